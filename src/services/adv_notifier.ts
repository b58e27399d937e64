import { ChangeNotifier } from '../utils/change_notifier';
import { chinaDay, isSameDay } from '../utils/day_text';
import { PrefenceUtils } from '../utils/prefence_utils';
import { AD_FREE_CODE, AdUtils } from './ad_basics';

/** How the current process was started. */
export const AppStartType = { unknown: 'unknown' } as const;
export type AppStartType = (typeof AppStartType)[keyof typeof AppStartType];

/** A stored unlock date that is not an eight-character "yyyyMMdd" text. */
export class UnlockDateFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

function parseNumber(piece: string, text: string): number {
  if (!/^[+-]?\d+$/.test(piece)) throw new UnlockDateFormatError(`无效的数字 "${piece}" 于 "${text}"`);
  return Number(piece);
}

/**
 * China's midnight of the day of a stored unlock stamp "yyyyMMdd" (surrounding spaces ignored). Out-of-range parts roll over
 * as calendar arithmetic does (month 13 is January of the next year).
 */
export function parseUnlockDate(stored: string): Date {
  const text = stored.trim();
  if (text.length !== 8) throw new UnlockDateFormatError(`日期字符串长度不符，期望8位: "${text}"`);
  const year = parseNumber(text.slice(0, 4), text);
  const month = parseNumber(text.slice(4, 6), text);
  const day = parseNumber(text.slice(6, 8), text);
  return chinaDay(year, month, day);
}

/**
 * The shared ad state: the home page's feed-ad id, the day's unlocks of the forty-day forecast and the almanac,
 * and the app start type. The unlock flags only ever turn on within a process.
 */
export class AdvNotifier extends ChangeNotifier {
  isLoadingFeed = false;
  feedId: string | null = null;
  isFourtyDayGetReAward = false;
  isHLGetReward = false;
  appStartType: AppStartType = AppStartType.unknown;
  readonly _prefs = new PrefenceUtils();

  constructor() {
    super();
    void this.checkFourtyDayAdWatchStatus();
    void this.checkHLAdWatchStatus();
    this._initAppStartType();
  }

  async checkHLAdWatchStatus(): Promise<void> {
    await this._checkAdWatchAndSetStatus(
      () => this._prefs.getPrefsHlDate(),
      '黄历',
      (open) => {
        this.isHLGetReward ||= open;
      },
    );
    this.notifyListeners();
  }

  async checkFourtyDayAdWatchStatus(): Promise<void> {
    await this._checkAdWatchAndSetStatus(
      () => this._prefs.getPrefsFourtyDayDate(),
      '四十日天气',
      (open) => {
        this.isFourtyDayGetReAward ||= open;
      },
    );
    this.notifyListeners();
  }

  /** Open when the stored date is today; any problem keeps the feature locked. */
  async _checkAdWatchAndSetStatus(
    readDate: () => Promise<string | null>,
    featureName: string,
    setStatus: (open: boolean) => void,
  ): Promise<void> {
    let stored: string | null = null;
    try {
      stored = await readDate();
      if (stored === null) {
        console.log(`${featureName} 数据库为空，需要看广告`);
        setStatus(false);
        return;
      }
      if (isSameDay(parseUnlockDate(stored), new Date())) {
        console.log(`数据库日期是今天，可以查看${featureName}。`);
        setStatus(true);
      } else {
        console.log(`数据库日期不是今天，需要重新观看${featureName}广告。`);
        setStatus(false);
      }
    } catch (error) {
      if (error instanceof UnlockDateFormatError) {
        console.log(`${featureName} 日期解析错误: ${error}`);
        console.log(`尝试解析的原始字符串: "${stored}"`);
      } else {
        console.log(`${featureName} 发生未知错误: ${error}`);
      }
      setStatus(false);
    }
  }

  setHLGetReward(): void {
    this.isHLGetReward = true;
    this.notifyListeners();
  }

  setFourtyDayGetReAward(): void {
    this.isFourtyDayGetReAward = true;
    this.notifyListeners();
  }

  async loadFeedAd(): Promise<void> {
    this.isLoadingFeed = true;
    this.feedId = null;
    try {
      const id = await AdUtils.getFeedAdId();
      this.isLoadingFeed = false;
      if (id) this.feedId = id;
      else console.log('未获取到有效的 Feed Ad ID');
      this.notifyListeners();
    } catch (error) {
      this.isLoadingFeed = false;
      console.log(`获取 Feed Ad ID 失败: ${error}`);
    }
  }

  /** The ad-free attribution code opens both features and keeps the feed ad away for the process. */
  async checkAttributionCode(): Promise<void> {
    if ((await this._prefs.getAttributionCode()) !== AD_FREE_CODE) return;
    this.isLoadingFeed = true;
    this.feedId = null;
    this.isFourtyDayGetReAward = true;
    this.isHLGetReward = true;
    this.notifyListeners();
  }

  _initAppStartType(): void {
    this.appStartType = AppStartType.unknown;
    this.notifyListeners();
  }
}
