// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '../api/api_config';
import { platform } from '../platform';
import { memoryKeyValueStore } from '../platform/key_value_store';
import { Request } from '../request/request';
import { FakeAdSdk, RecordingAnalytics, settle } from '../test/ads';
import { NavigatorState } from '../ui/navigator_state';
import { uiContextOf } from '../ui/page_furniture';
import { PrefenceUtils, PrefKeys, resetPreferenceStore } from '../utils/prefence_utils';
import { AdvNotifier } from './adv_notifier';
import { almanacPlace, fourtyDayPlace, healthPlace, type RewardOutcome, runRewardFlow } from './reward_flow';

let sdk: FakeAdSdk;
let analytics: RecordingAnalytics;
let reports: [string, string][];
const prefs = new PrefenceUtils();

/** A screen that records its toasts and overlays; `hides` counts closes by the flow of an open overlay. */
function fakeUi(mounted = true) {
  const ui = {
    toasts: [] as string[],
    loading: [] as (string | null | undefined)[],
    hides: 0,
    open: false,
    mounted: () => mounted,
    showShortToast(text: string) {
      ui.toasts.push(text);
    },
    openLoading(message?: string | null) {
      ui.loading.push(message);
      ui.open = true;
      return {
        isOpen: () => ui.open,
        close: () => {
          if (!ui.open) return;
          ui.open = false;
          ui.hides++;
        },
      };
    },
  };
  return ui;
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2025, 0, 7, 20, 0));
  platform.keyValueStore = memoryKeyValueStore();
  resetPreferenceStore();
  sdk = new FakeAdSdk();
  analytics = new RecordingAnalytics();
  platform.adSdk = sdk;
  platform.analyticsSdk = analytics;
  reports = [];
  vi.spyOn(Request.prototype, 'reportEcpm').mockImplementation(async (e, c) => {
    reports.push([e, c]);
  });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

type Step = 'show' | 'verify' | 'refuse' | 'complete' | 'error' | 'skip' | 'close';

/** Plays the network's side of a reward video. */
async function play(steps: Step[]) {
  await settle();
  const on = sdk.reward!.on;
  const act: Record<Step, () => void> = {
    show: () => on.onShow?.({ ecpm: '40.00', codeLoc: '987654321' }),
    verify: () => on.onVerify?.(true),
    refuse: () => on.onVerify?.(false),
    complete: () => on.onComplete?.(),
    error: () => on.onError?.(),
    skip: () => on.onSkip?.(),
    close: () => on.onClose?.(),
  };
  for (const s of steps) {
    act[s]();
    await settle(2);
  }
}

describe('reward flow outcomes', () => {
  const cases: [string, Step[], RewardOutcome, string | null, string[]][] = [
    ['verified and closed', ['show', 'verify', 'complete', 'close'], 'rewarded', '20250107', []],
    ['not verified', ['show', 'refuse', 'complete', 'close'], 'notRewarded', null, []],
    ['skipped', ['show', 'skip', 'close'], 'notRewarded', null, []],
    ['verified but never closed yet', ['show', 'verify', 'complete'], 'rewarded', null, []],
    ['play error after showing', ['show', 'error'], 'playError', null, ['广告视频播放失败']],
  ];
  it.each(cases)('%s', async (_name, steps, outcome, stored, toasts) => {
    const ui = fakeUi();
    const unlock = vi.fn();
    const run = runRewardFlow(ui, healthPlace(unlock));
    await play(steps);
    const closed = steps.includes('close') || steps.includes('error');
    if (closed) expect(await run).toBe(outcome);
    expect(await prefs.getPrefsJkDate()).toBe(stored);
    expect(unlock).toHaveBeenCalledTimes(stored ? 1 : 0);
    expect(ui.toasts).toEqual(toasts);
    expect(ui.loading).toEqual(['广告加载中']);
    expect(ui.hides).toBe(1); // once only, even when both show and error ask for it
    expect(sdk.calls[0]).toBe(`loadRewardVideoAd:${ApiConfig.adSlots.rewardVideo}`);
  });

  it.each([
    ['shown', true, 'loadFailed', ['广告加载失败']],
    ['left meanwhile', false, 'left', []],
  ] as const)('load failure, screen %s', async (_name, mounted, outcome, toasts) => {
    sdk.loadFails = true;
    const ui = fakeUi(mounted);
    expect(await runRewardFlow(ui, healthPlace(vi.fn()))).toBe(outcome);
    expect(ui.toasts).toEqual(toasts);
    expect(ui.hides).toBe(1); // its own overlay is closed either way, never left over a screen
    expect(sdk.count('showRewardVideoAd')).toBe(0);
  });
});

