import { AD_FREE_CODE } from '../../services/ad_manager';
import { parseUnlockDate, UnlockDateFormatError } from '../../services/adv_notifier';
import { isSameDay } from '../../utils/day_text';
import type { PrefenceUtils } from '../../utils/prefence_utils';

export interface Suggestion {
  hour: string;
  yi: string;
  ji: string;
}

/** Advice per period, in period order; items are separated by "、". */
export const suggestions: readonly Suggestion[] = [
  { hour: '子时', yi: '休息、胆经代谢', ji: '\t熬夜、吃夜宵' },
  { hour: '丑时', yi: '进入深度睡眠、肝经主疏泄藏血', ji: '熬夜、生闷气、久视' },
  { hour: '寅时', yi: '熟睡、注意保暖、调理肺经', ji: '熬夜' },
  { hour: '卯时', yi: '起床、喝温热的白开水、排便、调理大肠经', ji: '饮酒' },
  { hour: '辰时', yi: '吃早餐、细嚼慢咽、调理胃经', ji: '早餐质量不好' },
  { hour: '巳时', yi: '适量饮水、调理脾经、工作学习', ji: '久坐不动、思虑过度' },
  { hour: '午时', yi: '吃午餐、小憩、静养阴血、调理心经', ji: '午餐过多、餐后剧烈运动' },
  { hour: '未时', yi: '调理小肠经', ji: '\t暴饮暴食' },
  { hour: '申时', yi: '适量饮水、运动、工作学习、调理膀胱经', ji: '憋小便' },
  { hour: '酉时', yi: '吃晚餐、少吃饭多吃菜、七分饱', ji: '过度劳累' },
  { hour: '戌时', yi: '散步、瑜伽、太极、调理心包经', ji: '晚餐过于肥腻、生气' },
  { hour: '亥时', yi: '温水泡脚、准备入睡、调理三焦经', ji: '熬夜、生气、饮茶' },
];

export const branchLabels = ['子', '丑', '寅', '卯', '辰', '巳', '午', '未', '申', '酉', '戌', '亥'] as const;
export const organLabels = ['胆', '肝', '肺', '大肠', '胃', '脾', '心', '小肠', '膀胱', '肾', '心包', '三焦'] as const;
export const timeLabels = [
  '23:00',
  '01:00',
  '03:00',
  '05:00',
  '07:00',
  '09:00',
  '11:00',
  '13:00',
  '15:00',
  '17:00',
  '19:00',
  '21:00',
] as const;

/** The period (0 = 子 … 11 = 亥) of an hour 0–23 of the phone's own clock; 子 runs from 23:00 to 00:59. */
export function periodOfHour(hour: number): number {
  const a = hour === 23 ? 0 : hour + 1;
  return Math.floor(a / 2) % 12;
}

/** The items of an advice text, one per line, without surrounding white space. */
export function adviceItems(text: string): string[] {
  return text.split('、').map((item) => item.trim());
}

/**
 * Whether the health advice is open today: always for the ad-free attribution code, otherwise when the stored
 * unlock day ("prefsJkDate") is today. Any problem with the stored value keeps it locked.
 */
export async function isHealthUnlockedToday(prefs: PrefenceUtils, now: Date = new Date()): Promise<boolean> {
  let stored: string | null = null;
  try {
    if ((await prefs.getAttributionCode()) === AD_FREE_CODE) return true;
    stored = await prefs.getPrefsJkDate();
    console.log(`数据库日期:${stored}`);
    if (stored === null) {
      console.log('养生数据库的日期为空，需要看广告');
      return false;
    }
    if (isSameDay(parseUnlockDate(stored), now)) {
      console.log('数据库日期是今天，可以查看黄历。');
      return true;
    }
    console.log('数据库日期不是今天，需要重新观看广告。');
    return false;
  } catch (error) {
    if (error instanceof UnlockDateFormatError) {
      console.log(`日期解析错误: ${error}`);
      console.log(`尝试解析的原始字符串: "${stored}"`);
    } else {
      console.log(`发生未知错误: ${error}`);
    }
    return false;
  }
}
