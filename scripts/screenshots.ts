/**
 * The README's pictures of home under every weather scene, by day and by night, taken from the built app and the
 * local backend at a phone's size (390×844 at 2×): docs/screenshots/scenes/<scene>_<day|night>.webp, and the
 * sunny morning also as docs/screenshots/home.png.
 *
 *   npm run build && node --import tsx scripts/screenshots.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import sharp from 'sharp';
import { pinnedBackend } from '../e2e/backend';
import { launchBrowser, repoRoot } from '../e2e/harness';
import { moments, openScene, scenePath, scenes, type TimeOfDay } from '../e2e/scenes';

const shots = join(repoRoot, 'docs', 'screenshots');
const sceneDir = join(shots, 'scenes');

function wrote(path: string, bytes: Buffer): void {
  writeFileSync(path, bytes);
  console.log(`wrote ${relative(repoRoot, path)} (${(bytes.length / 1024).toFixed(0)} kB)`);
}

async function main(): Promise<void> {
  mkdirSync(sceneDir, { recursive: true });
  const browser = await launchBrowser();
  try {
    for (const time of Object.keys(moments) as TimeOfDay[]) {
      const backend = await pinnedBackend(moments[time]);
      try {
        for (const { scene, phrase } of scenes) {
          const opts = { now: backend.now(), url: backend.url, phrase, path: scenePath(scene, time) };
          const { page, context } = await openScene(browser, opts);
          const png = await page.screenshot();
          await context.close();
          wrote(join(sceneDir, `${scene}_${time}.webp`), await sharp(png).webp({ quality: 80 }).toBuffer());
          if (scene === 'sunny' && time === 'day') wrote(join(shots, 'home.png'), png);
        }
      } finally {
        backend.stop();
      }
    }
  } finally {
    await browser.close();
  }
}

await main();
