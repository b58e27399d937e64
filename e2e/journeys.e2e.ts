import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, launchBrowser, phoneContext, watchErrors } from './browser';
import { describeEveryScreen, runs } from './every_screen';
import { storedPreference } from './fixtures';
import { closeAds } from './flows';
import { ads, cities, home, shell } from './locators';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe('first start and the next one', () => {
  it('goes from consent to the tabs, the first interstitial ends the first launch, and a reload skips consent', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const errors = watchErrors(page);
    await page.goto(`${baseUrl()}/?adFast=1`);

    await shell.agree(page).click();
    await shell.loadingBar(page).waitFor();
    await ads.splashSkip(page).waitFor({ timeout: 10_000 });
    await shell.route(page, 'add_city').waitFor({ timeout: 10_000 });
    expect(await shell.back(page).count()).toBe(0); // the first-run form has no way back
    expect(await storedPreference(page, 'isFirstLaunch')).toBeNull();

    await cities.hotTag(page, '上海市').click();
    await shell.route(page, 'main_tabs').waitFor({ timeout: 15_000 });
    await ads.halfInterstitial(page).waitFor({ timeout: 10_000 });
    await expect.poll(() => storedPreference(page, 'isFirstLaunch')).toBe('false');
    await closeAds(page);
    await home.widgetLater(page).click();
    await cities.homeHeader(page, /上海市/).waitFor({ timeout: 15_000 });
    await home.temperature(page).waitFor({ timeout: 15_000 });
    expect(await shell.route(page, 'add_city').count()).toBe(0);

    // The next start: loading screen, no consent, the city chosen before.
    await page.reload();
    await shell.loadingBar(page).waitFor();
    expect(await shell.agree(page).count()).toBe(0);
    await shell.route(page, 'main_tabs').waitFor({ timeout: 20_000 });
    await closeAds(page);
    await cities.homeHeader(page, /上海市/).waitFor({ timeout: 15_000 });
    expect(await shell.agree(page).count()).toBe(0);
    expect(await home.widgetDialog(page).count()).toBe(0); // offered once a day
    expect(errors).toEqual([]);
    await context.close();
  }, 90_000);
});

describeEveryScreen(runs[0], () => browser);
