/** Settings of the one-time initialisation of the ad network's SDK. */
export interface AdInitSettings {
  appId: string;
  appName: string;
  debug: boolean;
  useMediation: boolean;
  paid: boolean;
  allowShowNotify: boolean;
  useTextureView: boolean;
  supportMultiProcess: boolean;
  themeStatus: number;
}

export interface SplashAdOptions {
  adUnitId: string;
  /** Name of the host's image resource shown under the ad. */
  logo: string;
}

export interface SplashAdCallbacks {
  /** First element: the eCPM; last element: the code location. */
  onShow?(info: string[]): void;
  onLoadFail?(): void;
  onAdEnd?(): void;
  onAutoClose?(): void;
  onAutoSkip?(): void;
}

export interface AdLoadOptions {
  adUnitId: string;
  useSurfaceView: boolean;
}

export interface InterstitialAdCallbacks {
  /** The map holds `ecpm` and `codeLoc`. */
  onShow?(info: Record<string, unknown>): void;
  onClick?(): void;
  onClose?(): void;
}

export interface RewardVideoAdCallbacks {
  /** The map holds `ecpm` and `codeLoc`. */
  onShow?(info: Record<string, unknown>): void;
  /** The network's verdict on the reward, given when the video has played to its end. */
  onVerify?(verify: boolean): void;
  onComplete?(): void;
  onError?(): void;
  onSkip?(): void;
  onClose?(): void;
}

export interface FeedAdCallbacks {
  /** Usually a map with `ecpm` and `codeLoc`; the caller checks. */
  onShow?(info: unknown): void;
  /** Height in CSS pixels of the rendered ad. */
  onRenderSuccess?(height: number): void;
  onRenderFail?(): void;
  onDislike?(): void;
  onTerminate?(): void;
}

/**
 * The ad network's SDK as the app uses it. Loads answer '' (or []) on failure instead of rejecting. The splash
 * call completes when the splash has gone; the other show calls complete once the ad is up (or has failed).
 */
export interface AdSdk {
  init(settings: AdInitSettings): Promise<boolean>;
  /**
   * Starts fetching the splash of `adUnitId` ahead of its showing, where the network can (an SDK without it loads
   * the splash when asked to show it). Never rejects; a failed fetch is left to the showing, which loads again.
   */
  loadSplashAd?(opts: { adUnitId: string }): Promise<void>;
  showSplashAd(opts: SplashAdOptions, on: SplashAdCallbacks): Promise<void>;
  loadInterstitialAd(opts: AdLoadOptions): Promise<string>;
  showInterstitialAd(id: string, on: InterstitialAdCallbacks): Promise<void>;
  removeInterstitialAd(id: string): Promise<void>;
  loadRewardVideoAd(opts: AdLoadOptions): Promise<string>;
  showRewardVideoAd(id: string, on: RewardVideoAdCallbacks): Promise<void>;
  loadFeedAds(opts: AdLoadOptions): Promise<string[]>;
  /** Draws the feed ad `feedId` inside `container`; the returned function takes it away again. */
  renderFeedAd(feedId: string, container: HTMLElement, on: FeedAdCallbacks): () => void;
}
