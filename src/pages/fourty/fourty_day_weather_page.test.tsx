import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TungModel } from '../../api/model/tung_model';
import { queryKeys } from '../../services/queries/query_options';
import { tungJson } from '../../test/fixtures';
import {
  type Fakes,
  fillWeather,
  fourtyDays,
  makeFakes,
  playReward,
  renderIn,
  WEDNESDAY,
} from '../../test/fourty_screens';
import { advance } from '../../test/waits';
import { captureLog, loggedLines } from '../../test/weather_state';
import { PrefenceUtils } from '../../utils/prefence_utils';
import { FourtyDayWeatherPage } from './fourty_day_weather_page';

let fakes: Fakes;
let log: ReturnType<typeof captureLog>;

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(WEDNESDAY);
  log = captureLog();
  fakes = await makeFakes();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

async function showPage(list = fourtyDays(WEDNESDAY)) {
  fillWeather(fakes.weather, WEDNESDAY, list);
  const view = renderIn(fakes, <FourtyDayWeatherPage />);
  await act(async () => {});
  return view;
}

const pages = () => Array.from(document.querySelectorAll<HTMLElement>('.lftj-fourty-page'));
const cellsOf = (page: HTMLElement) => Array.from(page.children) as HTMLElement[];
const day = (c: number) => document.querySelector<HTMLElement>(`[data-day="${c}"]`)!;
const almanacTitle = () => within(screen.getByRole('region', { name: '黄历' })).getByRole('heading');
const dialog = () => screen.queryByRole('dialog', { name: '查看40日天气' });

describe('calendar', () => {
  it('lays today (a Wednesday) out after three blanks over three pages, the last holding one date', async () => {
    await showPage();
    expect(pages()).toHaveLength(3);
    const first = cellsOf(pages()[0]);
    expect(first.slice(0, 3).every((cell) => cell.tagName === 'SPAN')).toBe(true);
    expect(first[3]).toHaveTextContent(/^今天/);
    expect(first[4]).toHaveTextContent(/^明天/);
    expect(first[5]).toHaveTextContent(/^10/);
    expect(cellsOf(pages()[2]).filter((cell) => cell.tagName === 'BUTTON')).toHaveLength(1);
    expect(screen.getAllByRole('button', { name: /^第\d页$/ })).toHaveLength(3);
    expect(loggedLines(log)).toContain('isFourtyDayGetReAward-->false');
  });

  it('while locked shows day 5 with its weather and day 6 with only the lock', async () => {
    await showPage();
    expect(day(5).textContent).toBe('1310°2°');
    expect(day(5).querySelector('img')).toHaveAttribute('src', '/assets/images/sunny.png');
    expect(day(6).textContent).toBe('');
    expect(day(6).querySelector('img')).toHaveAttribute('src', '/assets/images/lock.png');
    expect(day(6)).toHaveAccessibleName('1月14日 未解锁');
  });

  it('picks an open day: its almanac is fetched and titled, the weather line stays about today', async () => {
    await showPage();
    const line = screen.getByText(/°\/.*°/).textContent;
    expect(almanacTitle()).toHaveTextContent('1月8日');
    fireEvent.click(day(2));
    expect(almanacTitle()).toHaveTextContent('1月10日');
    expect(day(2)).toHaveAttribute('aria-pressed', 'true');
    expect(fakes.almanacDays.map((d) => d.getDate())).toEqual([10]);
    expect(screen.getByText(/°\/.*°/).textContent).toBe(line);
    expect(line).toBe('18°/28°  晴  东南风3级');
  });

  it('picking a day while the almanac cannot be fetched still picks it, without an unhandled failure', async () => {
    await showPage();
    // A plain function: a mock would itself observe the rejected promise and hide an unhandled rejection.
    let asked = 0;
    fakes.weather.requestAlmanacData = () => {
      asked++;
      return Promise.reject(new Error('offline'));
    };
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    fireEvent.click(day(1));
    await act(() => new Promise((r) => setTimeout(r, 0)));
    process.off('unhandledRejection', unhandled);
    expect(asked).toBe(1);
    expect(unhandled).not.toHaveBeenCalled();
    expect(almanacTitle()).toHaveTextContent('1月9日');
  });

  it('a locked day opens the unlock dialog and leaves the picked day alone', async () => {
    await showPage();
    fireEvent.click(day(6));
    expect(dialog()).toBeInTheDocument();
    expect(almanacTitle()).toHaveTextContent('1月8日');
    expect(fakes.almanacDays).toEqual([]);
  });

  it('two taps on locked days in one moment open one dialog, and none is left after the reward', async () => {
    await showPage();
    act(() => {
      day(6).click();
      day(7).click();
    });
    expect(screen.getAllByRole('dialog', { name: '查看40日天气' })).toHaveLength(1);
    fireEvent.click(within(dialog()!).getByRole('button', { name: '查看未来40日天气' }));
    await playReward(fakes.sdk, true);
    expect(dialog()).toBeNull();
    fireEvent.click(day(6));
    expect(dialog()).toBeNull();
  });

  it('after a rewarded video in the dialog every day, the summary and the chart open on the page', async () => {
    await showPage();
    fireEvent.click(day(6));
    fireEvent.click(within(dialog()!).getByRole('button', { name: '查看未来40日天气' }));
    await playReward(fakes.sdk, true);
    expect(dialog()).toBeNull();
    expect(await new PrefenceUtils().getPrefsFourtyDayDate()).toBe('20250108');
    expect(loggedLines(log)).toContain('callBack-->true');
    for (const c of [6, 20, 39]) expect(day(c)).toHaveTextContent('°');
    expect(screen.getByText('天下雨，', { exact: false })).toBeInTheDocument();
    expect(screen.getByRole('region', { name: '40日温度趋势' })).toBeInTheDocument();
    fireEvent.click(day(30));
    expect(almanacTitle()).toHaveTextContent('2月7日');
  });

  it('shows "暂无数据~" and no chart for an empty forty-day list, even when unlocked', async () => {
    fakes.adv.setFourtyDayGetReAward();
    await showPage([]);
    expect(screen.getByText('暂无数据~')).toBeInTheDocument();
    expect(pages()).toHaveLength(0);
    expect(screen.queryByRole('region', { name: '40日温度趋势' })).toBeNull();
  });
});

