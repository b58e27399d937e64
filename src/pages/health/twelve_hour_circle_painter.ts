/** A drawing area in logical pixels. */
export interface Size {
  width: number;
  height: number;
}

export interface Point {
  x: number;
  y: number;
}

/** What the dial needs of a 2-D canvas context (a real one, or a recorder in tests). */
export type DialCanvas = Pick<
  CanvasRenderingContext2D,
  'beginPath' | 'moveTo' | 'lineTo' | 'arc' | 'closePath' | 'fill' | 'stroke' | 'drawImage' | 'fillText'
> & {
  fillStyle: CanvasRenderingContext2D['fillStyle'];
  strokeStyle: CanvasRenderingContext2D['strokeStyle'];
  lineWidth: number;
  font: string;
  textAlign: CanvasTextAlign;
  textBaseline: CanvasTextBaseline;
};

const SECTORS = 12;
const SECTOR = Math.PI / 6;
const TWO_PI = Math.PI * 2;

export const dialColors = {
  outer: '#E5DCC7',
  middle: '#DEAD7B',
  inner: '#D58D53',
  highlight: 'rgba(253, 216, 53, 0.8)',
  highlightOutline: '#D58D53',
  divider: '#FFD375',
  label: '#000000',
} as const;

const fontFamily = "'PingFang SC','Noto Sans CJK SC',sans-serif";

/** Centre and radii of the dial in an area: sized by the shorter side and centred. */
export function dialGeometry(size: Size) {
  const R = Math.min(size.width, size.height) / 2;
  return {
    cx: size.width / 2,
    cy: size.height / 2,
    R,
    r1: 0.96 * R,
    r2: 0.7 * R,
    r3: 0.52 * R,
    r4: 0.25 * R,
  };
}

/** Screen angle where sector i starts; sector 0 ends at twelve o'clock and the sectors run clockwise. */
export function sectorStart(i: number): number {
  return i * SECTOR - SECTOR - Math.PI / 2;
}

/** The angle through the middle of sector i, where its labels sit. */
export function labelAngle(i: number): number {
  return sectorStart(i) + SECTOR / 2;
}

export interface TwelveHourCircleProps {
  image?: CanvasImageSource | null;
  highlightedIndex: number;
  branchLabels: readonly string[];
  timeLabels: readonly string[];
  organLabels: readonly string[];
}

/**
 * The twelve-period dial: three rings of labels per 30° sector, a picture in the centre and one sector
 * highlighted. Drawing and hit testing share one geometry, so a tap lands in the sector that is drawn there.
 */
export class TwelveHourCirclePainter {
  readonly image: CanvasImageSource | null;
  readonly highlightedIndex: number;
  readonly branchLabels: readonly string[];
  readonly timeLabels: readonly string[];
  readonly organLabels: readonly string[];

  constructor(props: TwelveHourCircleProps) {
    this.image = props.image ?? null;
    this.highlightedIndex = props.highlightedIndex;
    this.branchLabels = props.branchLabels;
    this.timeLabels = props.timeLabels;
    this.organLabels = props.organLabels;
  }

  paint(canvas: DialCanvas, size: Size): void {
    const g = dialGeometry(size);
    for (let i = 0; i < SECTORS; i++) this._paintSector(canvas, g, i);

    canvas.strokeStyle = dialColors.divider;
    canvas.lineWidth = 1;
    for (const r of [g.r1, g.r2, g.r3]) this._circle(canvas, g, r);

    if (this.image) canvas.drawImage(this.image, g.cx - g.r4, g.cy - g.r4, g.r4 * 2, g.r4 * 2);

    canvas.fillStyle = dialColors.label;
    canvas.textAlign = 'center';
    canvas.textBaseline = 'middle';
    const rings: [readonly string[], number, string][] = [
      [this.branchLabels, (g.r1 + g.r2) / 2, `bold 18px ${fontFamily}`],
      [this.timeLabels, (g.r2 + g.r3) / 2, `12px ${fontFamily}`],
      [this.organLabels, (g.r3 + g.r4) / 2, `bold 15px ${fontFamily}`],
    ];
    for (let j = 0; j < SECTORS; j++) {
      const a = labelAngle(j);
      for (const [labels, radius, font] of rings) {
        canvas.font = font;
        canvas.fillText(labels[j] ?? '', g.cx + radius * Math.cos(a), g.cy + radius * Math.sin(a));
      }
    }

    canvas.strokeStyle = dialColors.divider;
    canvas.lineWidth = 2;
    this._circle(canvas, g, g.R);
  }

  /** Only a new picture or a moved highlight needs a redraw; the labels are fixed for a page. */
  shouldRepaint(old: TwelveHourCirclePainter): boolean {
    return old.image !== this.image || old.highlightedIndex !== this.highlightedIndex;
  }

  /** The sector under `position` (relative to the area's top-left corner), or null in the hole or margin. */
  hitTestSegment(position: Point, size: Size): number | null {
    const g = dialGeometry(size);
    const dx = position.x - g.cx;
    const dy = position.y - g.cy;
    const dist = Math.hypot(dx, dy);
    if (dist < g.r4 || dist > g.r1) return null;
    let theta = Math.atan2(dy, dx) + Math.PI / 2;
    if (theta < 0) theta += TWO_PI;
    return Math.floor(((theta + SECTOR) % TWO_PI) / SECTOR) % SECTORS;
  }

  private _paintSector(canvas: DialCanvas, g: ReturnType<typeof dialGeometry>, i: number): void {
    const lit = i === this.highlightedIndex;
    const bands: [number, number, string][] = [
      [g.r1, g.r2, dialColors.outer],
      [g.r2, g.r3, dialColors.middle],
      [g.r3, g.r4, dialColors.inner],
    ];
    for (const [ra, rb, color] of bands) {
      this._band(canvas, g, i, ra, rb);
      canvas.fillStyle = lit ? dialColors.highlight : color;
      canvas.fill();
    }
    if (lit) {
      this._band(canvas, g, i, g.r1, g.r4);
      canvas.fillStyle = dialColors.highlight;
      canvas.fill();
      canvas.strokeStyle = dialColors.highlightOutline;
      canvas.lineWidth = 3;
      canvas.stroke();
    }
    const s = sectorStart(i);
    canvas.beginPath();
    canvas.moveTo(g.cx + g.r4 * Math.cos(s), g.cy + g.r4 * Math.sin(s));
    canvas.lineTo(g.cx + g.r1 * Math.cos(s), g.cy + g.r1 * Math.sin(s));
    canvas.strokeStyle = dialColors.divider;
    canvas.lineWidth = 1;
    canvas.stroke();
  }

  /** The band of sector i between radii ra and rb: out along ra, across, and back along rb. */
  private _band(canvas: DialCanvas, g: ReturnType<typeof dialGeometry>, i: number, ra: number, rb: number): void {
    const s = sectorStart(i);
    const e = s + SECTOR;
    canvas.beginPath();
    canvas.arc(g.cx, g.cy, ra, s, e, false);
    canvas.lineTo(g.cx + rb * Math.cos(e), g.cy + rb * Math.sin(e));
    canvas.arc(g.cx, g.cy, rb, e, s, true);
    canvas.closePath();
  }

  private _circle(canvas: DialCanvas, g: ReturnType<typeof dialGeometry>, r: number): void {
    canvas.beginPath();
    canvas.arc(g.cx, g.cy, r, 0, TWO_PI);
    canvas.stroke();
  }
}
