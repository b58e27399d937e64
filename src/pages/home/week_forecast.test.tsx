import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { format } from 'date-fns';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../../platform';
import { day, homeFixture, now, quietConsole, renderIn, settle, showWeather } from '../../test/home_screens';
import { WeekForecast } from './week_forecast';
import '../../test/app_routes';

vi.mock('../weather_detail/weather_detail_page', () => ({
  WeatherDetailPage: ({ initialIndex }: { initialIndex: number }) => <p>{`详情第${initialIndex}天`}</p>,
}));

const saved = { ...platform };
beforeEach(() => {
  quietConsole();
});
afterEach(() => {
  Object.assign(platform, saved);
});

const dayText = (offset: number) => format(new Date(Date.now() + offset * 86_400_000), 'yyyyMMdd');

async function openPanel(days: ReturnType<typeof day>[]) {
  const f = await homeFixture();
  renderIn(f, <WeekForecast />);
  await settle();
  showWeather(f, { days });
  return f;
}

const dayCards = () => within(screen.getByRole('list', { name: '逐日预报' })).getAllByRole('button');
const pills = () => dayCards().map((c) => c.lastElementChild?.textContent);

describe('WeekForecast', () => {
  it('shows "暂无数据~", no lines and nothing to tap without days', async () => {
    await openPanel([]);
    const panel = within(screen.getByRole('region', { name: '一周天气预报' }));
    expect(panel.getByText('暂无数据~')).toBeInTheDocument();
    expect(panel.queryAllByRole('button')).toHaveLength(0);
    expect(document.querySelector('svg')).toBeNull();
  });

  // Only today has an air reading: the current conditions'. Each level in its own colour.
  it.each([
    ['42', '优', 'good'],
    ['101', '轻度污染', 'light'],
    ['250', '重度污染', 'heavy'],
  ])('today with AQI %s shows %s, the other days no pill', async (aqi, word, tone) => {
    const f = await openPanel([]);
    showWeather(f, { days: [0, 1, 2].map((i) => day({ day: dayText(i) })), nowModel: now({ aqi }) });
    const shown = dayCards().map((c) => c.querySelector('.lftj-pill'));
    expect(shown.map((p) => p?.textContent ?? null)).toEqual([word, null, null]);
    expect(shown[0]).toHaveClass(`lftj-pill-aqi-${tone}`);
  });

  it('shows no pill on any day without current conditions, or when the list does not hold today', async () => {
    const f = await openPanel([]);
    showWeather(f, { days: [day({ day: dayText(0) })], nowModel: null });
    expect(pills()).toEqual(['28°']);
    showWeather(f, { days: [day({ day: dayText(-4) }), day({ day: dayText(-3) })], asGiven: true });
    expect(document.querySelector('.lftj-day-card .lftj-pill')).toBeNull();
  });

  it('names today, tomorrow and later days by weekday, with the low above the high', async () => {
    await openPanel([
      day({ day: dayText(0) }),
      day({ day: dayText(1) }),
      day({ day: dayText(2), weekday: 3, night_air_temperature: '-2', day_air_temperature: '6' }),
    ]);
    const texts = dayCards().map((c) => [...c.children].map((el) => el.textContent).filter(Boolean));
    expect(texts.map((t) => t[0])).toEqual(['今天', '明天', '星期三']);
    expect(texts[2]).toEqual(['星期三', `${dayText(2).slice(4, 6)}/${dayText(2).slice(6)}`, '晴', '-2°', '6°']);
  });

  it('opens the tapped day in the detail screen after sending home_active_click', async () => {
    const f = await openPanel(Array.from({ length: 7 }, () => day()));
    await userEvent.click(dayCards()[3]);
    expect(f.analytics.events).toContainEqual(['home_active_click', { sence: '周天气' }]);
    await waitFor(() => expect(screen.getByText('详情第3天')).toBeInTheDocument());
  });

  it('scales each line by its own values', async () => {
    await openPanel([
      day({ night_air_temperature: '0', day_air_temperature: '20' }),
      day({ night_air_temperature: '10', day_air_temperature: '30' }),
    ]);
    const line = (id: string) => screen.getByTestId(id).querySelector('path.visx-linepath')?.getAttribute('d');
    // Each line spans its own range ±5, so both draw the same shape.
    expect(line('最低温度曲线')).toBe(line('最高温度曲线'));
    expect(line('最低温度曲线')).toBe('M0,49.5L63.871,16.5');
  });

  it('moves the cards and the other line with either line', async () => {
    await openPanel(Array.from({ length: 15 }, () => day()));
    const row = screen.getByRole('list', { name: '逐日预报' });
    const lows = screen.getByTestId('最低温度曲线');
    const highs = screen.getByTestId('最高温度曲线');
    lows.scrollLeft = 90;
    fireEvent.scroll(lows);
    fireEvent.scroll(row);
    expect([row.scrollLeft, highs.scrollLeft]).toEqual([90, 90]);
    highs.scrollLeft = 200;
    fireEvent.scroll(highs);
    fireEvent.scroll(row);
    expect([row.scrollLeft, lows.scrollLeft]).toEqual([200, 200]);
  });
});
