import type { BrowserContext, Page } from 'playwright-core';
import { baseUrl } from './browser';
import { ads, home, shell } from './locators';

// What a user does in several steps, shared by the journeys: closing the ads that come up, pulling to refresh.

/**
 * Whether an ad layer of the stand-in comes up within `quietMs` of the page's own time: the window is counted in
 * turns of the page's timer queue, so on a busy machine, where the page runs late, it stretches with the page
 * instead of ending before a late interstitial is drawn. A page whose clock a journey holds still ends it after
 * ten times `quietMs`.
 */
async function adLayerWithin(page: Page, quietMs: number): Promise<boolean> {
  const inPage = page
    .evaluate(
      async (turns) => {
        const shown = () => document.querySelector('.lftj-ad-layer') !== null;
        for (let turn = 0; turn < turns && !shown(); turn++) await new Promise((r) => setTimeout(r, 50));
        return shown();
      },
      Math.ceil(quietMs / 50),
    )
    .catch(() => false);
  const held = new Promise<boolean>((resolve) => setTimeout(() => resolve(false), quietMs * 10));
  return (await Promise.race([inPage, held])) || (await ads.layers(page).count()) > 0;
}

/** Opens the app (with `query` added to its address) and waits for the weather tab, its ads closed. */
export async function openWeatherTab(page: Page, query = ''): Promise<void> {
  await page.goto(`${baseUrl()}/?adFast=1&loadingFast=1${query}`);
  await shell.tabPanel(page, '天气').waitFor({ timeout: 20_000 });
  await closeAds(page);
}

/**
 * Closes the ads the stand-in shows within `quietMs`, the top one first, until none comes up: interstitials may
 * follow one another, and a return may ask for two at once.
 */
export async function closeAds(page: Page, quietMs = 800): Promise<void> {
  const close = ads.topClose(page);
  for (;;) {
    if (!(await close.isVisible()) && !(await adLayerWithin(page, quietMs))) return;
    // A layer is up; a reward video draws its close control only once it has played.
    const closable = await close
      .waitFor({ state: 'visible', timeout: quietMs })
      .then(() => true)
      .catch(() => false);
    if (!closable) return;
    await close.click();
  }
}

/** Pulls the home column down by `distance` with a real touch drag starting on the Today panel. */
export async function pullDown(page: Page, distance: number): Promise<void> {
  const box = await home.today(page).boundingBox();
  if (!box) throw new Error('Today panel not shown');
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= 10; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + (distance * step) / 10 }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Counts every ad the stand-in network puts on the context's pages, feed ads included, from each document's start. */
export async function countAds(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const shown: string[] = [];
    (window as unknown as { __adsShown: string[] }).__adsShown = shown;
    new MutationObserver((records) => {
      for (const r of records)
        for (const node of r.addedNodes)
          if (node instanceof HTMLElement && node.matches('[data-lftj-ad]')) shown.push(node.dataset.lftjAd ?? '');
    }).observe(document, { childList: true, subtree: true });
  });
}

/** The ads `countAds` has seen on `page` so far, by their kind. */
export const adsShown = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as { __adsShown: string[] }).__adsShown);

/** From a fresh load to the my tab, past the ads the way there shows. */
export async function openMyTab(page: Page): Promise<void> {
  await shell.tab(page, '天气').waitFor({ timeout: 20_000 });
  await closeAds(page);
  await shell.tab(page, '我的').click();
  await shell.tabPanel(page, '我的').waitFor();
  await closeAds(page);
}
