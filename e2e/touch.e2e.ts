import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, launchBrowser, phoneContext, phoneOptions, uncaught, watchErrors } from './browser';
import { locatedInNanjing, seedPreferences } from './fixtures';
import { closeAds, pullDown } from './flows';
import { home, shell } from './locators';

// Real finger gestures (CDP touch events, scrolled by the browser itself) on the home column while it rests at its
// top, where a downward move may start a pull-to-refresh: the strips inside it must still swipe sideways.

let browser: Browser;
let app: Awaited<ReturnType<typeof openHome>>;
beforeAll(async () => {
  browser = await launchBrowser();
  app = await openHome();
});
afterAll(async () => {
  await app?.done();
  await browser?.close();
});

const located = locatedInNanjing;

/** One start of home that every gesture below shares; each journey sets the screen size it needs. */
async function openHome() {
  const context = await phoneContext(browser);
  await seedPreferences(context, located);
  const page = await context.newPage();
  const errors = watchErrors(page);
  const requests: string[] = [];
  page.on('request', (r) => requests.push(new URL(r.url()).pathname));
  await page.goto(`${baseUrl()}/?adFast=1&loadingFast=1&widgets=1,1,1,1`);
  await shell.tabPanel(page, '天气').waitFor({ timeout: 20_000 });
  await closeAds(page);
  await home.temperature(page).waitFor({ timeout: 15_000 });
  const hours24 = () => requests.filter((p) => p.endsWith('queryTwentyFourHours')).length;
  return { page, errors, hours24, done: () => context.close() };
}

/**
 * The shared start on the 天气 tab at `viewport` (the phone's 390×844 unless given), with the column and its strips
 * scrolled back to where a fresh start has them.
 */
async function onHome(viewport: { width: number; height: number } = phoneOptions.viewport) {
  const { page } = app;
  await page.setViewportSize(viewport);
  if ((await shell.tab(page, '天气').getAttribute('aria-selected')) !== 'true') {
    await shell.tab(page, '天气').click();
    await closeAds(page);
  }
  await home.temperature(page).waitFor({ timeout: 15_000 });
  // A fling of the swipe before may still be moving a strip: put it back until it stays there.
  const toStart = () =>
    shell.tabPanel(page, '天气').evaluate(async (panel) => {
      const scrolled = [
        ...panel.querySelectorAll<HTMLElement>(
          '.lftj-pull-scroller, [aria-label="逐小时预报"], [aria-label="逐日预报"]',
        ),
      ];
      for (const el of scrolled) el.scrollTo({ left: 0, top: 0, behavior: 'instant' });
      await new Promise((resolve) => setTimeout(resolve, 100));
      return scrolled.every((el) => el.scrollLeft === 0 && el.scrollTop === 0);
    });
  await expect.poll(toStart).toBe(true);
  return app;
}

/** A finger swipe from the middle of `target`: `dx` sideways and `drift` downward, in ten moves, then lifted. */
async function swipe(page: Page, target: Locator, dx: number, drift: number): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('swipe target not shown');
  const x = box.x + box.width / 2 + dx / 2;
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= 10; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: x - (dx * step) / 10, y: y + (drift * step) / 10 }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const scrollLeft = (target: Locator) => target.evaluate((el) => el.scrollLeft);
const columnTop = (page: Page) =>
  shell
    .tabPanel(page, '天气')
    .locator('.lftj-pull-scroller')
    .first()
    .evaluate((el) => el.scrollTop);

describe('sideways swipes at the top of home', () => {
  it.each([1, 4, 20])('move the 24-hour strip with %d px of downward drift', async (drift) => {
    const { page, errors, hours24 } = await onHome();
    await expect.poll(() => home.hours(page).count()).toBeGreaterThanOrEqual(24);
    const before = hours24();
    expect(await columnTop(page)).toBe(0);
    const hours = home.hourRow(page);
    // The shared start was swiped before: the strip is back at its start, so the move below is this swipe's.
    await expect.poll(() => scrollLeft(hours)).toBe(0);
    await swipe(page, hours, 220, drift);
    await expect.poll(() => scrollLeft(hours)).toBeGreaterThanOrEqual(150);
    expect(await home.pullPhase(page)).toBe('idle');
    expect(hours24()).toBe(before);
    expect(uncaught(errors)).toEqual([]);
  });

  it('move the week strip with 20 px of downward drift (a tall screen shows it at the top)', async () => {
    const { page } = await onHome({ width: 390, height: 1200 });
    await expect.poll(() => home.days(page).count()).toBeGreaterThanOrEqual(7);
    expect(await columnTop(page)).toBe(0);
    const days = page.getByRole('list', { name: '逐日预报' });
    await expect.poll(() => scrollLeft(days)).toBe(0);
    await swipe(page, days, 220, 20);
    await expect.poll(() => scrollLeft(days)).toBeGreaterThanOrEqual(150);
    expect(await home.pullPhase(page)).toBe('idle');
  });

  it('turns the 40日 pager a page with 20 px of downward drift', async () => {
    const { page } = await onHome();
    await shell.tab(page, '40日').click();
    await closeAds(page);
    const pager = page.locator('.lftj-fourty-pager');
    await pager.waitFor({ timeout: 15_000 });
    await pager.scrollIntoViewIfNeeded();
    const width = await pager.evaluate((el) => el.clientWidth);
    await swipe(page, pager, 220, 20);
    await expect.poll(() => scrollLeft(pager)).toBe(width);
    expect(await page.getByRole('button', { name: '第2页' }).getAttribute('aria-current')).toBe('page');
  });
});

it('still refreshes on a straight pull of 120 px (past a sixth of a 640 px phone column)', async () => {
  const { page, hours24 } = await onHome({ width: 360, height: 640 });
  await expect.poll(() => hours24()).toBeGreaterThanOrEqual(1);
  const before = hours24();
  await page.route('**/queryTwentyFourHours*', async (route) => {
    await new Promise((r) => setTimeout(r, 800));
    await route.continue();
  });
  await pullDown(page, 120);
  await home.refreshing(page).waitFor({ timeout: 15_000 });
  await expect.poll(() => hours24()).toBe(before + 1);
  await expect.poll(() => home.pullPhase(page), { timeout: 10_000 }).toBe('idle');
  await page.unroute('**/queryTwentyFourHours*');
});
