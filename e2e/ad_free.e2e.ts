import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { baseUrl, launchBrowser, phoneContext, watchErrors } from './browser';
import { storedPreference } from './fixtures';
import { adsShown, countAds } from './flows';
import { AD_FREE_CHANNEL } from './global_setup';
import { cities, detail, home, shell } from './locators';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** A later start: the loading screen without consent, then the tabs with the city chosen on the first start. */
async function laterStart(page: Page): Promise<void> {
  await page.reload();
  await shell.loadingBar(page).waitFor();
  expect(await shell.agree(page).count()).toBe(0);
  await shell.route(page, 'main_tabs').waitFor({ timeout: 20_000 });
  expect(await shell.route(page, 'add_city').count()).toBe(0);
  await cities.homeHeader(page, /上海市/).waitFor({ timeout: 15_000 });
  await home.temperature(page).waitFor({ timeout: 15_000 });
}

it('the ad-free channel over three starts: consent once, the tabs from the second start, never an ad', async () => {
  const context = await phoneContext(browser);
  await countAds(context);
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.goto(`${baseUrl()}/?adFast=1&channel=${AD_FREE_CHANNEL}`);

  await shell.agree(page).click();
  await shell.loadingBar(page).waitFor();
  await shell.route(page, 'add_city').waitFor({ timeout: 15_000 });
  await expect.poll(() => storedPreference(page, 'attributionCode'), { timeout: 10_000 }).toBe('"17"');
  await cities.hotTag(page, '上海市').click();
  await shell.route(page, 'main_tabs').waitFor({ timeout: 15_000 });
  await cities.homeHeader(page, /上海市/).waitFor({ timeout: 15_000 });
  expect(await storedPreference(page, 'isFirstLaunch')).toBe('false');
  // Every lock is open: the home almanac card shows its 宜 and 忌 without a video.
  await detail.almanacMark(page, '宜').waitFor({ timeout: 15_000 });
  expect(await adsShown(page)).toEqual([]);

  for (let start = 2; start <= 3; start++) {
    await laterStart(page);
    await expect.poll(() => storedPreference(page, 'attributionCode')).toBe('"17"');
    await detail.almanacMark(page, '宜').waitFor({ timeout: 15_000 });
    expect(await adsShown(page)).toEqual([]);
  }
  expect(await home.widgetDialog(page).count()).toBe(0);
  expect(errors).toEqual([]);
  await context.close();
}, 120_000);
