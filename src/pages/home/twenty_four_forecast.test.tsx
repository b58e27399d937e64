import { fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../../platform';
import { homeFixture, hour, now, quietConsole, renderIn, settle, showWeather } from '../../test/home_screens';
import { TwentyFourForecast } from './twenty_four_forecast';

const saved = { ...platform };
beforeEach(() => {
  quietConsole();
});
afterEach(() => {
  vi.useRealTimers();
  Object.assign(platform, saved);
});

async function openPanel(hours: ReturnType<typeof hour>[], aqi = '42', asGiven = false) {
  const f = await homeFixture();
  const view = renderIn(f, <TwentyFourForecast />);
  await settle();
  showWeather(f, { hours, nowModel: now({ aqi }), asGiven });
  return { f, view };
}

const cards = () => screen.queryAllByRole('listitem');

describe('TwentyFourForecast', () => {
  it('shows "暂无数据~" and no line without hours', async () => {
    const { view } = await openPanel([]);
    expect(within(screen.getByRole('region', { name: '24小时预报' })).getByText('暂无数据~')).toBeInTheDocument();
    expect(view.container.querySelector('svg')).toBeNull();
    expect(cards()).toHaveLength(0);
  });

  it('labels the first hour "现时" and the others by their hour, "时" alone for a short time', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 0, 7, 14, 20));
    const hours = ['202501071300', '202501071400', '202501071500', '202501071', '202501072300'];
    await openPanel(
      hours.map((time) => hour({ time })),
      '42',
      true,
    );
    // The hour gone by is dropped: the strip starts at the current hour.
    expect(cards().map((c) => c.firstElementChild?.textContent)).toEqual(['现时', '15时', '时', '23时']);
  });

  // Each level in the national AQI colour: 重度污染 is never drawn in 优's green.
  it.each([
    ['50', '优', 'good'],
    ['100', '良', 'moderate'],
    ['120', '轻度污染', 'light'],
    ['180', '中度污染', 'medium'],
    ['300', '重度污染', 'heavy'],
    ['301', '严重污染', 'severe'],
  ])('without hourly air, puts the current AQI (%s: %s) under 现时 alone, in its colour', async (aqi, word, tone) => {
    await openPanel([hour({ weather: '霾' }), hour({ weather: '晴' })], aqi);
    const [first, second] = cards();
    expect(within(first).getByText(word).classList.contains(`lftj-pill-aqi-${tone}`)).toBe(true);
    expect(second.querySelector('.lftj-pill')).toBeNull();
  });

  it('puts each hour’s own AQI under it where the answer gives one', async () => {
    await openPanel([hour({ aqi: '107' }), hour({ aqi: '75' }), hour(), hour({ aqi: '210' })], '107');
    expect(cards().map((c) => c.querySelector('.lftj-pill')?.textContent ?? null)).toEqual([
      '轻度污染',
      '良',
      null,
      '重度污染',
    ]);
  });

  it('shows no pill without current conditions', async () => {
    const f = await homeFixture();
    renderIn(f, <TwentyFourForecast />);
    await settle();
    showWeather(f, { hours: [hour()], nowModel: null });
    expect(document.querySelector('.lftj-pill')).toBeNull();
  });

  it('draws one line 66 per hour wide through the hourly temperatures', async () => {
    const { view } = await openPanel([hour({ temperature: '10' }), hour({ temperature: '20' })]);
    const svg = screen.getByTestId('逐小时温度曲线').querySelector('svg')!;
    expect(svg.getAttribute('width')).toBe('132');
    // x from 30 to 90 + 64 (124) over 132 px; y from 5 to 25 over 66 px.
    const d = view.container.querySelector('path.visx-linepath')?.getAttribute('d');
    expect(d).toBe('M0,49.5L63.871,16.5');
    expect(svg.querySelector('g[clip-path]')).not.toBeNull();
  });

  it('keeps the line at the cards offset, and the cards at the line offset', async () => {
    await openPanel(Array.from({ length: 24 }, () => hour()));
    const row = screen.getByRole('list', { name: '逐小时预报' });
    const band = screen.getByTestId('逐小时温度曲线');
    row.scrollLeft = 132;
    fireEvent.scroll(row);
    expect(band.scrollLeft).toBe(132);
    band.scrollLeft = 40;
    fireEvent.scroll(band);
    expect(row.scrollLeft).toBe(40);
  });
});

describe('TwentyFourForecast at its first frame', () => {
  it("draws the cards the screen shows, then every hour's after the frame, with the line of all hours from the start", async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 0, 7, 0, 20));
    const f = await homeFixture();
    const times = Array.from({ length: 24 }, (_, h) => `20250107${String(h).padStart(2, '0')}00`);
    showWeather(f, { hours: times.map((time) => hour({ time })), asGiven: true });
    const view = renderIn(f, <TwentyFourForecast />);
    const line = () => view.container.querySelector('[data-testid="逐小时温度曲线"] path')?.getAttribute('d');
    const first = { cards: cards().length, line: line() };
    await settle();
    expect(first.cards).toBe(7);
    expect(cards()).toHaveLength(24);
    expect(first.line).toMatch(/^M/);
    expect(first.line).toBe(line());
  });
});
