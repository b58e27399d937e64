import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BlessModel, shiChenKeys } from '../../api/model/bless_model';
import { JsxsModel } from '../../api/model/jsxs_model';
import { TungModel } from '../../api/model/tung_model';
import { platform } from '../../platform';
import { memoryKeyValueStore } from '../../platform/key_value_store';
import { Request } from '../../request/request';
import { AdvNotifier } from '../../services/adv_notifier';
import type { AlmanacRecords, WeatherNotifier } from '../../services/weather_notifier';
import { almanacDayKey } from '../../services/weather_notifier_almanac';
import { FakeAdSdk, RecordingAnalytics } from '../../test/ads';
import { blessJson, jsxsJson, tungJson } from '../../test/fixtures';
import { advance } from '../../test/waits';
import { Navigator, NavigatorState } from '../../ui/navigator';
import { NotifierScope, NotifierStore } from '../../ui/notifier_scope';
import { ChangeNotifier } from '../../utils/change_notifier';
import { loadLunarLibrary } from '../../utils/lunar_library';
import { PrefenceUtils, resetPreferenceStore } from '../../utils/prefence_utils';
import { AlmanacPage } from './almanac_page';
import { wheelItemHeight } from './wheel_picker';

/** The almanac part of the weather state: records by day; fetches are recorded and answered by the test. */
class FakeWeather extends ChangeNotifier {
  records = new Map<string, AlmanacRecords>();
  requested: Date[] = [];
  ensured: Date[] = [];
  requestAlmanacData(time: Date): Promise<void> {
    this.requested.push(time);
    return Promise.resolve();
  }
  ensureAlmanacFor(time: Date): Promise<void> {
    this.ensured.push(time);
    return Promise.resolve();
  }
  almanacFor(time: Date): AlmanacRecords {
    const day = almanacDayKey(time);
    return this.records.get(day) ?? { day, tung: null, jsxs: null, bless: null };
  }
  /** Records of `day` whose 宜 and 值神 name that day, so a test sees whose records are shown. */
  answer(day: Date) {
    const key = almanacDayKey(day);
    this.records.set(key, {
      day: key,
      tung: TungModel.fromJson(tungJson({ yi: `宜${key}`, zhishen: `神${key}` })),
      jsxs: JsxsModel.fromJson(jsxsJson({ fushen: `福${key}` })),
      bless: Object.fromEntries(shiChenKeys.map((k) => [k, BlessModel.fromJson(blessJson({ shizhu: '甲子' }))])),
    });
    act(() => this.notifyListeners());
  }
}

let weather: FakeWeather;
let adv: AdvNotifier;
let sdk: FakeAdSdk;

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  vi.setSystemTime(new Date(2025, 0, 7, 10, 0)); // Tuesday; lunar 腊月初八
  vi.spyOn(console, 'log').mockImplementation(() => {});
  platform.keyValueStore = memoryKeyValueStore();
  resetPreferenceStore();
  sdk = new FakeAdSdk();
  platform.adSdk = sdk;
  platform.analyticsSdk = new RecordingAnalytics();
  vi.spyOn(Request.prototype, 'reportEcpm').mockResolvedValue();
  weather = new FakeWeather();
  adv = new AdvNotifier();
  await loadLunarLibrary();
  const store = new NotifierStore({
    createWeatherNotifier: () => weather as unknown as WeatherNotifier,
    createAdvNotifier: () => adv,
  });
  render(
    <NotifierScope store={store}>
      <Navigator navigator={new NavigatorState()} home={<AlmanacPage />} />
    </NotifierScope>,
  );
  await advance();
});
afterEach(() => {
  vi.useRealTimers();
});

const grid = () => screen.getByRole('region', { name: /^\d+年\d+月$/ });
const cell = (day: number) =>
  within(grid())
    .getAllByRole('button')
    .find((b) => b.querySelector('.lftj-almanac-cell-day')?.textContent === String(day))!;

function unlockWithRecords() {
  weather.records.set('20250107', {
    day: '20250107',
    tung: TungModel.fromJson(tungJson()),
    jsxs: JsxsModel.fromJson(jsxsJson({ fushen: '东南', xishen: '西北', caishen: '正北', yangguishen: '正东' })),
    bless: Object.fromEntries(
      shiChenKeys.map((k) => [k, BlessModel.fromJson(blessJson({ shizhu: k === 'chou' ? '乙丑' : '甲子' }))]),
    ),
  });
  act(() => adv.setHLGetReward());
}

