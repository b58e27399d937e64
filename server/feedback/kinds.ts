import type { Phrase } from '../weather/phrases';

/** The weather kinds a user can report, as the feedback page names them. */
export const FEEDBACK_KINDS = [
  '晴',
  '多云',
  '阴天',
  '雨',
  '雷阵雨',
  '雪',
  '雨夹雪',
  '冰雹',
  '沙尘',
  '雾',
  '霾',
] as const;
export type FeedbackKind = (typeof FEEDBACK_KINDS)[number];

const KNOWN: ReadonlySet<string> = new Set(FEEDBACK_KINDS);

export const isFeedbackKind = (text: string): text is FeedbackKind => KNOWN.has(text);

/** The kind a user would report for each weather word a forecast can say. */
const PHRASE_KINDS: Record<Phrase, FeedbackKind> = {
  晴: '晴',
  多云: '多云',
  阴: '阴天',
  阵雨: '雨',
  小雨: '雨',
  中雨: '雨',
  大雨: '雨',
  暴雨: '雨',
  冻雨: '雨',
  雷阵雨: '雷阵雨',
  冰雹: '冰雹',
  雨夹雪: '雨夹雪',
  阵雪: '雪',
  小雪: '雪',
  中雪: '雪',
  大雪: '雪',
  暴雪: '雪',
  雾: '雾',
  沙尘暴: '沙尘',
  扬沙: '沙尘',
  霾: '霾',
};

/** The reportable kind of a forecast's weather word; null for a word outside the app's table. */
export function kindOfForecast(weather: string): FeedbackKind | null {
  return Object.hasOwn(PHRASE_KINDS, weather) ? PHRASE_KINDS[weather as Phrase] : null;
}
