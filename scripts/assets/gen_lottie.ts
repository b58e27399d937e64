/**
 * Writes the weather animations and the speaker animation as Lottie JSON into public/assets/lottie.
 *
 *   node --import tsx scripts/assets/gen_lottie.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { compact } from './lottie';
import { allAnimations } from './lottie_scenes';
import { lottieDir, repoRoot } from './render';

for (const [name, json] of Object.entries(allAnimations())) {
  const path = join(lottieDir, name);
  mkdirSync(dirname(path), { recursive: true });
  const text = compact(json);
  writeFileSync(path, text);
  console.log(`wrote ${relative(repoRoot, path)} (${(text.length / 1024).toFixed(1)} kB)`);
}