describe('month grid', () => {
  it('shows the month with leading blanks, lunar days and today ringed with its badge', () => {
    expect(grid()).toHaveAccessibleName('2025年1月');
    expect(grid().querySelectorAll('.lftj-almanac-cell-empty')).toHaveLength(3);
    expect(grid().style.height).toBe('340px');
    expect(cell(7)).toHaveAttribute('aria-current', 'date');
    expect(cell(7)).toHaveTextContent('7初八今');
    expect(cell(7)).toHaveClass('lftj-almanac-cell-today');
    // The lunar new year's first day shows its day name alone, without the month.
    expect(cell(29)).toHaveTextContent('29初一');
  });

  it('selects a tapped day in red, keeps today orange, and fetches that day', () => {
    fireEvent.click(cell(20));
    expect(cell(20)).toHaveClass('lftj-almanac-cell-selected');
    expect(cell(20)).toHaveAttribute('aria-pressed', 'true');
    expect(cell(7)).toHaveClass('lftj-almanac-cell-today');
    expect(cell(7)).toHaveTextContent('今');
    expect(weather.requested.map((d) => d.getDate())).toEqual([20]);
    expect(screen.getByText('腊月廿一')).toBeInTheDocument();
    expect(screen.getByText('甲辰年 丁丑月 己丑日 【属龙】周一')).toBeInTheDocument();
  });

  const pickMarch7 = async () => {
    fireEvent.click(screen.getByRole('button', { name: '选择日期' }));
    const month = screen.getByRole('listbox', { name: '月' });
    month.scrollTop = 2 * wheelItemHeight;
    fireEvent.scroll(month);
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await advance();
  };
  const yiText = () => within(screen.getByRole('region', { name: '宜忌' })).getAllByRole('paragraph')[0].textContent;

  it('moves to a picked day of another month at once, its fields empty until its almanac arrives', async () => {
    act(() => adv.setHLGetReward());
    weather.answer(new Date(2025, 0, 7));
    await pickMarch7();
    expect(weather.requested.at(-1)).toEqual(new Date(2025, 2, 7));
    expect(grid()).toHaveAccessibleName('2025年3月');
    expect(cell(7)).toHaveClass('lftj-almanac-cell-selected');
    expect(screen.getByText('二月初八')).toBeInTheDocument();
    expect(yiText()).toBe('');

    weather.answer(new Date(2025, 2, 7));
    expect(yiText()).toBe('宜20250307');

    fireEvent.click(screen.getByRole('button', { name: '回到今天' }));
    expect(grid()).toHaveAccessibleName('2025年1月');
    expect(weather.requested.at(-1)?.getDate()).toBe(7);
  });

  it('offline, a picked day is shown with empty fields, and a tap there selects the tapped day', async () => {
    weather.requestAlmanacData = (time) => {
      weather.requested.push(time);
      return Promise.reject(new Error('offline'));
    };
    act(() => adv.setHLGetReward());
    await pickMarch7();
    expect(grid()).toHaveAccessibleName('2025年3月');
    expect(yiText()).toBe('');
    fireEvent.click(cell(20));
    await advance();
    expect(grid()).toHaveAccessibleName('2025年3月');
    expect(cell(20)).toHaveClass('lftj-almanac-cell-selected');
    expect(weather.requested.map((d) => almanacDayKey(d))).toEqual(['20250307', '20250320']);
  });
});

