import { useEffect, useRef, useState } from 'react';
import { AdManager, AdType } from '../../services/ad_manager';
import { listenToHost } from '../../services/host_messages';
import { screenWidth } from '../../ui/screen';

/**
 * What the home, forty-day and about pages share: their own ad manager, and after the first frame a handler
 * of the host's "androidToFlutter" call that shows a splash ad followed by a half-screen interstitial.
 */
export class BaseState {
  readonly adManager = new AdManager();
  /** Captured when listening starts and passed to the ad calls. */
  screenWidth = 0;

  /** The base set-up; page set-ups start it without waiting. */
  async initData(): Promise<void> {
    await this._startListening();
  }

  async _startListening(): Promise<void> {
    this.screenWidth = screenWidth();
    listenToHost(() => this._onHostCall());
  }

  private async _onHostCall(): Promise<void> {
    await this.adManager.showSplashAd();
    await this.adManager.loadInterstitialAd(AdType.interstitial, this.screenWidth);
  }
}

/**
 * The page base as a hook: one `BaseState` per mounted page; after the first frame runs the page's
 * `initData` (which should start `base.initData()` without waiting, then do its own work), or the base's alone.
 */
export function useBaseState(initData?: (base: BaseState) => unknown): BaseState {
  const [base] = useState(() => new BaseState());
  const pageInit = useRef(initData);
  pageInit.current = initData;
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      const init = pageInit.current;
      if (init) void init(base);
      else void base.initData();
    });
    return () => cancelAnimationFrame(frame);
  }, [base]);
  return base;
}
