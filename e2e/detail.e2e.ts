import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { baseUrl, launchBrowser, phoneContext, uncaught, watchErrors } from './browser';
import { laterStart, savedCity, seedPreferences } from './fixtures';
import { closeAds } from './flows';
import { ads, cities, detail, home, shell } from './locators';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** A returning user with Nanjing saved, and every widget placed so that no widget prompt opens. */
const savedNanjing = {
  ...laterStart,
  locationCityList: [savedCity('南京市', '玄武区')],
};

async function openHome() {
  const context = await phoneContext(browser);
  await seedPreferences(context, savedNanjing);
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.goto(`${baseUrl()}/?adFast=1&loadingFast=1&widgets=1,1,1,1`);
  await shell.tabPanel(page, '天气').waitFor({ timeout: 20_000 });
  await closeAds(page);
  await expect.poll(() => home.days(page).count(), { timeout: 15_000 }).toBeGreaterThanOrEqual(7);
  return { page, errors, done: () => context.close() };
}

/** From now on, counts the full-screen interstitials put on the page and the most on screen at once. */
async function watchFullScreenAds(page: Page): Promise<() => Promise<{ total: number; most: number }>> {
  await page.evaluate(() => {
    const w = window as unknown as { __fullAds: { total: number; most: number }; __fullAdsWatch?: MutationObserver };
    w.__fullAdsWatch?.disconnect();
    w.__fullAds = { total: 0, most: 0 };
    const selector = '[data-lftj-ad="插全屏"]';
    w.__fullAdsWatch = new MutationObserver((records) => {
      for (const r of records)
        for (const node of r.addedNodes) if (node instanceof Element && node.matches(selector)) w.__fullAds.total++;
      w.__fullAds.most = Math.max(w.__fullAds.most, document.querySelectorAll(selector).length);
    });
    w.__fullAdsWatch.observe(document.body, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { __fullAds: { total: number; most: number } }).__fullAds);
}

/** From now on, counts the half-screen interstitials put on the page. */
async function watchHalfScreenAds(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const w = window as unknown as { __halfAds: number };
    w.__halfAds = 0;
    new MutationObserver((records) => {
      for (const r of records)
        for (const node of r.addedNodes)
          if (node instanceof Element && node.matches('[data-lftj-ad="插半屏"]')) w.__halfAds++;
    }).observe(document.body, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { __halfAds: number }).__halfAds);
}

/**
 * Leaves a detail screen by its back icon and sees the full-screen interstitials its returns ask for: `count`
 * of them, one after the other, never two on screen at once.
 */
async function backWithInterstitials(page: Page, screen: Locator, count: number) {
  await closeAds(page);
  const seen = await watchFullScreenAds(page);
  await detail.back(screen).click();
  await expect.poll(async () => (await seen()).total, { timeout: 10_000 }).toBeGreaterThanOrEqual(1);
  await closeAds(page);
  await expect.poll(async () => (await seen()).total, { timeout: 10_000 }).toBe(count);
  await closeAds(page);
  expect(await seen()).toEqual({ total: count, most: 1 });
  await expect.poll(() => screen.count()).toBe(0);
}

it('opens the tapped week day in the detail screen and returns home with an interstitial', async () => {
  const { page, errors, done } = await openHome();
  const third = home.days(page).nth(2);
  const label = (await third.getAttribute('aria-label')) ?? '';
  await third.click();
  const screen = detail.dayPage(page);
  await screen.waitFor();
  await closeAds(page);

  // The third day is chosen and shown; its date heads the chosen selector item.
  const pressed = await detail.dayChoices(page).evaluateAll((buttons) => buttons.map((b) => b.ariaPressed));
  expect(pressed.indexOf('true')).toBe(2);
  const chosenDate = (await detail.dayChoices(page).nth(2).locator('span').first().textContent()) ?? '';
  expect(label).toContain(chosenDate);
  expect(await detail.dayCard(page).textContent()).toMatch(/-?\d+°~-?\d+°/);
  await expect
    .poll(() => screen.getByRole('list', { name: '逐小时风力' }).getByRole('listitem').count())
    .toBeGreaterThan(20);

  await detail.dayChoices(page).first().click();
  expect(await detail.dayChoices(page).first().getAttribute('aria-pressed')).toBe('true');

  await backWithInterstitials(page, screen, 1);
  await shell.tabPanel(page, '天气').waitFor();
  expect(uncaught(errors)).toEqual([]);
  await done();
});

