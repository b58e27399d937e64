import { platform } from '../platform';
import type { EventQueueStore } from '../platform/analytics_sdk';
import { PrefenceUtils } from '../utils/prefence_utils';

/** Where the analytics client keeps unsent events across starts: the preference store. */
export const analyticsQueueStore: EventQueueStore = {
  load: () => new PrefenceUtils().getQueue('analyticsQueue'),
  save: (events) => new PrefenceUtils().saveQueue('analyticsQueue', events),
};

/** `ad_type` of `dx_ad_show`: the three ad formats and the three reward-locked features. */
export type AdShowType = '开屏' | '插半屏' | '插全屏' | '40日天气' | '黄历' | '养生';

/** `sence` of `home_active_click`: what was tapped on the home page. */
export type HomeActiveScene = '黄历' | '40日天气' | '服务' | '周天气';

/** Failure log prefix of each home-page click (the life-index one is named after the card). */
const homeClickFailLog: Record<HomeActiveScene, string> = {
  黄历: 'home_active_click黄历异常---',
  '40日天气': 'home_active_click40日天气异常---',
  服务: 'home_active_click生活指数异常---',
  周天气: 'home_active_click周天气异常---',
};

/** `sence` of `active_page_show` for the main tabs after home; any higher index counts as settings. */
const tabScenes = ['40日天气', '黄历', '时辰'] as const;

/**
 * Sends one event; a failure is logged as `failLog` + error (the error alone when there is no prefix) and never
 * reaches the caller.
 */
async function send(event: string, properties: Record<string, unknown> | undefined, failLog: string): Promise<void> {
  try {
    await platform.analyticsSdk.track(event, properties);
  } catch (error) {
    console.log(failLog === '' ? error : `${failLog}${error}`);
  }
}

/** The app's analytics events, with their exact names and property keys. */
export const Analytics = {
  /** A splash, interstitial or reward video has been shown. */
  adShow(adType: AdShowType): Promise<void> {
    return send('dx_ad_show', { ad_type: adType }, 'dx_ad_show异常---');
  },

  homeActiveClick(sence: HomeActiveScene): Promise<void> {
    return send('home_active_click', { sence }, homeClickFailLog[sence]);
  },

  /** The analytics name of main tab `index` (1 and up); home (0) has none. */
  tabScene(index: number): string | null {
    if (index <= 0) return null;
    return tabScenes[index - 1] ?? '设置';
  },

  /** The main tabs changed to `index`; nothing is sent for home. */
  activePageShow(index: number): Promise<void> {
    const sence = Analytics.tabScene(index);
    if (sence === null) return Promise.resolve();
    return send('active_page_show', { sence }, '');
  },

  weatherTalkClick(): Promise<void> {
    return send('weather_talk_click', undefined, 'weather_talk_click异常---');
  },
};
