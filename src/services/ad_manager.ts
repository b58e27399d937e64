import { ApiConfig } from '../api/api_config';
import { platform } from '../platform';
import type { AdInitSettings } from '../platform/ad_sdk';
import { Request } from '../request/request';
import { PrefenceUtils } from '../utils/prefence_utils';
import { AD_FREE_CODE, revenueOf } from './ad_basics';
import { Analytics } from './analytics';

// Screens that show ads import these from here as well.
export { AD_FREE_CODE, AdUtils, revenueOf } from './ad_basics';

/** The two interstitial sizes. */
export const AdType = {
  interstitial: 'interstitial',
  fullInterstitial: 'fullInterstitial',
} as const;
export type AdType = (typeof AdType)[keyof typeof AdType];

const sdkSettings: Omit<AdInitSettings, 'appId'> = {
  appName: '岚风天镜',
  debug: true,
  useMediation: true,
  paid: false,
  allowShowNotify: false,
  useTextureView: false,
  supportMultiProcess: false,
  themeStatus: 0,
};

function slotOf(type: AdType): string {
  return type === AdType.interstitial ? ApiConfig.adSlots.interstitial : ApiConfig.adSlots.fullInterstitial;
}

/**
 * Interstitials fetched ahead, by slot: each answers its ad id, or '' when the fetch failed. Shared by every
 * owner, since the one who fetches (the loading screen) is not the one who shows (the home page).
 */
const fetchedAhead = new Map<string, Promise<string>>();

/** Forgets every interstitial fetched ahead (a new process, in tests). */
export function forgetInterstitialsFetchedAhead(): void {
  fetchedAhead.clear();
}

/**
 * Splash and interstitial ads for one owner. Each owner has its own instance, so the chaining counter is per
 * owner: after the installation's first interstitial shown (never chained, also when the first launch ended
 * without one), a closed half-screen interstitial is followed by exactly one more.
 */
export class AdManager {
  readonly _request = new Request();
  readonly _prefs = new PrefenceUtils();
  _interstitialCount = 0;

  async initSDK(): Promise<boolean> {
    const ok = await platform.adSdk.init({ appId: ApiConfig.adAppId, ...sdkSettings });
    if (ok) console.log(`广告SDK初始化结果: ${ok}`);
    return ok;
  }

  /**
   * Starts fetching the splash ahead of `showSplashAd` (not for users without ads); the showing stays where it
   * is. A failure is logged: the showing then loads the splash itself.
   */
  async loadSplashAd(): Promise<void> {
    try {
      if ((await this._prefs.getAttributionCode()) === AD_FREE_CODE) return;
      await platform.adSdk.loadSplashAd?.({ adUnitId: ApiConfig.adSlots.splash });
    } catch (e) {
      console.log(`预加载开屏失败: ${e}`);
    }
  }

  /**
   * Starts fetching an interstitial of `type` ahead (not for users without ads): the next owner to load one of
   * that type takes it, and shows it without waiting for the network. The loading screen fetches the home page's
   * cold-start interstitial this way while its bar runs. One whose fetch failed is fetched again when asked for.
   */
  async fetchInterstitialAhead(type: AdType): Promise<void> {
    const slot = slotOf(type);
    if ((await this._prefs.getAttributionCode()) === AD_FREE_CODE || fetchedAhead.has(slot)) return;
    const fetch = this._fetchInterstitial(slot);
    fetchedAhead.set(slot, fetch);
    await fetch;
  }

  async showSplashAd(): Promise<void> {
    if ((await this._prefs.getAttributionCode()) === AD_FREE_CODE) return;
    await platform.adSdk.showSplashAd(
      { adUnitId: ApiConfig.adSlots.splash, logo: 'launch_image' },
      {
        onShow: (info) => void this._onSplashShown(info),
        onLoadFail: () => console.log('onSplashAdLoadFail: 广告加载失败'),
        onAdEnd: () => console.log('onAdEnd: 广告已关闭'),
        onAutoClose: () => console.log('onAutoClose: 广告自动关闭'),
        onAutoSkip: () => console.log('onAutoSkip: 广告自动跳过'),
      },
    );
  }

  /**
   * Loads an interstitial of `type` and shows it (not awaited). `finished` is told once when this ad is over:
   * closed, or not shown at all (ads off, a failed load or show), so a caller can keep its ads one at a time.
   */
  async loadInterstitialAd(type: AdType, screenWidth: number, finished: () => void = () => {}): Promise<void> {
    try {
      if ((await this._prefs.getAttributionCode()) === AD_FREE_CODE) return finished();
      const id = await this._loadInterstitial(type);
      if (id === '') {
        console.log('loadInterstitialAd 失败');
        await this._endFirstLaunchOnFailedFirstAd();
        return finished();
      }
      if (!(await this._prefs.getIsFirstLaunch())) this._interstitialCount++;
      void this.showInterstitialAd(id, type, screenWidth, finished).catch((e: unknown) => {
        console.log(`showInterstitialAd异常---${e}`);
        finished();
      });
    } catch (e) {
      finished();
      throw e;
    }
  }

