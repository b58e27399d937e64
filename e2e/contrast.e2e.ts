import type { Browser, Locator } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pinnedBackend } from './backend';
import { launchBrowser } from './browser';
import { shell } from './locators';
import { moments, type OpenScene, openScene, type SceneName, scenePath, scenes, type TimeOfDay } from './scenes';

// The white texts of home's header against the pixels of the scene right behind them, on every scene by day and
// by night: the city name and the "手动开启定位权限" link must reach 4.5:1 wherever a stroke of them lies. One start
// by day and one by night: each scene after the first comes with a pull that fetches the weather in its phrase.

const MIN_CONTRAST = 4.5;

let browser: Browser;
const backends: Partial<Record<TimeOfDay, Awaited<ReturnType<typeof pinnedBackend>>>> = {};
beforeAll(async () => {
  browser = await launchBrowser();
  for (const time of ['day', 'night'] as const) backends[time] = await pinnedBackend(moments[time]);
});
afterAll(async () => {
  await browser?.close();
  for (const backend of Object.values(backends)) backend?.stop();
});

/** Relative luminance of an sRGB colour (0–255 channels). */
function luminance(r: number, g: number, b: number): number {
  const lin = (c: number) => {
    const v = c / 255;
    return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

async function rgb(png: Buffer): Promise<Buffer> {
  return sharp(png).removeAlpha().raw().toBuffer();
}

/**
 * The contrast of white text against what lies behind each of its strokes: the text is drawn white, black and
 * not at all (its shadow kept) over the same still frame. White minus black is the glyph's coverage; where a
 * glyph covers at least half a pixel, the bare frame there is its background. Answers the lowest contrast found.
 */
async function textContrast(text: Locator): Promise<number> {
  const clip = await text.boundingBox();
  if (!clip) throw new Error('text not shown');
  const shot = async (color: string) => {
    await text.evaluate((el, c) => {
      (el as HTMLElement).style.color = c;
    }, color);
    return rgb(await text.page().screenshot({ clip }));
  };
  const white = await shot('#ffffff');
  const black = await shot('#000000');
  const bare = await shot('transparent');
  await text.evaluate((el) => {
    (el as HTMLElement).style.color = '';
  });
  let worst = Number.POSITIVE_INFINITY;
  for (let i = 0; i < bare.length; i += 3) {
    const coverage = (white[i + 1] - black[i + 1]) / 255;
    if (coverage < 0.5) continue;
    const behind = luminance(bare[i], bare[i + 1], bare[i + 2]);
    worst = Math.min(worst, 1.05 / (behind + 0.05));
  }
  if (!Number.isFinite(worst)) throw new Error('no stroke of the text found on screen');
  return worst;
}

describe.each(['day', 'night'] as const)('home header by %s', (time) => {
  let open: OpenScene | null = null;
  afterAll(async () => {
    await open?.context.close();
  });

  /** Home on `scene`: the start for the first one, then the same page moved on to each next one. */
  async function onScene(scene: SceneName, phrase: string): Promise<OpenScene> {
    const path = scenePath(scene, time);
    if (open) {
      await open.show(phrase, path);
      return open;
    }
    const backend = backends[time];
    if (!backend) throw new Error('no backend');
    open = await openScene(browser, { now: backend.now(), url: backend.url, phrase, path });
    return open;
  }

  it.each(scenes.map((s) => [s.scene, s.phrase] as [SceneName, string]))(
    'reads on the %s scene (%s)',
    async (scene, phrase) => {
      const { page } = await onScene(scene, phrase);
      const panel = shell.tabPanel(page, '天气');
      const name = await textContrast(panel.locator('.lftj-home-city span'));
      const link = await textContrast(panel.getByRole('button', { name: '手动开启定位权限' }));
      console.log(`${time} ${scene}: name ${name.toFixed(2)}:1, link ${link.toFixed(2)}:1`);
      expect(name).toBeGreaterThanOrEqual(MIN_CONTRAST);
      expect(link).toBeGreaterThanOrEqual(MIN_CONTRAST);
    },
    60_000,
  );
});
