import { LinearGradient } from '@visx/gradient';
import { Group } from '@visx/group';
import { Area, LinePath } from '@visx/shape';
import { type CSSProperties, memo, useEffect, useId, useRef, useState } from 'react';

/** One point in data units; a y that is not a finite number (NaN) is an absent value, drawn as a gap. */
export interface LinePoint {
  x: number;
  y: number;
}

/** A point the chart can draw; absent ones leave a gap between their neighbours. */
export const isDrawn = (p: LinePoint): boolean => Number.isFinite(p.x) && Number.isFinite(p.y);

/** One line of the chart; the area below it is filled only when `area` is given. */
export interface LineSeries {
  points: readonly LinePoint[];
  color: string;
  strokeWidth?: number;
  roundCaps?: boolean;
  /** A vertical gradient under the line, from `fromOpacity` at the top to `toOpacity` at the bottom. */
  area?: { color: string; fromOpacity: number; toOpacity: number };
}

/** Labels along one side; `size` is the room reserved for them. */
export interface AxisLabels {
  size: number;
  values: readonly number[];
  format: (value: number) => string;
  color?: string;
  fontSize?: number;
  /** Bottom labels only: gap between the plot and the labels' top. */
  offset?: number;
  /** Bottom labels only: turned anticlockwise by this many degrees about their top-right corner. */
  rotate?: number;
}

export interface LineChartProps {
  width: number;
  height: number;
  series: readonly LineSeries[];
  xDomain: readonly [number, number];
  yDomain: readonly [number, number];
  /** Cut the lines at the plot's edges (default true). */
  clip?: boolean;
  /** Length of the linear move from the old to new points when the data changes (default 150). */
  animationMs?: number;
  leftAxis?: AxisLabels;
  bottomAxis?: AxisLabels;
  ariaLabel?: string;
  className?: string;
  style?: CSSProperties;
}

type Frame = readonly (readonly LinePoint[])[];

const framesOf = (series: readonly LineSeries[]): Frame => series.map((s) => s.points);

/** Same number of lines and points per line: the old points can move to the new ones. */
function sameShape(a: Frame, b: Frame): boolean {
  return a.length === b.length && a.every((points, i) => points.length === b[i]?.length);
}

function sameValues(a: Frame, b: Frame): boolean {
  // Object.is: an absent (NaN) point equals itself, so a gap does not restart the move on every redraw.
  return (
    sameShape(a, b) &&
    a.every((points, i) => points.every((p, j) => Object.is(p.x, b[i][j].x) && Object.is(p.y, b[i][j].y)))
  );
}

function between(from: Frame, to: Frame, t: number): Frame {
  return to.map((points, i) =>
    points.map((p, j) => {
      const q = from[i][j];
      return { x: q.x + (p.x - q.x) * t, y: q.y + (p.y - q.y) * t };
    }),
  );
}

/**
 * The points drawn now: the given ones, reached by a linear move over `durationMs` whenever they change to a
 * set of the same shape (a new shape is drawn at once). Redraws with equal values do not restart the move.
 */
function useAnimatedFrame(target: Frame, durationMs: number): Frame {
  const [drawn, setDrawn] = useState<Frame>(target);
  const drawnRef = useRef<Frame>(target);
  const targetRef = useRef<Frame>(target);
  const changed = !sameValues(targetRef.current, target);
  if (changed) targetRef.current = target;
  const goal = targetRef.current;

  useEffect(() => {
    const from = drawnRef.current;
    const show = (frame: Frame) => {
      drawnRef.current = frame;
      setDrawn(frame);
    };
    if (durationMs <= 0 || !sameShape(from, goal) || typeof requestAnimationFrame === 'undefined') {
      show(goal);
      return;
    }
    const start = performance.now();
    let handle = 0;
    const step = () => {
      const t = Math.min(1, (performance.now() - start) / durationMs);
      show(t >= 1 ? goal : between(from, goal, t));
      if (t < 1) handle = requestAnimationFrame(step);
    };
    handle = requestAnimationFrame(step);
    return () => cancelAnimationFrame(handle);
  }, [goal, durationMs]);

  return sameShape(drawn, goal) ? drawn : goal;
}

/** Drawn points whose neighbours are both absent: a line cannot show them, so they get a dot. */
export function isolatedPoints(points: readonly LinePoint[]): LinePoint[] {
  return points.filter(
    (p, i) => isDrawn(p) && !(i > 0 && isDrawn(points[i - 1])) && !(i < points.length - 1 && isDrawn(points[i + 1])),
  );
}

/**
 * The linear map of `domain` onto `range`, computed as the charting library's linear scale computes it (so lines
 * land on the same pixels); an empty domain maps everything to the middle of the range.
 */
export function linearScale(domain: readonly [number, number], range: readonly [number, number]) {
  const [d0, d1] = domain;
  const [r0, r1] = range;
  const span = d1 - d0;
  return (value: number): number => {
    const t = span ? (value - d0) / span : Number.isNaN(span) ? Number.NaN : 0.5;
    return r0 * (1 - t) + r1 * t;
  };
}

const DEFAULT_LABEL_COLOR = '#68737d';

/** The labels on the left: each at its value's height, a third of a line below it, from the chart's left edge. */
function LeftLabels({ labels, y, left }: { labels: AxisLabels; y: (value: number) => number; left: number }) {
  return (
    <g className="lftj-chart-axis-left">
      {labels.values.map((value) => (
        <text
          key={value}
          x={-left}
          y={y(value)}
          dy="0.33em"
          fill={labels.color ?? DEFAULT_LABEL_COLOR}
          fontSize={labels.fontSize ?? 11}
          fontWeight="bold"
          textAnchor="start"
        >
          {labels.format(value)}
        </text>
      ))}
    </g>
  );
}

