import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { baseUrl, launchBrowser, phoneContext, watchErrors } from './browser';
import { closeAds, detail, fourty, home, laterStart, savedCity, seedPreferences, shell } from './locators';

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
  await page.goto(`${baseUrl()}/?adFast=1&widgets=1,1,1,1`);
  await shell.tabPanel(page, '天气').waitFor({ timeout: 20_000 });
  await closeAds(page);
  await expect.poll(() => home.days(page).count(), { timeout: 15_000 }).toBeGreaterThanOrEqual(7);
  return { page, errors, done: () => context.close() };
}

const uncaught = (errors: string[]) => errors.filter((e) => e.startsWith('pageerror'));

/** Closes stacked ads from the top down (the life-index page's back icon asks for two at once). */
async function closeStackedAds(page: Page): Promise<void> {
  const close = shell.adClose(page).last();
  for (;;) {
    const shown = await close
      .waitFor({ state: 'visible', timeout: 800 })
      .then(() => true)
      .catch(() => false);
    if (!shown) return;
    await close.click();
  }
}

/** Leaves a detail screen by its back icon and sees the full-screen interstitials its returns ask for. */
async function backWithInterstitials(page: Page, screen: Locator, count: number) {
  await closeAds(page);
  await detail.back(screen).click();
  await expect.poll(() => detail.fullInterstitial(page).count(), { timeout: 10_000 }).toBe(count);
  await closeStackedAds(page);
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
  const video = fourty.rewardVideo(page);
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
