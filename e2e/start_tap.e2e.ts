import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { baseUrl, launchBrowser, phoneContext, uncaught, watchErrors } from './browser';
import { shell } from './locators';

// A first start on a slow phone (CPU 6× slower): the consent screen is drawn by the page itself long before the
// app's script has run. A tap on it at once must not be lost.

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** Notes, for every tap, whether it landed on the start shell (the page's own markup) or on the app's screen. */
const noteTapTargets = () => {
  const taps: boolean[] = [];
  (window as unknown as { __tapsOnShell: boolean[] }).__tapsOnShell = taps;
  document.addEventListener(
    'click',
    (e) => taps.push(e.target instanceof Element && e.target.closest('[data-start-shell]') !== null),
    true,
  );
};

/** What each consent button leads to, as on the app's own screen. */
const outcomes: [string, (page: Page) => Promise<void>][] = [
  [
    '同意并继续',
    async (page) => {
      await shell.route(page, 'loading').waitFor({ timeout: 20_000 });
      await expect.poll(() => shell.loadingBar(page).isVisible()).toBe(true);
    },
  ],
  ['不同意', (page) => shell.closedApp(page).waitFor({ timeout: 20_000 })],
];

it.each(outcomes)(
  'a tap on %s as soon as it is painted is carried out when the app arrives',
  async (label, next) => {
    const context = await phoneContext(browser);
    await context.addInitScript(noteTapTargets);
    const page = await context.newPage();
    const errors = watchErrors(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
    // On this machine the app may still arrive within the tap's own few milliseconds; the entry script is held until
    // the finger is down, so the tap always lands in the window a phone leaves (0.2 to 0.7 s).
    let tapped = () => {};
    const fingerDown = new Promise<void>((resolve) => (tapped = resolve));
    await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
      await fingerDown;
      await route.continue();
    });
    await page.goto(`${baseUrl()}/?adFast=1`, { waitUntil: 'commit' });

    // A finger does not wait for the page to settle: tap the button's middle the moment it has a place on screen.
    const painted = page.locator('[data-start-shell="consent"]').getByRole('button', { name: label });
    await painted.waitFor({ state: 'visible', timeout: 20_000 });
    const box = await painted.boundingBox();
    if (!box) throw new Error(`${label} not painted`);
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    tapped();
    // The tap reached the page's own consent screen, before the app had replaced it.
    expect(await page.evaluate(() => (window as unknown as { __tapsOnShell: boolean[] }).__tapsOnShell)).toEqual([
      true,
    ]);

    await next(page);
    await expect.poll(() => shell.agree(page).count()).toBe(0);
    expect(uncaught(errors)).toEqual([]);
    await context.close();
  },
  90_000,
);
