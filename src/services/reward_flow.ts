import { ApiConfig } from '../api/api_config';
import { platform } from '../platform';
import { Request } from '../request/request';
import { PrefenceUtils, PrefKeys } from '../utils/prefence_utils';
import { revenueOf } from './ad_manager';
import type { AdvNotifier } from './adv_notifier';
import { type AdShowType, Analytics } from './analytics';
import type { UiContext } from './ui_context';

/** A reward-locked place: what it reports, where its unlock day is stored and what a reward opens. */
export interface RewardPlace {
  label: Extract<AdShowType, '40日天气' | '黄历' | '养生'>;
  /** Preference key of the place's unlock day ("yyyyMMdd"). */
  key: string;
  /** Runs once the day has been stored after a rewarded viewing. */
  onUnlock(): void | Promise<void>;
}

/** How a run ended: the video could not be loaded or played, or it was closed with or without the reward. */
export type RewardOutcome = 'loadFailed' | 'playError' | 'rewarded' | 'notRewarded';

export type RewardUi = Pick<UiContext, 'mounted' | 'showShortToast' | 'showLoading' | 'hideLoading'>;

export interface RewardDeps {
  request?: Request;
  prefs?: PrefenceUtils;
}

/** The forty-day forecast, unlocked app-wide (trend card and calendar dialog). */
export function fourtyDayPlace(adv: AdvNotifier, onUnlock = () => adv.setFourtyDayGetReAward()): RewardPlace {
  return { label: '40日天气', key: PrefKeys.prefsFourtyDayDate, onUnlock };
}

/** The almanac, unlocked app-wide (home card, forty-day box, almanac page). */
export function almanacPlace(adv: AdvNotifier): RewardPlace {
  return { label: '黄历', key: PrefKeys.prefsHlDate, onUnlock: () => adv.setHLGetReward() };
}

/** The health page, which keeps its own unlock state. */
export function healthPlace(onUnlock: () => void): RewardPlace {
  return { label: '养生', key: PrefKeys.prefsJkDate, onUnlock };
}

async function loadRewardVideo(): Promise<string> {
  try {
    return await platform.adSdk.loadRewardVideoAd({ adUnitId: ApiConfig.adSlots.rewardVideo, useSurfaceView: true });
  } catch (e) {
    console.log(`激励视频加载异常: ${e}`);
    return '';
  }
}

/**
 * The common reward flow of every locked place: loading overlay, reward video, and on a verified and closed
 * viewing today's date under the place's key and its unlock action. Completes when the run has ended.
 */
export async function runRewardFlow(ui: RewardUi, place: RewardPlace, deps: RewardDeps = {}): Promise<RewardOutcome> {
  const request = deps.request ?? new Request();
  const prefs = deps.prefs ?? new PrefenceUtils();
  let loading = true;
  void ui.showLoading('广告加载中');
  // The overlay is closed once only: closing "it" again would close the screen under it.
  const hideLoading = () => {
    if (!loading) return;
    loading = false;
    ui.hideLoading();
  };

  const id = await loadRewardVideo();
  if (id === '') {
    if (ui.mounted()) {
      hideLoading();
      ui.showShortToast('广告加载失败');
    }
    return 'loadFailed';
  }

  return new Promise<RewardOutcome>((resolve) => {
    let rewarded = false;
    const playFailed = () => {
      hideLoading();
      ui.showShortToast('广告视频播放失败');
      console.log('视频播放失败');
      resolve('playError');
    };
    const onShow = async (info: Record<string, unknown>) => {
      hideLoading();
      console.log('激励视频广告展示');
      await Analytics.adShow(place.label);
      try {
        await request.reportEcpm(...revenueOf(info));
      } catch (e) {
        console.log(e);
      }
    };
    const onClose = async () => {
      try {
        if (rewarded) {
          await prefs.saveDateToPrefs(place.key);
          await place.onUnlock();
        }
      } catch (e) {
        console.log(`激励视频解锁异常: ${e}`);
      }
      console.log('广告关闭');
      resolve(rewarded ? 'rewarded' : 'notRewarded');
    };
    platform.adSdk
      .showRewardVideoAd(id, {
        onShow: (info) => void onShow(info),
        onVerify: (verify) => {
          if (!verify) return;
          console.log('恭喜你，获得奖励');
          rewarded = true;
        },
        onComplete: () => console.log('视频播放完成'),
        onError: playFailed,
        onSkip: () => console.log('跳过视频'),
        onClose: () => void onClose(),
      })
      .catch(playFailed);
  });
}
