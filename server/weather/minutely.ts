// Precipitation by quarter hour, in agreement with the hours: a dry hour has none; a wet hour rains in each of
// its quarters, except that a spell beginning after a dry hour may start in a later quarter and one ending before
// a dry hour may stop early, so the nowcast can say when rain starts or stops.

import type { Phrase } from './phrases';
import { isWet } from './phrases';
import { unit } from './rand';

/** Millimetres per quarter hour of each wet phrase: [least, most]. */
const QUARTER_MM: Partial<Record<Phrase, [number, number]>> = {
  阵雨: [0.2, 1.5],
  雷阵雨: [0.5, 4],
  小雨: [0.1, 0.6],
  中雨: [0.7, 2],
  大雨: [2, 4],
  暴雨: [4, 8],
  雨夹雪: [0.1, 0.5],
  冻雨: [0.1, 0.5],
  冰雹: [1, 3],
  阵雪: [0.1, 0.4],
  小雪: [0.1, 0.3],
  中雪: [0.3, 0.8],
  大雪: [0.8, 1.5],
  暴雪: [1.5, 3],
};

const amount = (phrase: Phrase, seed: string, q: number): number => {
  const [least, most] = QUARTER_MM[phrase] ?? [0.1, 0.5];
  return Math.round((least + (most - least) * unit(seed, 'mm', q)) * 10) / 10;
};

/**
 * The four quarter-hour amounts (mm) of an hour with `phrase`, given whether the hours before and after it are
 * wet; deterministic in `seed`.
 */
export function quarterAmounts(phrase: Phrase, before: Phrase, after: Phrase, seed: string): number[] {
  if (!isWet(phrase)) return [0, 0, 0, 0];
  // A spell that begins in this hour starts in one of its first three quarters; one that ends here stops after
  // one of its last three, leaving at least one wet quarter.
  const first = isWet(before) ? 0 : Math.floor(unit(seed, 'first') * 3);
  const last = isWet(after) ? 3 : Math.max(first, 1 + Math.floor(unit(seed, 'last') * 3));
  return [0, 1, 2, 3].map((q) => (q >= first && q <= last ? Math.max(0.1, amount(phrase, seed, q)) : 0));
}

/** The record's text: four amounts with one decimal, joined by ",". */
export const quarterText = (amounts: readonly number[]) => amounts.map((mm) => mm.toFixed(1)).join(',');
