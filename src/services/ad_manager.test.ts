// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '../api/api_config';
import { platform } from '../platform';
import { memoryKeyValueStore } from '../platform/key_value_store';
import { Request } from '../request/request';
import { FakeAdSdk, RecordingAnalytics, settle } from '../test/ads';
import { PrefenceUtils, resetPreferenceStore } from '../utils/prefence_utils';
import { AdManager, AdType, AdUtils, forgetInterstitialsFetchedAhead } from './ad_manager';

const slots = ApiConfig.adSlots;
let sdk: FakeAdSdk;
let analytics: RecordingAnalytics;
let reports: [string, string][];
let watched: number;
const prefs = new PrefenceUtils();

beforeEach(() => {
  platform.keyValueStore = memoryKeyValueStore();
  resetPreferenceStore();
  sdk = new FakeAdSdk();
  analytics = new RecordingAnalytics();
  platform.adSdk = sdk;
  platform.analyticsSdk = analytics;
  reports = [];
  watched = 0;
  vi.spyOn(Request.prototype, 'reportEcpm').mockImplementation(async (ecpm, codeLoc) => {
    reports.push([ecpm, codeLoc]);
  });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  AdUtils.feedAdIdList = [];
  forgetInterstitialsFetchedAhead();
});
afterEach(() => vi.restoreAllMocks());

/** Shows and closes every interstitial that comes up until no more follow. */
async function watchAllInterstitials(): Promise<void> {
  for (;;) {
    await settle();
    const next = sdk.interstitials[watched];
    if (!next) return;
    watched++;
    next.on.onShow?.({ ecpm: '30.00', codeLoc: '123456789' });
    await settle();
    next.on.onClose?.();
  }
}

describe('interstitial chaining', () => {
  const cases: [string, boolean, AdType[], string[], number][] = [
    ['first interstitial of an installation is never followed', true, ['interstitial'], [slots.interstitial], 0],
    [
      'later: counter 1 loads a second, counter 2 resets',
      false,
      ['interstitial'],
      [slots.interstitial, slots.interstitial],
      0,
    ],
    ['full-screen is never chained', false, ['fullInterstitial'], [slots.fullInterstitial], 1],
    [
      'an earlier full-screen load on the manager shortens the chain',
      false,
      ['fullInterstitial', 'interstitial'],
      [slots.fullInterstitial, slots.interstitial],
      0,
    ],
  ];
  it.each(cases)('%s', async (_name, firstLaunch, types, loadedSlots, finalCount) => {
    if (!firstLaunch) await prefs.saveIsFirstLaunch();
    const manager = new AdManager();
    for (const type of types) {
      await manager.loadInterstitialAd(type, 390);
      await watchAllInterstitials();
    }
    expect(sdk.calls.filter((c) => c.startsWith('loadInterstitialAd')).map((c) => c.split(':')[1])).toEqual(
      loadedSlots,
    );
    expect(manager._interstitialCount).toBe(finalCount);
    expect(await prefs.getIsFirstLaunch()).toBe(false);
    expect(sdk.count('removeInterstitialAd')).toBe(loadedSlots.length);
  });

  it('does not count the first load of an installation and keeps isFirstLaunch until the ad shows', async () => {
    const manager = new AdManager();
    await manager.loadInterstitialAd(AdType.interstitial, 390);
    await settle();
    expect(manager._interstitialCount).toBe(0);
    expect(await prefs.getIsFirstLaunch()).toBe(true);
    sdk.interstitials[0].on.onShow?.({ ecpm: '1', codeLoc: '2' });
    await settle();
    expect(await prefs.getIsFirstLaunch()).toBe(false);
  });

  const loads = () => sdk.calls.filter((c) => c.startsWith('loadInterstitialAd')).length;
  it.each<[string, () => Promise<void>]>([
    [
      'a failed first load',
      async () => {
        sdk.loadFails = true;
        await new AdManager().loadInterstitialAd(AdType.interstitial, 390);
        sdk.loadFails = false;
      },
    ],
    [
      'an ad-free first-run city',
      async () => {
        await prefs.saveAttributionCode('17');
        await new AdManager().endFirstLaunchWithoutAds();
        await prefs.saveAttributionCode('1');
      },
    ],
  ])('after %s ended the first launch, the first interstitial shown is still never chained', async (_, end) => {
    await end();
    expect(await prefs.getIsFirstLaunch()).toBe(false);
    const before = loads();
    // A later start: another owner, the same stored state.
    const manager = new AdManager();
    await manager.loadInterstitialAd(AdType.interstitial, 390);
    await watchAllInterstitials();
    expect(loads() - before).toBe(1);
    // From then on the pair rule holds.
    await manager.loadInterstitialAd(AdType.interstitial, 390);
    await watchAllInterstitials();
    expect(loads() - before).toBe(3);
  });

  it('shows nothing when the load fails', async () => {
    sdk.loadFails = true;
    const manager = new AdManager();
    await manager.loadInterstitialAd(AdType.interstitial, 390);
    await settle();
    expect(sdk.count('showInterstitialAd')).toBe(0);
    expect(console.log).toHaveBeenCalledWith('loadInterstitialAd 失败');
  });
});

