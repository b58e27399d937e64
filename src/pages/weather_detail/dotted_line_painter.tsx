/** A line segment in the painter's coordinates. */
export interface Dash {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
}

export interface PaintSize {
  width: number;
  height: number;
}

/** What `paint` draws on: the part of a 2D canvas context it uses. */
export type DashCanvas = Pick<
  CanvasRenderingContext2D,
  'beginPath' | 'moveTo' | 'lineTo' | 'stroke' | 'strokeStyle' | 'lineWidth' | 'lineCap'
>;

export interface DottedLineOptions {
  color: string;
  strokeWidth?: number;
  dashLength?: number;
  dashSpace?: number;
  isVertical?: boolean;
}

/** Dashes along one edge of the painted size: down its left edge when vertical, along its top otherwise. */
export class DottedLinePainter {
  readonly color: string;
  readonly strokeWidth: number;
  readonly dashLength: number;
  readonly dashSpace: number;
  readonly isVertical: boolean;

  constructor({ color, strokeWidth = 1, dashLength = 4, dashSpace = 4, isVertical = false }: DottedLineOptions) {
    this.color = color;
    this.strokeWidth = strokeWidth;
    this.dashLength = dashLength;
    this.dashSpace = dashSpace;
    this.isVertical = isVertical;
  }

  /** One dash every dashLength + dashSpace, from 0 while the dash starts within the painted length. */
  dashes(size: PaintSize): Dash[] {
    const length = this.isVertical ? size.height : size.width;
    const step = this.dashLength + this.dashSpace;
    const out: Dash[] = [];
    if (step <= 0) return out;
    for (let start = 0; start < length; start += step) {
      const end = start + this.dashLength;
      out.push(this.isVertical ? { x1: 0, y1: start, x2: 0, y2: end } : { x1: start, y1: 0, x2: end, y2: 0 });
    }
    return out;
  }

  paint(canvas: DashCanvas, size: PaintSize): void {
    canvas.strokeStyle = this.color;
    canvas.lineWidth = this.strokeWidth;
    canvas.lineCap = 'round';
    canvas.beginPath();
    for (const dash of this.dashes(size)) {
      canvas.moveTo(dash.x1, dash.y1);
      canvas.lineTo(dash.x2, dash.y2);
    }
    canvas.stroke();
  }

  /** Only a change of kind, colour or direction needs a new painting. */
  shouldRepaint(old: unknown): boolean {
    if (!(old instanceof DottedLinePainter)) return true;
    return old.color !== this.color || old.isVertical !== this.isVertical;
  }
}

/** Blue at 70 %, the colour of the detail card's dividers. */
export const dividerBlue = 'rgba(33, 150, 243, 0.7)';

/**
 * Draws a painter's dashes as SVG in a box of `width` × `height`. The line is moved in by half its stroke so
 * that the dashes along the edge are seen whole.
 */
export function DottedLine({ painter, width, height }: { painter: DottedLinePainter; width: number; height: number }) {
  const half = painter.strokeWidth / 2;
  const shift = painter.isVertical ? `translate(${half} 0)` : `translate(0 ${half})`;
  return (
    <svg
      className="lftj-dotted-line"
      width={width}
      height={height}
      aria-hidden="true"
      style={{ display: 'block', overflow: 'visible', flex: 'none' }}
    >
      <g transform={shift} stroke={painter.color} strokeWidth={painter.strokeWidth} strokeLinecap="round">
        {painter.dashes({ width, height }).map((d) => (
          <line key={`${d.x1},${d.y1}`} x1={d.x1} y1={d.y1} x2={d.x2} y2={d.y2} />
        ))}
      </g>
    </svg>
  );
}
