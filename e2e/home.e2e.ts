import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { baseUrl, launchBrowser, phoneContext, uncaught, watchErrors } from './browser';
import { locatedInNanjing, seedPreferences } from './fixtures';
import { closeAds, pullDown } from './flows';
import { ads, home, shell } from './locators';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const located = locatedInNanjing;

async function openHome() {
  const context = await phoneContext(browser);
  await seedPreferences(context, located);
  const page = await context.newPage();
  const errors = watchErrors(page);
  const requests: string[] = [];
  const lines: string[] = [];
  page.on('request', (r) => requests.push(new URL(r.url()).pathname));
  page.on('console', (m) => lines.push(m.text()));
  await page.goto(`${baseUrl()}/?adFast=1&loadingFast=1&widgets=1,1,1,1`);
  await shell.tabPanel(page, '天气').waitFor({ timeout: 20_000 });
  await closeAds(page);
  await home.temperature(page).waitFor({ timeout: 15_000 });
  const count = (path: string) => requests.filter((p) => p.endsWith(path)).length;
  return { page, errors, lines, count, done: () => context.close() };
}

async function lineOffsets(page: Page): Promise<[number, number]> {
  const row = await home.hourRow(page).evaluate((el) => el.scrollLeft);
  const line = await home.hourLine(page).evaluate((el) => el.scrollLeft);
  return [row, line];
}

it('shows the located place with its current, hourly and daily weather from the backend', async () => {
  const { page, errors, done } = await openHome();
  await shell.tabPanel(page, '天气').getByRole('button', { name: '玄武区 中山路' }).waitFor();
  expect(await home.temperature(page).textContent()).toMatch(/^-?\d+°$/);
  await expect.poll(() => home.hours(page).count()).toBeGreaterThanOrEqual(24);
  expect(await home.hours(page).first().textContent()).toMatch(/^现时/);
  await expect.poll(() => home.days(page).count()).toBeGreaterThanOrEqual(7);
  expect(await home.days(page).first().textContent()).toMatch(/^今天/);

  // The temperature line follows the card row when it is scrolled.
  await home.hourRow(page).evaluate((el) => el.scrollTo({ left: 300 }));
  await expect.poll(() => lineOffsets(page)).toEqual([300, 300]);
  expect(uncaught(errors)).toEqual([]);
  await done();
});

it('fetches the weather again on a pull from the top, showing the banner meanwhile', async () => {
  const { page, count, lines, done } = await openHome();
  await expect.poll(() => count('queryTwentyFourHours')).toBeGreaterThanOrEqual(1);
  const before = count('queryTwentyFourHours');

  await pullDown(page, 60); // short of a sixth of the column: nothing happens
  await page.waitForTimeout(400);
  expect(count('queryTwentyFourHours')).toBe(before);
  // The column slides back before it takes a new pull; a pull that starts earlier is ignored.
  await expect.poll(() => home.pullPhase(page), { timeout: 10_000 }).toBe('idle');

  // Slow answers keep the refresh running long enough to see its banner.
  await page.route('**/queryTwentyFourHours*', async (route) => {
    await new Promise((r) => setTimeout(r, 800));
    await route.continue();
  });
  await closeAds(page);
  await pullDown(page, 300);
  await home.refreshing(page).waitFor({ timeout: 15_000 });
  await expect.poll(() => count('queryTwentyFourHours')).toBe(before + 1);
  expect(lines).toContain('下拉刷新');
  await expect.poll(() => home.refreshing(page).count()).toBe(0);
  expect(await home.temperature(page).textContent()).toMatch(/^-?\d+°$/);
  await done();
});

it('plays the backend audio on 播报天气 when the browser has no speech engine', async () => {
  const { page, count, lines, errors, done } = await openHome();
  await expect.poll(() => count('voiceSyn')).toBeGreaterThanOrEqual(1);
  await expect.poll(() => lines.includes('设备不支持TTS功能')).toBe(true);
  await home.broadcast(page).click();
  await expect.poll(() => lines.find((l) => l.startsWith('开始播放: '))).toMatch(/^开始播放: http.+\/voice\/.+/);
  expect(lines.some((l) => l.startsWith('播放音频失败'))).toBe(false);
  // The finger hint is gone for the rest of the run.
  expect(await page.locator('img[src$="finger.png"]').count()).toBe(0);
  expect(uncaught(errors)).toEqual([]);
  await done();
});

it('comes back to the weather tab six times without slowing down or freezing', async () => {
  const { page, done } = await openHome();
  // Ads come on their own schedule (tab changes, returns home): each is closed as soon as it covers the page.
  const adClose = ads.close(page);
  await page.addLocatorHandler(
    adClose.first(),
    async () => {
      while (await adClose.last().isVisible()) await adClose.last().click();
    },
    { noWaitAfter: true },
  );
  await page.evaluate(() => {
    const w = window as unknown as { longTasks: number[] };
    w.longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.longTasks.push(entry.duration);
    }).observe({ type: 'longtask' });
  });
  const scene = shell.tabPanel(page, '天气').locator('[data-lottie] canvas').first();
  await scene.waitFor({ timeout: 10_000 });

  const longTasksAfterFirst: number[] = [];
  for (let i = 1; i <= 6; i++) {
    await shell.tab(page, '黄历').click();
    await shell.tabPanel(page, '黄历').waitFor();
    await page.evaluate(() => {
      (window as unknown as { longTasks: number[] }).longTasks = [];
    });
    await shell.tab(page, '天气').click();
    // The weather is in the shared state already: the page shows it at once, and its scene starts again.
    await home.temperature(page).waitFor({ timeout: 1000 });
    await scene.waitFor({ timeout: 5000 });
    await page.waitForTimeout(300);
    const tasks = await page.evaluate(() => (window as unknown as { longTasks: number[] }).longTasks);
    if (i > 1) longTasksAfterFirst.push(...tasks);
  }
  console.log(
    `long tasks after the first return: ${longTasksAfterFirst.map((d) => Math.round(d)).join(', ') || 'none'}`,
  );
  expect(Math.max(0, ...longTasksAfterFirst)).toBeLessThan(200);
  await done();
});