it('with location granted, 20 s on the day detail bring no ad beyond those of opening and leaving it', async () => {
  const context = await phoneContext(browser, { permissions: ['geolocation'] });
  await seedPreferences(context, savedNanjing);
  const page = await context.newPage();
  const errors = watchErrors(page);
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  await page.clock.install();
  await page.goto(`${baseUrl()}/?adFast=1&loadingFast=1&widgets=1,1,1,1&place=南京市,玄武区,长江路`);
  await shell.tabPanel(page, '天气').waitFor({ timeout: 20_000 });
  await closeAds(page);
  await page.getByRole('button', { name: '手动开启定位权限' }).click();
  await cities.homeHeader(page, /长江路/).waitFor({ timeout: 15_000 });
  await expect.poll(() => home.days(page).count(), { timeout: 15_000 }).toBeGreaterThanOrEqual(7);
  await closeAds(page);

  const fullShown = await watchFullScreenAds(page);
  const halfShown = await watchHalfScreenAds(page);
  await home.days(page).nth(1).click();
  const screen = detail.dayPage(page);
  await screen.waitFor();
  await closeAds(page);
  const opening = await halfShown();
  // One counted click: at most the interstitial it asks for and the one that follows it.
  expect(opening).toBeLessThanOrEqual(2);

  const fixes = () => lines.filter((l) => l.includes('定位信息未发生城市/区县变化')).length;
  const before = fixes();
  await page.clock.runFor(20_000);
  await expect.poll(fixes, { timeout: 10_000 }).toBeGreaterThanOrEqual(before + 5);
  await closeAds(page, 1500);
  expect(await halfShown()).toBe(opening);
  expect((await fullShown()).total).toBe(0);

  await backWithInterstitials(page, screen, 1);
  expect(uncaught(errors)).toEqual([]);
  await context.close();
});

it('opens a life index with its level and returns home with two interstitials', async () => {
  const { page, errors, done } = await openHome();
  const cell = detail.lifeIndexCell(page, '穿衣');
  const level = ((await cell.getAttribute('aria-label')) ?? '').replace(/^穿衣 ?/, '');
  await cell.click();
  const screen = detail.lifePage(page);
  await screen.waitFor();
  await closeAds(page);
  const card = screen.getByRole('region', { name: '穿衣' });
  expect(level).not.toBe('');
  expect(await card.textContent()).toContain(level);
  expect(await card.textContent()).toMatch(/体感温度-?\d+\.\d°/);

  // The back icon records a return, and so does the completed pop.
  await backWithInterstitials(page, screen, 2);
  expect(uncaught(errors)).toEqual([]);
  await done();
});

it('unlocks the almanac card with the reward video and shows 宜 and 忌', async () => {
  const { page, errors, done } = await openHome();
  await detail.almanacUnlock(page).click();
  const video = ads.rewardVideo(page);
  await video.waitFor({ timeout: 10_000 });
  await expect.poll(() => video.getByRole('status').textContent(), { timeout: 5000 }).toBe('奖励已发放');
  await video.getByRole('button', { name: '关闭' }).click();

  await detail.almanacMark(page, '宜').waitFor();
  await detail.almanacMark(page, '忌').waitFor();
  expect(await detail.almanacUnlock(page).count()).toBe(0);
  const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.prefsHlDate'));
  expect(JSON.parse(stored ?? 'null')).toMatch(/^\d{8}$/);
  expect(uncaught(errors)).toEqual([]);
  await done();
});