describe('cells paired by date', () => {
  // The list starts the day before (a page left open past midnight, or an answer cached before it): each cell
  // still shows its own date's forecast, and a date the list does not reach shows the empty form.
  it.each<[string, number]>([
    ['the list starts yesterday', -1],
    ['the list starts tomorrow', 1],
  ])('%s', async (_, shift) => {
    const start = new Date(WEDNESDAY.getTime() + shift * 86_400_000);
    // The entry of cell c carries the temperature c.
    await showPage(fourtyDays(start, (i) => ({ day_air_temperature: `${i + shift}` })));
    const missing = shift > 0 ? 0 : 39;
    for (const c of [0, 1, 2, 5].filter((c) => c !== missing)) {
      expect(day(c).textContent).toMatch(new RegExp(`^(今天|明天|\\d\\d)${c}°`));
    }
    if (shift < 0) expect(day(0)).toHaveTextContent(/^今天0°/);
    expect(day(missing)).toBeNull();
  });
});

describe('almanac box', () => {
  it('while locked offers the almanac video and runs it 150 ms after the tap', async () => {
    await showPage();
    expect(screen.queryByAltText('宜')).toBeNull();
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    const button = screen.getByRole('button', { name: '查看详细黄历信息' });
    fireEvent.click(button);
    expect(button.style.transform).toBe('scale(1.1)');
    await advance(149);
    expect(fakes.sdk.count('loadRewardVideoAd')).toBe(0);
    await advance(1);
    expect(button.style.transform).toBe('scale(1)');
    expect(fakes.sdk.count('loadRewardVideoAd')).toBe(1);
  });

  it('unlocked shows the lunar date of the picked day and its 宜/忌, empty without a record', async () => {
    fakes.adv.setHLGetReward();
    await showPage();
    expect(await screen.findByText('腊月', {}, { timeout: 5_000 })).toBeInTheDocument();
    expect(screen.getByText('初九')).toBeInTheDocument();
    expect(screen.getByAltText('宜').nextSibling).toHaveTextContent(/^$/);
    await act(async () => answerAlmanac('20250108', '祭祀 出行'));
    expect(screen.getByAltText('宜').nextSibling).toHaveTextContent('祭祀 出行');
    expect(screen.getByAltText('忌').nextSibling).toHaveTextContent('动土');
    fireEvent.click(day(5));
    expect(await screen.findByText('十四')).toBeInTheDocument();
  });

  it('asks for the day it starts on, and shows only the records of the day it titles', async () => {
    fakes.adv.setHLGetReward();
    await showPage();
    expect(fakes.almanacEnsured.map((d) => d.getDate())).toEqual([8]);
    fireEvent.click(day(2)); // 1月10日
    // Picks of 10 and then 12 January; the answer for 10 January arrives last, the answer for 12 never.
    fireEvent.click(day(4));
    await act(async () => answerAlmanac('20250110', '嫁娶'));
    expect(almanacTitle()).toHaveTextContent('1月12日');
    expect(screen.getByAltText('宜').nextSibling).toHaveTextContent(/^$/);
    fireEvent.click(day(2));
    expect(screen.getByAltText('宜').nextSibling).toHaveTextContent('嫁娶');
  });
});