describe('locked and unlocked almanac', () => {
  it('shows only the locked block while locked; the calendar and lunar lines stay', () => {
    expect(screen.getByRole('button', { name: '查看详细黄历信息' })).toBeInTheDocument();
    expect(screen.queryByRole('region', { name: '宜忌' })).toBeNull();
    expect(screen.queryByRole('region', { name: '黄历详情' })).toBeNull();
    expect(screen.getByText('腊月初八')).toBeInTheDocument();
    expect(screen.getByText('甲辰年 丁丑月 丙子日 【属龙】周二')).toBeInTheDocument();
  });

  it('shows the day record, the gods and the twelve periods when unlocked', () => {
    unlockWithRecords();
    expect(within(screen.getByRole('region', { name: '宜忌' })).getByText('嫁娶 出行')).toBeInTheDocument();
    const details = within(screen.getByRole('region', { name: '黄历详情' }));
    // Lunar year 2024 (before the lunar new year) is era year 4721.
    expect(details.getByRole('heading')).toHaveTextContent('黄帝纪元四千七百二十一年');
    for (const text of ['青龙', '冲马煞南', '角木蛟', '东南', '西北', '正北', '正东', '占门碓外东南']) {
      expect(details.getByText(text)).toBeInTheDocument();
    }
    // 五行 is the selected day's 纳音 (a 丙子 day: 涧下水), not that of the record, which may be another day's.
    expect(details.getByText('五行').nextElementSibling).toHaveTextContent('涧下水');
    expect(details.queryByText('海中金')).toBeNull();
    for (const piece of ['月德', '天恩', '母仓', '天马', '甲不开仓', '自惹祸殃', '五虚', '土符']) {
      expect(details.getByText(piece)).toBeInTheDocument();
    }
    expect(details.queryByText('天德')).toBeNull();
    expect(details.queryByText('大煞')).toBeNull();
    const slots = details.getAllByRole('listitem');
    expect(slots.map((s) => s.textContent)).toEqual(shiChenKeys.map((k) => (k === 'chou' ? '乙丑黄道' : '甲子黄道')));
  });

  it('shows the calendar nayin and empty texts while the records are absent', () => {
    act(() => adv.setHLGetReward());
    const details = within(screen.getByRole('region', { name: '黄历详情' }));
    // 2025-01-07 is a 丙子 day: 涧下水.
    expect(details.getByText('涧下水')).toBeInTheDocument();
    expect(details.getAllByRole('listitem').every((s) => s.textContent === '')).toBe(true);
  });

  it('unlocks after a verified and closed reward video', async () => {
    fireEvent.click(screen.getByRole('button', { name: '查看详细黄历信息' }));
    await advance(150);
    expect(sdk.count('loadRewardVideoAd')).toBe(1);
    await advance();
    const on = sdk.reward!.on;
    act(() => on.onShow?.({ ecpm: '30.00', codeLoc: '1' }));
    act(() => on.onVerify?.(true));
    act(() => on.onClose?.());
    await advance();
    expect(screen.getByRole('region', { name: '黄历详情' })).toBeInTheDocument();
    expect(await new PrefenceUtils().getPrefsHlDate()).toBe('20250107');
  });

  it('stays locked and says so when the video cannot be loaded', async () => {
    sdk.loadFails = true;
    fireEvent.click(screen.getByRole('button', { name: '查看详细黄历信息' }));
    await advance(150);
    expect(screen.getByText('广告加载失败')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '查看详细黄历信息' })).toBeInTheDocument();
  });
});

describe('records of the shown day only', () => {
  const details = () => within(screen.getByRole('region', { name: '黄历详情' }));
  const yiText = () => within(screen.getByRole('region', { name: '宜忌' })).getAllByRole('paragraph')[0].textContent;

  it('asks for its selected day when set up', () => {
    expect(weather.ensured.map((d) => almanacDayKey(d))).toEqual(['20250107']);
  });

  it.each<[string, number[], number]>([
    ['another day arrives while today is shown', [20], 7],
    ['the picked day arrives after an earlier pick', [8, 20], 20],
    ['an earlier pick arrives after the latest one', [20, 8], 20],
  ])("%s: the fields are the title day's or empty", (_, arrivals, shown) => {
    act(() => adv.setHLGetReward());
    if (shown !== 7) {
      fireEvent.click(cell(8));
      fireEvent.click(cell(20));
    }
    for (const day of arrivals) weather.answer(new Date(2025, 0, day));
    const key = `202501${String(shown).padStart(2, '0')}`;
    const has = arrivals.includes(shown);
    expect(yiText()).toBe(has ? `宜${key}` : '');
    expect(details().getByText('值神').nextElementSibling).toHaveTextContent(has ? `神${key}` : /^$/);
    expect(details().queryByText(/^福2025/)?.textContent ?? '').toBe(has ? `福${key}` : '');
  });
});
