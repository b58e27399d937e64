import { type PointerEvent, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { branchLabels, organLabels, timeLabels } from './health_data';
import { TwelveHourCirclePainter } from './twelve_hour_circle_painter';

interface HealthDialProps {
  image: CanvasImageSource | null;
  highlightedIndex: number;
  /** The sector under a tap release, or null when it missed the rings. */
  onTapSegment(index: number | null): void;
}

/** Follows the element's CSS size. */
function useSize(ref: React.RefObject<HTMLElement | null>) {
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => setSize({ width: el.clientWidth, height: el.clientHeight });
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}

/** The twelve-period dial on a canvas sharp at the screen's pixel density; taps pick a period. */
export function HealthDial({ image, highlightedIndex, onTapSegment }: HealthDialProps) {
  const box = useRef<HTMLDivElement | null>(null);
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const size = useSize(box);
  const painted = useRef<{ painter: TwelveHourCirclePainter; width: number; height: number } | null>(null);
  const painter = new TwelveHourCirclePainter({ image, highlightedIndex, branchLabels, timeLabels, organLabels });

  useEffect(() => {
    const el = canvas.current;
    if (!el || size.width === 0) return;
    const last = painted.current;
    const sameSize = last && last.width === size.width && last.height === size.height;
    if (sameSize && !painter.shouldRepaint(last.painter)) return;
    const ratio = window.devicePixelRatio || 1;
    el.width = Math.round(size.width * ratio);
    el.height = Math.round(size.height * ratio);
    const ctx = el.getContext('2d');
    if (!ctx) return;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, size.width, size.height);
    painter.paint(ctx, size);
    painted.current = { painter, width: size.width, height: size.height };
  });

  const onPointerUp = (event: PointerEvent<HTMLCanvasElement>) => {
    const rect = event.currentTarget.getBoundingClientRect();
    const position = { x: event.clientX - rect.left, y: event.clientY - rect.top };
    onTapSegment(painter.hitTestSegment(position, { width: rect.width, height: rect.height }));
  };

  const current = branchLabels[highlightedIndex];
  return (
    <div ref={box} className="lftj-health-dial">
      <canvas
        ref={canvas}
        role="img"
        aria-label={current ? `十二时辰表盘，当前${current}时` : '十二时辰表盘'}
        onPointerUp={onPointerUp}
      />
    </div>
  );
}