describe('places', () => {
  it.each([
    ['forty-day', (a: AdvNotifier) => fourtyDayPlace(a), '40日天气', PrefKeys.prefsFourtyDayDate],
    ['almanac', (a: AdvNotifier) => almanacPlace(a), '黄历', PrefKeys.prefsHlDate],
  ] as const)('a rewarded %s viewing opens it app-wide without a restart', async (_n, place, label, key) => {
    const adv = new AdvNotifier();
    await settle();
    const heard = vi.fn();
    adv.addListener(heard);
    const run = runRewardFlow(fakeUi(), place(adv));
    await play(['show', 'verify', 'complete', 'close']);
    expect(await run).toBe('rewarded');
    expect(await prefs.getPrefsDate(key)).toBe('20250107');
    expect(key === PrefKeys.prefsHlDate ? adv.isHLGetReward : adv.isFourtyDayGetReAward).toBe(true);
    expect(heard).toHaveBeenCalled();
    expect(analytics.events).toEqual([['dx_ad_show', { ad_type: label }]]);
    expect(reports).toEqual([['40.00', '987654321']]);
  });

  it('the health place reports 养生', async () => {
    const run = runRewardFlow(fakeUi(), healthPlace(vi.fn()));
    await play(['show', 'close']);
    await run;
    expect(analytics.events).toEqual([['dx_ad_show', { ad_type: '养生' }]]);
  });
});

describe('the loading overlay belongs to its flow', () => {
  /** A reward load that answers when the test says so. */
  function heldLoad() {
    let answer: (id: string) => void = () => {};
    vi.spyOn(sdk, 'loadRewardVideoAd').mockImplementation(
      () =>
        new Promise<string>((resolve) => {
          answer = resolve;
        }),
    );
    return (id: string) => answer(id);
  }

  it('back during loading, then a newer page: the late video neither plays nor closes that page', async () => {
    const answer = heldLoad();
    const nav = new NavigatorState();
    nav.setRoot(null, { name: 'tabs' });
    const run = runRewardFlow(uiContextOf(nav), almanacPlace(new AdvNotifier()));
    await settle();
    expect(nav.top?.name).toBe('loading');
    nav.maybePop(); // the user's back
    void nav.push(null, { name: 'life_index_detail' });
    answer('reward-late');
    expect(await run).toBe('left');
    expect(nav.routes.map((r) => r.name)).toEqual(['tabs', 'life_index_detail']);
    expect(sdk.count('showRewardVideoAd')).toBe(0);
    expect(analytics.events).toEqual([]);
  });

  it('a toast raised above the overlay outlives it when the video shows', async () => {
    const answer = heldLoad();
    const nav = new NavigatorState();
    nav.setRoot(null, { name: 'tabs' });
    const run = runRewardFlow(uiContextOf(nav), healthPlace(vi.fn()));
    await settle();
    void nav.showDialog(null, { name: 'toast' });
    answer('reward-1');
    await settle();
    sdk.reward!.on.onShow?.({ ecpm: '1.00', codeLoc: '1' });
    sdk.reward!.on.onClose?.();
    expect(await run).toBe('notRewarded');
    expect(nav.routes.map((r) => r.name)).toEqual(['tabs', 'toast']);
  });
});

describe('ad-free users', () => {
  it.each([
    ['forty-day', (a: AdvNotifier) => fourtyDayPlace(a), (a: AdvNotifier) => a.isFourtyDayGetReAward],
    ['almanac', (a: AdvNotifier) => almanacPlace(a), (a: AdvNotifier) => a.isHLGetReward],
  ] as const)('the %s place opens at once, without overlay or video', async (_n, place, open) => {
    await prefs.saveAttributionCode('17');
    const adv = new AdvNotifier();
    const ui = fakeUi();
    expect(await runRewardFlow(ui, place(adv))).toBe('adFree');
    expect(open(adv)).toBe(true);
    expect(ui.loading).toEqual([]);
    expect(sdk.calls).toEqual([]);
    expect(analytics.events).toEqual([]);
  });
});
