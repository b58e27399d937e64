import type { CSSProperties } from 'react';

/** A colour as the design writes it (0xAARRGGBB) or any CSS colour. */
export type GradientColor = number | string;

/** CSS text of a 0xAARRGGBB colour. */
export function cssColor(color: GradientColor): string {
  if (typeof color === 'string') return color;
  const alpha = ((color >>> 24) & 0xff) / 255;
  const rgb = [(color >>> 16) & 0xff, (color >>> 8) & 0xff, color & 0xff].join(', ');
  return `rgba(${rgb}, ${Number(alpha.toFixed(3))})`;
}

/** A top-to-bottom linear gradient through `colors`, each at its stop (0 … 1). */
export function verticalGradient(colors: readonly GradientColor[], stops: readonly number[]): string {
  const parts = colors.map((color, i) => `${cssColor(color)} ${Number(((stops[i] ?? 0) * 100).toFixed(2))}%`);
  return `linear-gradient(to bottom, ${parts.join(', ')})`;
}

interface HomePageBackgroundProps {
  colors: readonly GradientColor[];
  stops: readonly number[];
  style?: CSSProperties;
}

/** The gradient most pages draw behind their content; fills the area of its positioned parent. */
export function HomePageBackground({ colors, stops, style }: HomePageBackgroundProps) {
  return (
    <div
      aria-hidden="true"
      data-testid="home-page-background"
      style={{ position: 'absolute', inset: 0, backgroundImage: verticalGradient(colors, stops), ...style }}
    />
  );
}
