import type {
  AdInitSettings,
  AdLoadOptions,
  AdSdk,
  FeedAdCallbacks,
  InterstitialAdCallbacks,
  RewardVideoAdCallbacks,
  SplashAdCallbacks,
  SplashAdOptions,
} from './ad_sdk';
import {
  type Creative,
  creatives,
  feedCard,
  interstitialOverlay,
  rewardOverlay,
  splashOverlay,
} from './dev_ad_overlays';

/** What a test or demo can make the stand-in do. One-shot flags apply to the next matching call only. */
export interface DevAdScript {
  /** The next load of any kind (splash included) fails. */
  nextLoadFails?: boolean;
  /** The next reward video plays to its end but the network refuses the reward. */
  rewardNotVerified?: boolean;
  /** The next reward video fails to play. */
  playError?: boolean;
  splashMs?: number;
  rewardMs?: number;
  /** Time a load takes. */
  loadMs?: number;
  /** Slots the development network serves as full-screen interstitials. */
  fullScreenSlots?: string[];
}

interface Durations {
  splashMs: number;
  rewardMs: number;
  loadMs: number;
}

const normal: Durations = { splashMs: 3000, rewardMs: 5000, loadMs: 300 };
const fast: Durations = { splashMs: 1000, rewardMs: 1000, loadMs: 0 };
/** Feed cards are about this tall; used where layout cannot be measured. */
const FEED_NOMINAL_HEIGHT = 194;
const FEED_BATCH = 3;

/** `?adFast=1` in the page address shortens every duration, for browser tests and quick demos. */
function durationsFromUrl(): Durations {
  const search = typeof location === 'undefined' ? '' : location.search;
  return new URLSearchParams(search).get('adFast') === '1' ? fast : normal;
}

