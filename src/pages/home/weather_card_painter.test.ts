// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { WeatherCardPainter } from './weather_card_painter';

describe('WeatherCardPainter', () => {
  it('traces the band with the raised tab for a 300 × 126 card', () => {
    // l = 126 − 86 = 40; the tab starts at x = 300 · 0.56 = 168; r = 12, R = 22.
    const rounded = new WeatherCardPainter()
      .outline(300, 126)
      .map((step) =>
        Object.fromEntries(Object.entries(step).map(([k, v]) => [k, typeof v === 'number' ? Number(v.toFixed(6)) : v])),
      );
    expect(rounded).toEqual([
      { op: 'moveTo', x: 12, y: 126 },
      { op: 'lineTo', x: 288, y: 126 },
      { op: 'quadTo', cx: 300, cy: 126, x: 300, y: 114 },
      { op: 'lineTo', x: 300, y: 12 },
      { op: 'quadTo', cx: 300, cy: 0, x: 288, y: 0 },
      { op: 'lineTo', x: 190, y: 0 },
      { op: 'quadTo', cx: 168, cy: 0, x: 168, y: 22 },
      { op: 'lineTo', x: 168, y: 18 },
      { op: 'quadTo', cx: 168, cy: 40, x: 146, y: 40 },
      { op: 'lineTo', x: 12, y: 40 },
      { op: 'arcTo', radius: 12, clockwise: false, x: 0, y: 52 },
      { op: 'lineTo', x: 0, y: 114 },
      { op: 'quadTo', cx: 0, cy: 126, x: 12, y: 126 },
      { op: 'close' },
    ]);
  });

  it('writes the outline as SVG path data, the arc anticlockwise', () => {
    const d = new WeatherCardPainter().paint(358, 126);
    expect(d).toBe(
      'M12 126 L346 126 Q358 126 358 114 L358 12 Q358 0 346 0 L222.48 0 Q200.48 0 200.48 22 ' +
        'L200.48 18 Q200.48 40 178.48 40 L12 40 A12 12 0 0 0 0 52 L0 114 Q0 126 12 126 Z',
    );
  });

  it.each([
    ['the same colour', new WeatherCardPainter('#ffffff'), false],
    ['another colour', new WeatherCardPainter('#000000'), true],
    ['another kind of painter', { color: '#ffffff' }, true],
  ])('repaints after a painter of %s: %s', (_case, old, expected) => {
    expect(new WeatherCardPainter('#ffffff').shouldRepaint(old)).toBe(expected);
  });
});
