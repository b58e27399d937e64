/** One drawing step of the card outline, in the painter's own coordinates (y grows downwards). */
export type OutlineStep =
  | { op: 'moveTo' | 'lineTo'; x: number; y: number }
  | { op: 'quadTo'; cx: number; cy: number; x: number; y: number }
  | { op: 'arcTo'; radius: number; clockwise: boolean; x: number; y: number }
  | { op: 'close' };

/**
 * The Today card's outline: a full-width lower band with a raised tab on its right part, the tab's inner
 * corner rounded inwards. Filled in one colour.
 */
export class WeatherCardPainter {
  constructor(
    readonly color = '#ffffff',
    readonly bandHeight = 86,
    /** Where the tab starts, as a share of the width. */
    readonly tabStart = 0.56,
    readonly radius = 12,
    readonly tabRadius = 22,
  ) {}

  /** The outline for a painted size of `width` × `height`. */
  outline(width: number, height: number): OutlineStep[] {
    const W = width;
    const H = height;
    const r = this.radius;
    const R = this.tabRadius;
    const l = H - this.bandHeight;
    const x = W * this.tabStart;
    return [
      { op: 'moveTo', x: r, y: H },
      { op: 'lineTo', x: W - r, y: H },
      { op: 'quadTo', cx: W, cy: H, x: W, y: H - r },
      { op: 'lineTo', x: W, y: r },
      { op: 'quadTo', cx: W, cy: 0, x: W - r, y: 0 },
      { op: 'lineTo', x: x + R, y: 0 },
      { op: 'quadTo', cx: x, cy: 0, x, y: R },
      { op: 'lineTo', x, y: l - R },
      { op: 'quadTo', cx: x, cy: l, x: x - R, y: l },
      { op: 'lineTo', x: r, y: l },
      { op: 'arcTo', radius: r, clockwise: false, x: 0, y: l + r },
      { op: 'lineTo', x: 0, y: H - r },
      { op: 'quadTo', cx: 0, cy: H, x: r, y: H },
      { op: 'close' },
    ];
  }

  /** The outline as SVG path data. */
  paint(width: number, height: number): string {
    return this.outline(width, height).map(svgStep).join(' ');
  }

  /** Only a painter of another kind or colour draws differently. */
  shouldRepaint(old: unknown): boolean {
    return !(old instanceof WeatherCardPainter) || old.color !== this.color;
  }
}

const n = (v: number) => Number(v.toFixed(3));

function svgStep(step: OutlineStep): string {
  switch (step.op) {
    case 'moveTo':
      return `M${n(step.x)} ${n(step.y)}`;
    case 'lineTo':
      return `L${n(step.x)} ${n(step.y)}`;
    case 'quadTo':
      return `Q${n(step.cx)} ${n(step.cy)} ${n(step.x)} ${n(step.y)}`;
    case 'arcTo':
      // With y growing downwards, SVG's positive sweep is the clockwise one; always the short arc.
      return `A${n(step.radius)} ${n(step.radius)} 0 0 ${step.clockwise ? 1 : 0} ${n(step.x)} ${n(step.y)}`;
    case 'close':
      return 'Z';
  }
}
