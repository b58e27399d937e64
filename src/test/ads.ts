// Test support only: a scripted ad network and an analytics recorder for the ad services' tests.
import type {
  AdSdk,
  FeedAdCallbacks,
  InterstitialAdCallbacks,
  RewardVideoAdCallbacks,
  SplashAdCallbacks,
} from '../platform/ad_sdk';
import type { AnalyticsSdk } from '../platform/analytics_sdk';

export interface ShownInterstitial {
  id: string;
  on: InterstitialAdCallbacks;
}

/** Records every call; loads answer from the scripted values; shown ads wait for the test to drive them. */
export class FakeAdSdk implements AdSdk {
  calls: string[] = [];
  loadFails = false;
  feedBatch: string[] = ['feed-1', 'feed-2', 'feed-3'];
  splashInfo: string[] = ['12.50', 'pangle', '102030405'];
  readonly interstitials: ShownInterstitial[] = [];
  reward: { id: string; on: RewardVideoAdCallbacks } | null = null;
  private _seq = 0;

  async init(): Promise<boolean> {
    this.calls.push('init');
    return true;
  }

  async loadSplashAd(opts: { adUnitId: string }): Promise<void> {
    this.calls.push(`loadSplashAd:${opts.adUnitId}`);
  }

  async showSplashAd(opts: { adUnitId: string }, on: SplashAdCallbacks): Promise<void> {
    this.calls.push(`showSplashAd:${opts.adUnitId}`);
    if (this.loadFails) return on.onLoadFail?.();
    on.onShow?.(this.splashInfo);
    on.onAdEnd?.();
  }

  async loadInterstitialAd(opts: { adUnitId: string }): Promise<string> {
    this.calls.push(`loadInterstitialAd:${opts.adUnitId}`);
    return this.loadFails ? '' : `inter-${++this._seq}`;
  }

  async showInterstitialAd(id: string, on: InterstitialAdCallbacks): Promise<void> {
    this.calls.push(`showInterstitialAd:${id}`);
    this.interstitials.push({ id, on });
  }

  async removeInterstitialAd(id: string): Promise<void> {
    this.calls.push(`removeInterstitialAd:${id}`);
  }

  async loadRewardVideoAd(opts: { adUnitId: string }): Promise<string> {
    this.calls.push(`loadRewardVideoAd:${opts.adUnitId}`);
    return this.loadFails ? '' : `reward-${++this._seq}`;
  }

  async showRewardVideoAd(id: string, on: RewardVideoAdCallbacks): Promise<void> {
    this.calls.push(`showRewardVideoAd:${id}`);
    this.reward = { id, on };
  }

  async loadFeedAds(opts: { adUnitId: string }): Promise<string[]> {
    this.calls.push(`loadFeedAds:${opts.adUnitId}`);
    return this.loadFails ? [] : [...this.feedBatch];
  }

  renderFeedAd(feedId: string, _container: HTMLElement, _on: FeedAdCallbacks): () => void {
    this.calls.push(`renderFeedAd:${feedId}`);
    return () => {};
  }

  count(prefix: string): number {
    return this.calls.filter((c) => c.startsWith(prefix)).length;
  }
}

/** Keeps tracked events; `failWith` makes every track reject. */
export class RecordingAnalytics implements AnalyticsSdk {
  events: [string, Record<string, unknown> | undefined][] = [];
  userProperties: Record<string, unknown>[] = [];
  accounts: string[] = [];
  failWith: Error | null = null;

  async init(): Promise<void> {}
  async enableAutoTrack(): Promise<void> {}
  async login(accountId: string): Promise<void> {
    this.accounts.push(accountId);
  }
  async setUserProperties(properties: Record<string, unknown>): Promise<void> {
    this.userProperties.push(properties);
  }
  async track(event: string, properties?: Record<string, unknown>): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.events.push([event, properties]);
  }
  async flush(): Promise<void> {}
}

export { settle } from './waits';
