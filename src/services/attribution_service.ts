import { ApiConfig } from '../api/api_config';
import { platform } from '../platform';
import { AutoTrack } from '../platform/analytics_sdk';
import { Request } from '../request/request';
import { AD_FREE_CODE, type AdManager } from './ad_manager';
import type { AdvNotifier } from './adv_notifier';

/** Automatic analytics events: app start, app end, crash and install (1 + 2 + 16 + 32). */
export const AUTO_TRACK_MASK = AutoTrack.appStart | AutoTrack.appEnd | AutoTrack.appCrash | AutoTrack.appInstall;

/** What the start-up sequence works with; `mounted` tells whether the loading screen is still shown. */
export interface StartupContext {
  advNotifier: AdvNotifier;
  adManager: AdManager;
  mounted: () => boolean;
  request?: Request;
}

/** The start-up's analytics and attribution steps, in the order the loading screen runs them. */
export const AttributionService = {
  /** Starts the analytics service and its automatic events; a failed start is logged, tracking is still enabled. */
  async initAnalytics(): Promise<void> {
    try {
      await platform.analyticsSdk.init(ApiConfig.analyticsAppId, ApiConfig.analyticsServerUrl);
    } catch (error) {
      console.log(`ThinkingData初始化失败: ${error}`);
    }
    try {
      await platform.analyticsSdk.enableAutoTrack(AUTO_TRACK_MASK);
    } catch (error) {
      console.log(`ThinkingData自动采集开启失败: ${error}`);
    }
  },

  /**
   * Fuzzy attribution, then applies a stored ad-free code to the shared ad state. Returns this start's code;
   * a failed request counts as no code, a failed check keeps the code already received.
   */
  async fuzzyAttribution(advNotifier: AdvNotifier, request: Request = new Request()): Promise<string | null> {
    let code: string | null = null;
    try {
      code = await request.fuzzyAttribution();
      await advNotifier.checkAttributionCode();
    } catch (error) {
      console.log(`模糊归因接口异常${error}`);
    }
    return code;
  },

  /** Starts the ad SDK and fetches the home page's feed-ad id, unless this start's code is the ad-free one. */
  async startAds(code: string | null, adManager: AdManager, advNotifier: AdvNotifier): Promise<void> {
    if (code === AD_FREE_CODE) return;
    try {
      await adManager.initSDK();
    } catch (error) {
      console.log(`广告SDK初始化异常: ${error}`);
    }
    await advNotifier.loadFeedAd();
  },

  /** Accurate attribution: logs the analytics user in and stores the user id and type. */
  async userAttribution(request: Request = new Request()): Promise<void> {
    try {
      await request.userAttribution();
    } catch (error) {
      console.log(`归因接口异常--->${error}`);
    }
  },

  /** Everything after the privacy consent: analytics, both attributions and, when ads are on, the ad SDK. */
  async startUp(ctx: StartupContext): Promise<void> {
    const request = ctx.request ?? new Request();
    await AttributionService.initAnalytics();
    if (ctx.mounted()) {
      const code = await AttributionService.fuzzyAttribution(ctx.advNotifier, request);
      await AttributionService.startAds(code, ctx.adManager, ctx.advNotifier);
    }
    await AttributionService.userAttribution(request);
  },
};