describe('the end of the first launch', () => {
  const cases: [string, 'shown' | 'loadFails' | 'loadedNotShown', boolean][] = [
    ['the first interstitial shown', 'shown', false],
    ['the first interstitial failing to load', 'loadFails', false],
    ['the first interstitial loaded, not shown yet', 'loadedNotShown', true],
  ];
  it.each(cases)('%s: still the first launch afterwards: %s', async (_name, how, stillFirst) => {
    sdk.loadFails = how === 'loadFails';
    await new AdManager().loadInterstitialAd(AdType.interstitial, 390);
    await settle();
    if (how === 'shown') sdk.interstitials[0].on.onShow?.({ ecpm: '1', codeLoc: '2' });
    await settle();
    expect(await prefs.getIsFirstLaunch()).toBe(stillFirst);
  });

  it.each([
    ['17', false],
    ['1', true],
    ['', true],
  ])('a first-run city chosen with attribution code "%s": still the first launch: %s', async (code, stillFirst) => {
    await prefs.saveAttributionCode(code);
    await new AdManager().endFirstLaunchWithoutAds();
    expect(await prefs.getIsFirstLaunch()).toBe(stillFirst);
    expect(sdk.calls).toEqual([]);
  });
});

describe('an interstitial fetched ahead', () => {
  const loads = () => sdk.calls.filter((c) => c.startsWith('loadInterstitialAd'));

  it('is shown by the next owner asking for its type, without a second fetch; the one after fetches anew', async () => {
    await prefs.saveIsFirstLaunch();
    await new AdManager().fetchInterstitialAhead(AdType.interstitial);
    await new AdManager().fetchInterstitialAhead(AdType.interstitial);
    expect(loads()).toEqual([`loadInterstitialAd:${slots.interstitial}`]);
    const owner = new AdManager();
    await owner.loadInterstitialAd(AdType.fullInterstitial, 390);
    await owner.loadInterstitialAd(AdType.interstitial, 390);
    await settle();
    expect(sdk.interstitials.map((i) => i.id)).toEqual(['inter-2', 'inter-1']);
    await new AdManager().loadInterstitialAd(AdType.interstitial, 390);
    expect(loads()).toHaveLength(3);
  });

  it('that failed is fetched again when asked for', async () => {
    await prefs.saveIsFirstLaunch();
    sdk.loadFails = true;
    await new AdManager().fetchInterstitialAhead(AdType.interstitial);
    sdk.loadFails = false;
    await new AdManager().loadInterstitialAd(AdType.interstitial, 390);
    await settle();
    expect(loads()).toHaveLength(2);
    expect(sdk.interstitials.map((i) => i.id)).toEqual(['inter-1']);
  });
});