  async showInterstitialAd(
    interstitialId: string,
    type: AdType,
    screenWidth: number,
    finished: () => void = () => {},
  ): Promise<void> {
    const firstLaunchAtShow = await this._isFirstInterstitial();
    if (interstitialId === '') return finished();
    await platform.adSdk.showInterstitialAd(interstitialId, {
      onShow: (info) => void this._onInterstitialShown(info, type),
      onClick: () => console.log('====== onInterstitialAdClick ======'),
      onClose: () =>
        void this._onInterstitialClosed(interstitialId, type, screenWidth, firstLaunchAtShow).finally(finished),
    });
  }

  /**
   * Whether the next interstitial shown is the installation's first, which is never chained: still the first
   * launch, or a first launch that ended before any interstitial was shown.
   */
  private async _isFirstInterstitial(): Promise<boolean> {
    if (await this._prefs.getIsFirstLaunch()) return true;
    return this._prefs.read('isFirstInterstitialPending');
  }

  /** Ends the first launch with no interstitial shown; the first one shown later still counts as the first. */
  private async _endFirstLaunchUnshown(): Promise<void> {
    await this._prefs.write('isFirstInterstitialPending', true);
    await this._prefs.saveIsFirstLaunch();
  }

  /**
   * The first launch ends with the installation's first interstitial. Every interstitial is asked for after
   * the consent and the first-run city, so when that first one cannot be loaded the first launch ends here:
   * otherwise the next start would pass the consent and first-run screens again.
   */
  private async _endFirstLaunchOnFailedFirstAd(): Promise<void> {
    try {
      if (!(await this._prefs.getIsFirstLaunch())) return;
      await this._endFirstLaunchUnshown();
      console.log('首个插屏广告加载失败，首次启动结束');
    } catch (e) {
      console.log(e);
    }
  }

  /**
   * Users without ads never see the interstitial that ends the first launch; for them it ends when the
   * first-run city has been chosen. Nothing changes for users with ads.
   */
  async endFirstLaunchWithoutAds(): Promise<void> {
    try {
      if ((await this._prefs.getAttributionCode()) !== AD_FREE_CODE) return;
      if (!(await this._prefs.getIsFirstLaunch())) return;
      await this._endFirstLaunchUnshown();
      console.log('无广告用户已选择城市，首次启动结束');
    } catch (e) {
      console.log(e);
    }
  }

  /** The interstitial fetched ahead for `type`, if one was and its fetch succeeded; otherwise one fetched now. */
  private async _loadInterstitial(type: AdType): Promise<string> {
    const slot = slotOf(type);
    const ahead = fetchedAhead.get(slot);
    fetchedAhead.delete(slot);
    return (await ahead) || this._fetchInterstitial(slot);
  }

  private async _fetchInterstitial(slot: string): Promise<string> {
    try {
      return await platform.adSdk.loadInterstitialAd({ adUnitId: slot, useSurfaceView: true });
    } catch (e) {
      // A host that rejects instead of answering '' counts as a failed load.
      console.log(`loadInterstitialAd 异常: ${e}`);
      return '';
    }
  }

  private async _onSplashShown(info: string[]): Promise<void> {
    try {
      await Analytics.adShow('开屏');
      console.log(`SplashAdShow ---> ${JSON.stringify(info)}`);
      const ecpm = info[0];
      const codeLoc = info[info.length - 1];
      if (ecpm && codeLoc) await this._request.reportEcpm(ecpm, codeLoc);
    } catch (e) {
      console.log(`showSplashAd异常---${e}`);
    }
  }

  private async _onInterstitialShown(info: Record<string, unknown>, type: AdType): Promise<void> {
    await this._prefs.saveIsFirstLaunch().catch((e: unknown) => console.log(e));
    await this._clearFirstInterstitialPending().catch((e: unknown) => console.log(e));
    console.log('====== showInterstitialAd success ======');
    console.log(JSON.stringify(info));
    await Analytics.adShow(type === AdType.interstitial ? '插半屏' : '插全屏');
    try {
      await this._request.reportEcpm(...revenueOf(info));
    } catch (e) {
      console.log(e);
    }
  }

  private async _clearFirstInterstitialPending(): Promise<void> {
    if (await this._prefs.read('isFirstInterstitialPending')) await this._prefs.remove('isFirstInterstitialPending');
  }

  private async _onInterstitialClosed(id: string, type: AdType, width: number, firstLaunchAtShow: boolean) {
    try {
      await platform.adSdk.removeInterstitialAd(id);
    } catch (e) {
      console.log(e);
    }
    if (type === AdType.fullInterstitial) return;
    if (this._interstitialCount > 1 || firstLaunchAtShow) {
      this._interstitialCount = 0;
      return;
    }
    await this.loadInterstitialAd(type, width).catch((e: unknown) => console.log(`loadInterstitialAd 异常: ${e}`));
  }
}
