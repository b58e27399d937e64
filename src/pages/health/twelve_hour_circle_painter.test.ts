// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { type DialCanvas, dialColors, TwelveHourCirclePainter } from './twelve_hour_circle_painter';

const labels = (prefix: string) => Array.from({ length: 12 }, (_, i) => `${prefix}${i}`);

function painter(highlightedIndex = 0, image: CanvasImageSource | null = null) {
  return new TwelveHourCirclePainter({
    image,
    highlightedIndex,
    branchLabels: labels('b'),
    timeLabels: labels('t'),
    organLabels: labels('o'),
  });
}

/** Records fills, strokes, texts and pictures with the style in force when each happened. */
function recorder() {
  const log = {
    fills: [] as string[],
    strokes: [] as { style: string; width: number }[],
    texts: [] as { text: string; x: number; y: number; font: string }[],
    images: [] as number[][],
  };
  const canvas: DialCanvas = {
    fillStyle: '',
    strokeStyle: '',
    lineWidth: 1,
    font: '',
    textAlign: 'start',
    textBaseline: 'alphabetic',
    beginPath() {},
    moveTo() {},
    lineTo() {},
    arc() {},
    closePath() {},
    fill() {
      log.fills.push(String(canvas.fillStyle));
    },
    stroke() {
      log.strokes.push({ style: String(canvas.strokeStyle), width: canvas.lineWidth });
    },
    drawImage(...args: unknown[]) {
      log.images.push(args.slice(1) as number[]);
    },
    fillText(text: string, x: number, y: number) {
      log.texts.push({ text, x, y, font: canvas.font });
    },
  } as DialCanvas;
  return { canvas, log };
}

const square = { width: 200, height: 200 };
/** A point at `fraction` of R from the centre of `square`, at a clockwise angle from twelve o'clock. */
const polar = (fraction: number, clockwise: number) => ({
  x: 100 + 100 * fraction * Math.sin(clockwise),
  y: 100 - 100 * fraction * Math.cos(clockwise),
});

describe('hitTestSegment', () => {
  const cases: [string, { x: number; y: number }, number | null][] = [
    ['straight above at 0.5 R is 丑', { x: 100, y: 50 }, 1],
    ['just left of the top is 子', polar(0.5, -0.001), 0],
    ['straight right is 辰', { x: 150, y: 100 }, 4],
    ['straight below is 未', { x: 100, y: 150 }, 7],
    ['straight left is 戌', { x: 50, y: 100 }, 10],
    ['the sector border at the top belongs to 丑', { x: 100, y: 10 }, 1],
    ['just right of the top is 丑', polar(0.9, 0.001), 1],
    ['just left of 30° is still 丑', polar(0.6, Math.PI / 6 - 0.001), 1],
    ['30° starts 寅', polar(0.6, Math.PI / 6 + 0.001), 2],
    ['inside the centre hole at 0.2 R', polar(0.2, 1), null],
    ['outside the sectors at 0.97 R', polar(0.97, 1), null],
    ['the hole edge 0.25 R belongs to the ring', { x: 100, y: 125 }, 7],
    ['the outer edge 0.96 R belongs to the ring', { x: 4, y: 100 }, 10],
    ['the centre itself', { x: 100, y: 100 }, null],
  ];
  it.each(cases)('%s', (_name, position, expected) => {
    expect(painter().hitTestSegment(position, square)).toBe(expected);
  });

  it('sizes the dial by the shorter side and centres it in a wide area', () => {
    const wide = { width: 300, height: 200 };
    const p = painter();
    expect(p.hitTestSegment({ x: 150, y: 50 }, wide)).toBe(1);
    // 0.97 R to the right of the centre: outside, though well inside the area.
    expect(p.hitTestSegment({ x: 247, y: 100 }, wide)).toBeNull();
    expect(p.hitTestSegment({ x: 245, y: 100 }, wide)).toBe(4);
  });
});

describe('paint', () => {
  it('puts every label inside the sector the hit test gives for it', () => {
    const { canvas, log } = recorder();
    const size = { width: 320, height: 300 };
    const p = painter(-1);
    p.paint(canvas, size);
    expect(log.texts).toHaveLength(36);
    for (const t of log.texts) {
      const sector = Number(t.text.slice(1));
      expect(p.hitTestSegment({ x: t.x, y: t.y }, size), t.text).toBe(sector);
    }
    const fonts = Object.fromEntries(log.texts.map((t) => [t.text[0], t.font]));
    expect(fonts.b).toMatch(/^bold 18px/);
    expect(fonts.t).toMatch(/^12px/);
    expect(fonts.o).toMatch(/^bold 15px/);
  });

  it.each([
    [-1, 0, 0],
    [12, 0, 0],
    [5, 4, 1],
  ])('highlighted index %i gives %i highlight fills and %i outline', (index, fills, outlines) => {
    const { canvas, log } = recorder();
    painter(index).paint(canvas, square);
    expect(log.fills.filter((f) => f === dialColors.highlight)).toHaveLength(fills);
    expect(log.strokes.filter((s) => s.width === 3 && s.style === dialColors.highlightOutline)).toHaveLength(outlines);
    // Three ring fills per sector that is not highlighted.
    const ringFills = log.fills.filter((f) => f !== dialColors.highlight).length;
    expect(ringFills).toBe(fills === 0 ? 36 : 33);
  });

  it('draws the picture into the centre hole, and none when absent', () => {
    const withImage = recorder();
    painter(0, {} as CanvasImageSource).paint(withImage.canvas, { width: 300, height: 200 });
    expect(withImage.log.images).toEqual([[125, 75, 50, 50]]);
    const without = recorder();
    painter(0).paint(without.canvas, square);
    expect(without.log.images).toEqual([]);
  });

  it('ends with the 2-wide outermost circle', () => {
    const { canvas, log } = recorder();
    painter().paint(canvas, square);
    expect(log.strokes.at(-1)).toEqual({ style: dialColors.divider, width: 2 });
  });
});

describe('shouldRepaint', () => {
  const image = {} as CanvasImageSource;
  it.each([
    ['same picture and highlight', painter(3, image), painter(3, image), false],
    ['another highlight', painter(3, image), painter(4, image), true],
    ['another picture object', painter(3, image), painter(3, {} as CanvasImageSource), true],
    ['picture arrived', painter(3), painter(3, image), true],
  ])('%s', (_name, old, next, expected) => {
    expect(next.shouldRepaint(old)).toBe(expected);
  });

  it('ignores the labels', () => {
    const other = new TwelveHourCirclePainter({
      highlightedIndex: 3,
      branchLabels: labels('x'),
      timeLabels: labels('y'),
      organLabels: labels('z'),
    });
    expect(other.shouldRepaint(painter(3))).toBe(false);
  });
});
