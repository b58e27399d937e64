import { type CSSProperties, useEffect, useRef } from 'react';

type LottiePlayer = typeof import('lottie-web/build/player/lottie_light').default;

/** The player is its own chunk: pages paint their text before it arrives. */
let player: Promise<LottiePlayer> | null = null;
function loadPlayer(): Promise<LottiePlayer> {
  player ??= import('lottie-web/build/player/lottie_light').then((m) => m.default);
  return player;
}

/** Animation files by path, fetched once per process (pages are created anew on every tab switch). */
const animations = new Map<string, Promise<unknown>>();
function loadAnimationData(path: string): Promise<unknown> {
  let data = animations.get(path);
  if (!data) {
    data = fetch(assetUrl(path)).then((response) => {
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      return response.json();
    });
    data.catch(() => animations.delete(path));
    animations.set(path, data);
  }
  return data;
}

/** An asset path as the app names it ("assets/lottie/…") to the URL the web assets are served at. */
export function assetUrl(path: string): string {
  return path.startsWith('/') ? path : `/${path}`;
}

export interface LottieViewProps {
  /** e.g. "assets/lottie/sunny/sunny.json". */
  path: string;
  /** How the scene fills the box: 'cover' crops to fill it, 'contain' shows it whole (default). */
  fit?: 'cover' | 'contain';
  loop?: boolean;
  className?: string;
  style?: CSSProperties;
}

/** Plays a Lottie animation (SVG renderer) in its box, repeating by default; decorative. */
export function LottieView({ path, fit = 'contain', loop = true, className, style }: LottieViewProps) {
  const box = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const container = box.current;
    if (!container) return;
    let cancelled = false;
    let destroy: (() => void) | null = null;
    Promise.all([loadPlayer(), loadAnimationData(path)])
      .then(([lottie, animationData]) => {
        if (cancelled) return;
        const item = lottie.loadAnimation({
          container,
          renderer: 'svg',
          loop,
          autoplay: true,
          animationData,
          rendererSettings: { preserveAspectRatio: fit === 'cover' ? 'xMidYMid slice' : 'xMidYMid meet' },
        });
        destroy = () => item.destroy();
      })
      .catch((error: unknown) => console.log(`动画加载失败: ${path} ${error}`));
    return () => {
      cancelled = true;
      destroy?.();
    };
  }, [path, fit, loop]);

  return <div ref={box} aria-hidden="true" data-lottie={path} className={className} style={style} />;
}
