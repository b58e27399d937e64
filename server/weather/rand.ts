// Deterministic noise: every generated value is a pure function of its seed parts, so the same place and date
// give the same weather on every run and every machine.

/** 32-bit FNV-1a over the text, finished with an avalanche so nearby seeds spread out. */
export function hash32(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b);
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae35);
  h ^= h >>> 16;
  return h >>> 0;
}

/** A uniform number in [0, 1) for the seed parts. */
export function unit(...parts: (string | number)[]): number {
  return hash32(parts.join('|')) / 4294967296;
}

/**
 * Smooth value noise in [0, 1): random values at every `period` steps of `t`, blended with a cosine curve, so
 * consecutive days share weather systems instead of flipping at random.
 */
export function smooth(seed: string, t: number, period: number): number {
  const x = t / period;
  const i = Math.floor(x);
  const f = x - i;
  const a = unit(seed, i);
  const b = unit(seed, i + 1);
  const w = (1 - Math.cos(f * Math.PI)) / 2;
  return a + (b - a) * w;
}

/** Picks an element by a uniform number in [0, 1). */
export function pick<T>(items: readonly T[], u: number): T {
  return items[Math.min(items.length - 1, Math.floor(u * items.length))];
}