/** The development network's dashboard: which of its slots deliver full-screen interstitials. */
function defaultFullScreenSlots(): string[] {
  return [import.meta.env?.VITE_AD_SLOT_FULL_INTERSTITIAL || '980000003'];
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

type AdKind = 'interstitial' | 'reward' | 'feed';

/**
 * Web stand-in of the ad network: real overlays over the app with plausible revenue figures, so the ad flows
 * run end to end in a browser.
 */
export class DevAdSdk implements AdSdk {
  settings: AdInitSettings | null = null;
  private _script: DevAdScript = {};
  private _durations: Durations | null = null;
  private _seq = 0;
  private _seed = 20250101;
  private readonly _loaded = new Map<string, { kind: AdKind; slot: string; creative: Creative }>();
  private readonly _shown = new Map<string, HTMLElement>();
  /** Splashes fetched ahead by slot: whether the fetch succeeded. */
  private readonly _splashes = new Map<string, Promise<boolean>>();

  /** Adds to the script; durations and slots persist, one-shot flags until used. */
  script(s: DevAdScript): void {
    this._script = { ...this._script, ...s };
  }

  /** Overlays currently on screen, for tests. */
  openOverlays(): HTMLElement[] {
    return [...document.querySelectorAll<HTMLElement>('[data-lftj-ad]')].filter((e) => e.dataset.lftjAd !== '信息流');
  }

  async init(settings: AdInitSettings): Promise<boolean> {
    this.settings = settings;
    return settings.appId !== '';
  }

  async loadSplashAd(opts: { adUnitId: string }): Promise<void> {
    if (!this._splashes.has(opts.adUnitId)) this._splashes.set(opts.adUnitId, this._fetchSplash(opts.adUnitId));
    await this._splashes.get(opts.adUnitId);
  }

  /**
   * A splash fetched ahead is shown as soon as it is asked for (once its fetch is over); one not fetched ahead,
   * or whose fetch failed, is fetched now.
   */
  async showSplashAd(opts: SplashAdOptions, on: SplashAdCallbacks): Promise<void> {
    const ahead = this._splashes.get(opts.adUnitId);
    this._splashes.delete(opts.adUnitId);
    if (!((await ahead) || (await this._fetchSplash(opts.adUnitId)))) {
      on.onLoadFail?.();
      return;
    }
    const ms = this._script.splashMs ?? this._time().splashMs;
    await new Promise<void>((resolve) => {
      let left = Math.ceil(ms / 1000);
      const finish = (cb?: () => void) => {
        clearTimeout(timer);
        clearInterval(ticker);
        view.root.remove();
        cb?.();
        resolve();
      };
      const view = splashOverlay(this._creative(), () => finish(on.onAdEnd));
      view.setSeconds(left);
      document.body.append(view.root);
      const ticker = setInterval(() => view.setSeconds(Math.max(1, --left)), 1000);
      const timer = setTimeout(() => finish(on.onAutoClose), ms);
      const [ecpm, codeLoc] = this._revenue();
      on.onShow?.([ecpm, 'pangle', opts.adUnitId, codeLoc]);
    });
  }

  private async _fetchSplash(slot: string): Promise<boolean> {
    await wait(this._time().loadMs);
    return !this._takeFlag('nextLoadFails') && slot !== '';
  }

  loadInterstitialAd(opts: AdLoadOptions): Promise<string> {
    return this._load('interstitial', opts.adUnitId);
  }

  async showInterstitialAd(id: string, on: InterstitialAdCallbacks): Promise<void> {
    const ad = this._loaded.get(id);
    if (ad?.kind !== 'interstitial' || this._shown.has(id)) return;
    const full = (this._script.fullScreenSlots ?? defaultFullScreenSlots()).includes(ad.slot);
    const root = interstitialOverlay(
      ad.creative,
      full,
      () => on.onClick?.(),
      () => {
        root.remove();
        on.onClose?.();
      },
    );
    this._shown.set(id, root);
    document.body.append(root);
    on.onShow?.(this._revenueMap());
  }

  async removeInterstitialAd(id: string): Promise<void> {
    this._shown.get(id)?.remove();
    this._shown.delete(id);
    this._loaded.delete(id);
  }

  loadRewardVideoAd(opts: AdLoadOptions): Promise<string> {
    return this._load('reward', opts.adUnitId);
  }

  async showRewardVideoAd(id: string, on: RewardVideoAdCallbacks): Promise<void> {
    const ad = this._loaded.get(id);
    if (ad?.kind !== 'reward') return;
    this._loaded.delete(id);
    if (this._takeFlag('playError')) {
      on.onError?.();
      return;
    }
    const verified = !this._takeFlag('rewardNotVerified');
    const ms = this._script.rewardMs ?? this._time().rewardMs;
    let left = Math.ceil(ms / 1000);
    let ended = false;
    const view = rewardOverlay(ad.creative, () => {
      clearTimeout(timer);
      clearInterval(ticker);
      view.root.remove();
      // Leaving before the end forfeits the reward.
      if (!ended) on.onSkip?.();
      on.onClose?.();
    });
    view.setSeconds(left);
    document.body.append(view.root);
    const ticker = setInterval(() => view.setSeconds(Math.max(1, --left)), 1000);
    const timer = setTimeout(() => {
      clearInterval(ticker);
      ended = true;
      view.finish(verified);
      on.onVerify?.(verified);
      on.onComplete?.();
    }, ms);
    on.onShow?.(this._revenueMap());
  }

  async loadFeedAds(opts: AdLoadOptions): Promise<string[]> {
    const first = await this._load('feed', opts.adUnitId);
    if (first === '') return [];
    const ids = [first];
    for (let i = 1; i < FEED_BATCH; i++) ids.push(this._register('feed', opts.adUnitId));
    return ids;
  }

  renderFeedAd(feedId: string, container: HTMLElement, on: FeedAdCallbacks): () => void {
    const ad = this._loaded.get(feedId);
    let alive = true;
    if (ad?.kind !== 'feed') {
      queueMicrotask(() => alive && on.onRenderFail?.());
      return () => {
        alive = false;
      };
    }
    const card = feedCard(ad.creative, () => {
      card.remove();
      on.onDislike?.();
    });
    container.append(card);
    // Measure once the card has been laid out.
    const frame = setTimeout(() => {
      if (!alive) return;
      on.onShow?.(this._revenueMap());
      on.onRenderSuccess?.(Math.round(card.getBoundingClientRect().height) || FEED_NOMINAL_HEIGHT);
    }, 0);
    return () => {
      alive = false;
      clearTimeout(frame);
      card.remove();
    };
  }

  private async _load(kind: AdKind, slot: string): Promise<string> {
    await wait(this._script.loadMs ?? this._time().loadMs);
    if (this._takeFlag('nextLoadFails') || slot === '') return '';
    return this._register(kind, slot);
  }

  private _register(kind: AdKind, slot: string): string {
    const id = `dev-${kind}-${++this._seq}`;
    this._loaded.set(id, { kind, slot, creative: this._creative() });
    return id;
  }

  private _takeFlag(flag: 'nextLoadFails' | 'rewardNotVerified' | 'playError'): boolean {
    const set = this._script[flag] === true;
    if (set) this._script = { ...this._script, [flag]: false };
    return set;
  }

  private _time(): Durations {
    this._durations ??= durationsFromUrl();
    return this._durations;
  }

  private _random(): number {
    // Small deterministic generator: figures look varied but runs repeat.
    this._seed = (this._seed * 1103515245 + 12345) % 2147483648;
    return this._seed / 2147483648;
  }

  private _creative(): Creative {
    return creatives[Math.floor(this._random() * creatives.length)];
  }

  /** An eCPM in yuan per thousand impressions and the code location of the network that served the ad. */
  private _revenue(): [string, string] {
    const ecpm = (8 + this._random() * 60).toFixed(2);
    const codeLoc = String(100000000 + Math.floor(this._random() * 899999999));
    return [ecpm, codeLoc];
  }

  private _revenueMap(): Record<string, unknown> {
    const [ecpm, codeLoc] = this._revenue();
    return { ecpm, codeLoc, adnName: 'pangle' };
  }
}

/** Developer hooks of the web stand-ins, for demos and browser tests. */
interface DevHooks {
  adSdk?: DevAdSdk;
  [name: string]: unknown;
}

function installDevHook(sdk: DevAdSdk): void {
  const g = globalThis as { __lftjDev?: DevHooks };
  g.__lftjDev = { ...(g.__lftjDev ?? {}), adSdk: sdk };
}

/** The browser's stand-in, reachable from demos and browser tests as `__lftjDev.adSdk`. */
export function webAdSdk(): AdSdk {
  const sdk = new DevAdSdk();
  installDevHook(sdk);
  return sdk;
}