/** The labels along the bottom, hanging from `top`; turned ones about their top-right corner. */
function BottomLabels({ labels, x, top }: { labels: AxisLabels; x: (value: number) => number; top: number }) {
  const angle = labels.rotate ?? 0;
  return (
    <g className="lftj-chart-axis-bottom" transform={`translate(0, ${top})`}>
      {labels.values.map((value) => {
        const at = x(value);
        return (
          <text
            key={value}
            x={at}
            y={0}
            fill={labels.color ?? DEFAULT_LABEL_COLOR}
            fontSize={labels.fontSize ?? 9}
            fontWeight="bold"
            textAnchor={angle ? 'end' : 'middle'}
            dominantBaseline="hanging"
            transform={angle ? `rotate(${-angle} ${at} 0)` : undefined}
          >
            {labels.format(value)}
          </text>
        );
      })}
    </g>
  );
}

/**
 * The app's line chart (SVG): straight lines through the given points over fixed ranges, optionally with a
 * gradient area under a line and labels on the left and bottom. No grid or border, and no dots but
 * one noted below. An absent point (NaN)
 * breaks its line there: the chart shows no value where the forecast has none, rather than inventing one; a
 * point left alone between two gaps is drawn as a dot.
 */
export const LineChart = memo(function LineChart({
  width,
  height,
  series,
  xDomain,
  yDomain,
  clip = true,
  animationMs = 150,
  leftAxis,
  bottomAxis,
  ariaLabel,
  className,
  style,
}: LineChartProps) {
  const id = useId().replace(/:/g, '');
  const frame = useAnimatedFrame(framesOf(series), animationMs);
  const left = leftAxis?.size ?? 0;
  const bottom = bottomAxis?.size ?? 0;
  const plotWidth = Math.max(0, width - left);
  const plotHeight = Math.max(0, height - bottom);
  const x = linearScale(xDomain, [0, plotWidth]);
  const y = linearScale(yDomain, [plotHeight, 0]);
  const clipId = `${id}-clip`;

  return (
    <svg
      width={width}
      height={height}
      role={ariaLabel ? 'img' : undefined}
      aria-label={ariaLabel}
      aria-hidden={ariaLabel ? undefined : true}
      className={className}
      style={{ display: 'block', overflow: 'visible', ...style }}
    >
      <defs>
        <clipPath id={clipId}>
          <rect x={0} y={-height} width={plotWidth} height={plotHeight + 2 * height} />
        </clipPath>
        {series.map((s, i) =>
          s.area ? (
            <LinearGradient
              // biome-ignore lint/suspicious/noArrayIndexKey: one gradient per series, in series order.
              key={i}
              id={`${id}-area-${i}`}
              from={s.area.color}
              to={s.area.color}
              fromOpacity={s.area.fromOpacity}
              toOpacity={s.area.toOpacity}
            />
          ) : null,
        )}
      </defs>
      <Group left={left}>
        <g clipPath={clip ? `url(#${clipId})` : undefined}>
          {series.map((s, i) => {
            const points = frame[i] ?? s.points;
            return (
              // biome-ignore lint/suspicious/noArrayIndexKey: series keep their order.
              <g key={i} data-series={i}>
                {s.area ? (
                  <Area<LinePoint>
                    className="lftj-chart-area"
                    data={points as LinePoint[]}
                    x={(p) => x(p.x)}
                    y0={plotHeight}
                    y1={(p) => y(p.y)}
                    defined={isDrawn}
                    fill={`url(#${id}-area-${i})`}
                    stroke="none"
                  />
                ) : null}
                <LinePath<LinePoint>
                  data={points as LinePoint[]}
                  x={(p) => x(p.x)}
                  y={(p) => y(p.y)}
                  defined={isDrawn}
                  stroke={s.color}
                  strokeWidth={s.strokeWidth ?? 2}
                  strokeLinecap={s.roundCaps ? 'round' : 'butt'}
                  strokeLinejoin="round"
                  fill="none"
                />
                {points.length > 1
                  ? isolatedPoints(points).map((p) => (
                      <circle
                        key={p.x}
                        cx={x(p.x)}
                        cy={y(p.y)}
                        r={(s.strokeWidth ?? 2) * 1.25}
                        fill={s.color}
                        data-isolated=""
                      />
                    ))
                  : null}
              </g>
            );
          })}
        </g>
        {leftAxis ? <LeftLabels labels={leftAxis} y={y} left={left} /> : null}
        {bottomAxis ? <BottomLabels labels={bottomAxis} x={x} top={plotHeight + (bottomAxis.offset ?? 0)} /> : null}
      </Group>
    </svg>
  );
});

/**
 * The y range the home panels give their lines: 5 below the lowest and 5 above the highest value. Absent values
 * (null, NaN) take no part; with none present the range is [0, 1].
 */
export function paddedRange(values: readonly (number | null)[], pad = 5): [number, number] {
  const present = values.filter((v): v is number => v !== null && Number.isFinite(v));
  if (present.length === 0) return [0, 1];
  return [Math.min(...present) - pad, Math.max(...present) + pad];
}

/** The x range the home panels give their lines: the first point's x to the last point's x + 64. */
export function spotsRange(points: readonly LinePoint[]): [number, number] {
  if (points.length === 0) return [0, 1];
  return [points[0].x, points[points.length - 1].x + 64];
}
