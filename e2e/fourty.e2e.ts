import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { baseUrl, launchBrowser, phoneContext, uncaught, watchErrors } from './browser';
import { laterStart, nanjingPlace, seedPreferences } from './fixtures';
import { closeAds } from './flows';
import { ads, fourty, shell } from './locators';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** A returning user whose last location was Nanjing's Xuanwu district. */
const nanjing = { ...laterStart, ...nanjingPlace };

it('unlocks the forty days with a reward video, then picks a day for its almanac', async () => {
  const context = await phoneContext(browser);
  await seedPreferences(context, nanjing);
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.goto(`${baseUrl()}/?adFast=1&loadingFast=1`);
  await shell.tab(page, '天气').waitFor({ timeout: 20_000 });
  await closeAds(page);
  await shell.tab(page, '40日').click();
  await closeAds(page);

  // Locked: today and the next five days open, the other 34 behind the lock.
  await expect.poll(() => fourty.days(page).count(), { timeout: 15_000 }).toBe(40);
  expect(await fourty.lockedDays(page).count()).toBe(34);
  expect(await fourty.day(page, 0).textContent()).toMatch(/^今天.*°/);
  expect(await fourty.chart(page).count()).toBe(0);

  await fourty.lockedDays(page).first().click();
  const dialog = fourty.unlockDialog(page);
  await dialog.waitFor();
  await fourty.watchVideo(dialog).click();

  // The stand-in's reward video grants the reward at its end; closing it closes the dialog too.
  const video = ads.rewardVideo(page);
  await video.waitFor();
  await expect.poll(() => video.getByRole('status').textContent(), { timeout: 10_000 }).toBe('奖励已发放');
  await video.getByRole('button', { name: '关闭', exact: true }).click();
  await expect.poll(() => dialog.count()).toBe(0);
  await expect.poll(() => fourty.lockedDays(page).count()).toBe(0);
  for (const index of [6, 20, 39]) expect(await fourty.day(page, index).textContent()).toMatch(/°.*°$/);
  await fourty.chart(page).waitFor();

  // A later day: its almanac title, while the weather line stays about today.
  const line = await fourty.weatherLine(page).textContent();
  const title = await fourty.almanacTitle(page).textContent();
  const picked = fourty.day(page, 20);
  await picked.click();
  await expect.poll(() => picked.getAttribute('aria-pressed')).toBe('true');
  const name = (await picked.getAttribute('aria-label')) ?? '';
  await expect.poll(() => fourty.almanacTitle(page).textContent()).toBe(name.split(' ')[0]);
  expect(await fourty.almanacTitle(page).textContent()).not.toBe(title);
  expect(await fourty.weatherLine(page).textContent()).toBe(line);

  // The unlock lasts the day: a reload keeps every day open.
  await page.reload();
  await shell.tab(page, '天气').waitFor({ timeout: 20_000 });
  await closeAds(page);
  await shell.tab(page, '40日').click();
  await closeAds(page);
  await expect.poll(() => fourty.days(page).count(), { timeout: 15_000 }).toBe(40);
  expect(await fourty.lockedDays(page).count()).toBe(0);

  expect(uncaught(errors)).toEqual([]);
  await context.close();
});