describe('ad-free attribution code "17"', () => {
  it('silences the splash and both interstitials without asking the SDK', async () => {
    await prefs.saveAttributionCode('17');
    const manager = new AdManager();
    await manager.loadSplashAd();
    await manager.showSplashAd();
    await manager.fetchInterstitialAhead(AdType.interstitial);
    await manager.loadInterstitialAd(AdType.interstitial, 390);
    await manager.loadInterstitialAd(AdType.fullInterstitial, 390);
    expect(sdk.calls).toEqual([]);
  });
});

describe('shown ads are tracked and their revenue reported', () => {
  it.each([
    [AdType.interstitial, '插半屏'],
    [AdType.fullInterstitial, '插全屏'],
  ])('%s → dx_ad_show %s', async (type, adType) => {
    await prefs.saveIsFirstLaunch();
    await new AdManager().loadInterstitialAd(type, 390);
    await settle();
    sdk.interstitials[0].on.onShow?.({ ecpm: '30.00', codeLoc: '123456789' });
    await settle();
    expect(analytics.events).toEqual([['dx_ad_show', { ad_type: adType }]]);
    expect(reports).toEqual([['30.00', '123456789']]);
  });

  it('fetches the splash of its slot ahead when asked, and a failing fetch is only logged', async () => {
    const manager = new AdManager();
    await manager.loadSplashAd();
    expect(sdk.calls).toEqual([`loadSplashAd:${slots.splash}`]);
    sdk.loadSplashAd = async () => {
      throw new Error('no network');
    };
    await expect(manager.loadSplashAd()).resolves.toBeUndefined();
  });

  it.each([
    ['a full info list', ['12.50', 'pangle', '102030405'], [['12.50', '102030405']]],
    ['an empty eCPM', ['', 'pangle', '102030405'], []],
    ['an empty code location', ['12.50', ''], []],
  ])('splash with %s', async (_name, info, expected) => {
    sdk.splashInfo = info;
    await new AdManager().showSplashAd();
    await settle();
    expect(sdk.calls).toEqual([`showSplashAd:${slots.splash}`]);
    expect(analytics.events).toEqual([['dx_ad_show', { ad_type: '开屏' }]]);
    expect(reports).toEqual(expected);
  });

  it('a failing tracker or report never stops the ad', async () => {
    analytics.failWith = new Error('offline');
    vi.mocked(Request.prototype.reportEcpm).mockRejectedValue(new Error('500'));
    await prefs.saveIsFirstLaunch();
    const manager = new AdManager();
    await manager.loadInterstitialAd(AdType.interstitial, 390);
    await watchAllInterstitials();
    expect(sdk.count('showInterstitialAd')).toBe(2);
    expect(console.log).toHaveBeenCalledWith('dx_ad_show异常---Error: offline');
  });
});

describe('feed-ad ids', () => {
  it('serves a batch from the list before asking the SDK again', async () => {
    expect(await AdUtils.getFeedAdId()).toBe('feed-3');
    expect(await AdUtils.getFeedAdId()).toBe('feed-2');
    expect(await AdUtils.getFeedAdId()).toBe('feed-1');
    expect(sdk.calls).toEqual([`loadFeedAds:${slots.feed}`]);
    sdk.loadFails = true;
    expect(await AdUtils.getFeedAdId()).toBeNull();
    expect(sdk.count('loadFeedAds')).toBe(2);
  });

  it.each([
    ['a revenue map', { ecpm: '9.10', codeLoc: '555666777' }, [['9.10', '555666777']], '信息流广告展示'],
    ['not a map', 'oops', [], 'item 不是一个 Map对象'],
  ])('a shown feed ad with %s', async (_name, info, expected, line) => {
    await AdUtils.onFeedAdShow(info);
    expect(reports).toEqual(expected);
    expect(console.log).toHaveBeenCalledWith(line);
    expect(analytics.events).toEqual([]);
  });
});

describe('SDK initialisation', () => {
  it('passes the configured app id and the app name', async () => {
    const init = vi.spyOn(sdk, 'init');
    expect(await new AdManager().initSDK()).toBe(true);
    expect(init).toHaveBeenCalledWith(expect.objectContaining({ appId: ApiConfig.adAppId, appName: '岚风天镜' }));
  });
});
