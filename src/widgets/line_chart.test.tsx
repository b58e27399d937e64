import { act, render, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LineChart, type LineChartProps, linearScale, paddedRange, spotsRange } from './line_chart';

const base: LineChartProps = {
  width: 200,
  height: 100,
  xDomain: [0, 10],
  yDomain: [0, 10],
  series: [
    {
      points: [
        { x: 0, y: 0 },
        { x: 10, y: 10 },
      ],
      color: '#8fd3ff',
    },
  ],
};

/** The `d` of each line path, in series order. */
const linePaths = (container: HTMLElement) =>
  [...container.querySelectorAll('path.visx-linepath')].map((p) => p.getAttribute('d'));

describe('LineChart', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('maps the domains onto the plot with y growing upwards, straight segments, no dots', () => {
    const { container } = render(<LineChart {...base} />);
    expect(linePaths(container)).toEqual(['M0,100L200,0']);
    expect(container.querySelectorAll('circle')).toHaveLength(0);
    const path = container.querySelector('path.visx-linepath')!;
    expect(path.getAttribute('stroke')).toBe('#8fd3ff');
    expect(path.getAttribute('stroke-width')).toBe('2');
  });

  it('clips the lines at the plot edges unless told not to', () => {
    const clipped = render(<LineChart {...base} />);
    expect(clipped.container.querySelector('g[clip-path]')).not.toBeNull();
    clipped.unmount();
    const free = render(<LineChart {...base} clip={false} />);
    expect(free.container.querySelector('g[clip-path]')).toBeNull();
  });

  it('moves linearly to changed points over 150 ms and ignores redraws with equal values', () => {
    const { container, rerender } = render(<LineChart {...base} />);
    const moved = {
      ...base,
      series: [
        {
          ...base.series[0],
          points: [
            { x: 0, y: 10 },
            { x: 10, y: 10 },
          ],
        },
      ],
    };
    rerender(<LineChart {...moved} />);
    act(() => {
      vi.advanceTimersByTime(75);
    });
    const [, y] = /^M0,([\d.]+)L/.exec(linePaths(container)[0] ?? '')!.map(Number);
    expect(y).toBeGreaterThan(25);
    expect(y).toBeLessThan(75);
    act(() => {
      vi.advanceTimersByTime(100);
    });
    expect(linePaths(container)).toEqual(['M0,0L200,0']);
    // New arrays with the same values: nothing moves.
    rerender(<LineChart {...moved} series={[{ ...moved.series[0], points: [...moved.series[0].points] }]} />);
    expect(linePaths(container)).toEqual(['M0,0L200,0']);
  });

  it('draws a new number of points at once', () => {
    const { container, rerender } = render(<LineChart {...base} />);
    const three = [
      { x: 0, y: 0 },
      { x: 5, y: 5 },
      { x: 10, y: 0 },
    ];
    rerender(<LineChart {...base} series={[{ ...base.series[0], points: three }]} />);
    expect(linePaths(container)).toEqual(['M0,100L100,50L200,100']);
  });

  it('breaks the line and its area at an absent point instead of drawing through or dropping the chart', () => {
    const points = [
      { x: 0, y: 0 },
      { x: 2.5, y: 5 },
      { x: 5, y: Number.NaN },
      { x: 7.5, y: 5 },
      { x: 10, y: 0 },
    ];
    const area = { color: '#fb6743', fromOpacity: 0.9, toOpacity: 0 };
    const { container } = render(<LineChart {...base} series={[{ ...base.series[0], points, area }]} />);
    expect(linePaths(container)).toEqual(['M0,100L50,50M150,50L200,100']);
    const fill = container.querySelector('path.lftj-chart-area')?.getAttribute('d') ?? '';
    expect(fill).not.toMatch(/NaN/);
    expect(fill.match(/M/g)).toHaveLength(2);
    expect(container.querySelectorAll('circle')).toHaveLength(0);
  });

  it('shows a point alone between gaps as a dot, since no line can reach it', () => {
    const points = [
      { x: 0, y: Number.NaN },
      { x: 5, y: 5 },
      { x: 7.5, y: Number.NaN },
      { x: 10, y: 10 },
    ];
    const { container } = render(<LineChart {...base} series={[{ ...base.series[0], points }]} />);
    const dots = [...container.querySelectorAll('circle')].map((c) => [c.getAttribute('cx'), c.getAttribute('cy')]);
    expect(dots).toEqual([
      ['100', '50'],
      ['200', '0'],
    ]);
  });

  it('keeps an absent point absent across redraws without restarting the move', () => {
    const gap = [
      { x: 0, y: Number.NaN },
      { x: 10, y: 10 },
    ];
    const { container, rerender } = render(<LineChart {...base} series={[{ ...base.series[0], points: gap }]} />);
    rerender(<LineChart {...base} series={[{ ...base.series[0], points: gap.map((p) => ({ ...p })) }]} />);
    act(() => {
      vi.advanceTimersByTime(500);
    });
    // A NaN that never equals itself would count as a change on every frame and keep the move running.
    expect(vi.getTimerCount()).toBe(0);
    expect(linePaths(container)[0]).not.toMatch(/NaN/);
  });

  it('fills a gradient area under a line and reserves room for the labels', () => {
    const { container } = render(
      <LineChart
        {...base}
        series={[{ ...base.series[0], area: { color: '#fb6743', fromOpacity: 0.9, toOpacity: 0 } }]}
        leftAxis={{ size: 40, values: [0, 5, 10], format: (v) => `${v}°` }}
        bottomAxis={{ size: 30, values: [0, 10], format: (v) => `d${v}`, rotate: 45, offset: 8 }}
      />,
    );
    expect(linePaths(container)).toEqual(['M0,70L160,0']);
    const stops = [...container.querySelectorAll('defs stop')].map((s) => s.getAttribute('stop-opacity'));
    expect(stops).toEqual(['0.9', '0']);
    expect(container.querySelector('path.lftj-chart-area')?.getAttribute('fill')).toMatch(/^url\(#/);
    const chart = within(container);
    for (const label of ['0°', '5°', '10°']) expect(chart.getByText(label)).toBeInTheDocument();
    expect(chart.getByText('d10').getAttribute('transform')).toBe('rotate(-45 160 0)');
  });
});

describe('linearScale', () => {
  it.each([
    [[0, 10], [100, 0], 5, 50],
    [[0, 10], [100, 0], 12, -20],
    [[-5, 5], [0, 320], -5, 0],
    [[3, 3], [0, 80], 3, 40],
  ] as const)('maps %j onto %j: %d → %d', (domain, range, value, at) => {
    expect(linearScale(domain, range)(value)).toBeCloseTo(at, 10);
  });
});

describe('ranges of the home lines', () => {
  it.each([
    [
      [3, 9, -2],
      [-7, 14],
    ],
    [[5], [0, 10]],
    [
      [null, 3, Number.NaN, 9],
      [-2, 14],
    ],
    [
      [null, Number.NaN],
      [0, 1],
    ],
  ])('paddedRange(%j) = %j', (values, range) => {
    expect(paddedRange(values)).toEqual(range);
  });

  it('spans the first x to the last x + 64', () => {
    expect(
      spotsRange([
        { x: 30, y: 1 },
        { x: 90, y: 2 },
        { x: 150, y: 3 },
      ]),
    ).toEqual([30, 214]);
  });
});
