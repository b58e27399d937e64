// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '../api/api_config';
import { type Platform, platform } from '../platform';
import { memoryKeyValueStore } from '../platform/key_value_store';
import { AwakeNative } from '../utils/awake_native';
import { PrefenceUtils, resetPreferenceStore } from '../utils/prefence_utils';
import { AdManager, AdUtils } from './ad_manager';
import { FakeAdSdk, RecordingAnalytics, settle } from './ad_test_support';
import { AdvNotifier } from './adv_notifier';
import { AttributionService } from './attribution_service';

type Answer = Record<string, unknown> | 'fail';
let answers: { retrieval: Answer; matching: Answer };
let paths: string[];
let sdk: FakeAdSdk;
let analytics: RecordingAnalytics;
const prefs = new PrefenceUtils();

function respond(answer: Answer): Response {
  if (answer === 'fail') return new Response('oops', { status: 500 });
  return new Response(JSON.stringify({ level: 'info', msg: 'ok', status: 200, data: answer }), {
    status: 200,
    headers: { 'content-type': 'application/json' },
  });
}

beforeEach(() => {
  platform.keyValueStore = memoryKeyValueStore();
  resetPreferenceStore();
  sdk = new FakeAdSdk();
  analytics = new RecordingAnalytics();
  Object.assign(platform, {
    adSdk: sdk,
    analyticsSdk: analytics,
    device: {
      getDeviceFacts: async () => ({ release: '13', model: 'SM-G9910', brand: 'samsung', buildId: 'TP1A' }),
      getAppVersion: async () => '1.0.0',
    },
    network: { getConnectionKinds: async () => ['wifi'] },
  } as unknown as Partial<Platform>);
  vi.spyOn(AwakeNative, 'getChannel').mockResolvedValue('huawei');
  vi.spyOn(AwakeNative, 'getOAID').mockResolvedValue('oaid-1');
  vi.spyOn(AwakeNative, 'getAndroidId').mockResolvedValue('android-1');
  AdUtils.feedAdIdList = [];
  paths = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      const path = new URL(url, 'http://app.local').pathname;
      paths.push(path);
      if (path.endsWith('/attribution/retrieval')) return respond(answers.retrieval);
      if (path.endsWith('/attribution/matching')) return respond(answers.matching);
      return respond({});
    }),
  );
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

async function startUp(mounted = true) {
  const advNotifier = new AdvNotifier();
  await settle(3);
  await AttributionService.startUp({ advNotifier, adManager: new AdManager(), mounted: () => mounted });
  return advNotifier;
}

const stored = async () => ({
  markId: await prefs.getMarkId(),
  attributionCode: await prefs.getAttributionCode(),
  appUserId: await prefs.getAppUserId(),
  userType: await prefs.getUserType(),
});

describe('start-up attribution', () => {
  it('"17" this start: stores it, opens both locks and starts no ads; the paid user type follows', async () => {
    answers = { retrieval: { markId: 'mark-1', attributionCode: '17' }, matching: { appUserId: 'u-1', type: 0 } };
    const adv = await startUp();
    expect(await stored()).toEqual({ markId: 'android-1', attributionCode: '17', appUserId: 'u-1', userType: 0 });
    expect([adv.isFourtyDayGetReAward, adv.isHLGetReward, adv.isLoadingFeed]).toEqual([true, true, true]);
    expect(sdk.calls).toEqual([]);
    expect(analytics.accounts).toEqual(['u-1']);
    expect(analytics.userProperties).toEqual([{ userType: '买量' }]);
  });

  it('a stored "17" and no code this time: ads start and a feed id is fetched, the locks stay open', async () => {
    await prefs.saveAttributionCode('17');
    answers = { retrieval: { markId: '', attributionCode: '' }, matching: { type: 1 } };
    const adv = await startUp();
    expect(sdk.calls).toEqual(['init', `loadFeedAds:${ApiConfig.adSlots.feed}`]);
    expect([adv.isHLGetReward, adv.feedId, adv.isLoadingFeed]).toEqual([true, 'feed-3', false]);
    expect(await stored()).toEqual({ markId: 'android-1', attributionCode: '17', appUserId: null, userType: 1 });
    expect(analytics.accounts).toEqual([]); // no app user id: no login
    expect(analytics.userProperties).toEqual([{ userType: '自然量' }]);
  });

  it('failed requests are logged, keep what was stored and still start the ads', async () => {
    await prefs.saveAppUserId('u-old');
    answers = { retrieval: 'fail', matching: 'fail' };
    await startUp();
    expect(sdk.calls).toContain('init');
    expect(await stored()).toEqual({ markId: '', attributionCode: '', appUserId: 'u-old', userType: null });
    const lines = vi.mocked(console.log).mock.calls.map((c) => String(c[0]));
    expect(lines.some((l) => l.startsWith('模糊归因接口异常'))).toBe(true);
    expect(lines.some((l) => l.startsWith('归因接口异常--->'))).toBe(true);
  });

  it('starts analytics with the configured ids and mask 51, and skips the fuzzy step once the screen is gone', async () => {
    const init = vi.spyOn(analytics, 'init');
    const auto = vi.spyOn(analytics, 'enableAutoTrack');
    answers = { retrieval: { attributionCode: '5' }, matching: {} };
    await startUp(false);
    expect(init).toHaveBeenCalledWith(ApiConfig.analyticsAppId, ApiConfig.analyticsServerUrl);
    expect(auto).toHaveBeenCalledWith(51);
    expect(paths).toEqual(['/api/v1/client/attribution/matching']);
    expect(sdk.calls).toEqual([]);
  });
});