describe('chart', () => {
  it('draws a drop under labelled wet days from their weather words, the same on every redraw', async () => {
    fakes.adv.setFourtyDayGetReAward();
    const wet: Record<number, [string, string]> = { 7: ['中雨', '晴'], 3: ['大雨', '大雨'], 14: ['晴', '暴雪'] };
    await showPage(fourtyDays(WEDNESDAY, (i) => (wet[i] ? { day_weather: wet[i][0], night_weather: wet[i][1] } : {})));
    const drops = () =>
      Array.from(document.querySelectorAll<HTMLElement>('[data-drop]')).map((d) => [
        d.dataset.drop,
        d.querySelector('path')!.getAttribute('opacity'),
      ]);
    expect(drops()).toEqual([
      ['7', '0.6'],
      ['14', '0.95'],
    ]);
    await act(async () => fakes.weather.notifyListeners());
    expect(drops()).toEqual([
      ['7', '0.6'],
      ['14', '0.95'],
    ]);
  });
});

/** Stores the almanac record of `day` ("yyyyMMdd") as the weather state does when its answer arrives. */
function answerAlmanac(day: string, yi: string) {
  fakes.weather.client.setQueryData(queryKeys.almanac(day), {
    tung: TungModel.fromJson(tungJson({ yi, ji: '动土' })),
    jsxs: null,
    bless: null,
  });
  fakes.weather.notifyListeners();
}

describe('left open across midnight', () => {
  it('moves its dates with the China day: the new today, the picked day, the free days and the title', async () => {
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    vi.setSystemTime(new Date(2025, 0, 8, 23, 50));
    await showPage();
    fireEvent.click(day(1)); // 1月9日, tomorrow
    expect(almanacTitle()).toHaveTextContent('1月9日');
    expect(day(0)).toHaveTextContent(/^今天/);
    await advance(20 * 60_000);
    // Thursday 9 January: four blanks, the old today gone, the picked day now today and still picked.
    expect(day(0)).toHaveAttribute('aria-label', expect.stringMatching(/^1月9日 今天/));
    expect(day(1)).toHaveAttribute('aria-label', expect.stringMatching(/^1月10日 明天/));
    expect(screen.queryByRole('button', { name: /^1月8日/ })).toBeNull();
    expect(
      cellsOf(pages()[0])
        .slice(0, 4)
        .every((cell) => cell.tagName === 'SPAN'),
    ).toBe(true);
    expect(day(0)).toHaveAttribute('aria-pressed', 'true');
    expect(almanacTitle()).toHaveTextContent('1月9日');
    expect(day(5)).not.toHaveAccessibleName(/未解锁/);
    expect(day(6)).toHaveAccessibleName('1月15日 未解锁');
  });

  it('a picked day gone by gives way to the new today, whose almanac is asked for', async () => {
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    vi.setSystemTime(new Date(2025, 0, 8, 23, 50));
    await showPage();
    expect(almanacTitle()).toHaveTextContent('1月8日');
    await advance(20 * 60_000);
    expect(almanacTitle()).toHaveTextContent('1月9日');
    expect(fakes.almanacEnsured.map((d) => d.getDate())).toEqual([8, 9]);
  });
});
