import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, launchBrowser, phoneContext, uncaught, watchErrors } from './browser';
import { laterStart, seedPreferences } from './fixtures';
import { closeAds } from './flows';
import { ads, shell, tabLabels } from './locators';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * The app with short ad durations, optionally with preferences a previous run left; the loading bar runs its real
 * five seconds unless `fastBar`.
 */
async function openApp(
  prefs?: Record<string, unknown>,
  fastBar = false,
): Promise<{ page: Page; errors: string[]; done: () => Promise<void> }> {
  const context = await phoneContext(browser);
  if (prefs) await seedPreferences(context, prefs);
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.goto(`${baseUrl()}/?adFast=1${fastBar ? '&loadingFast=1' : ''}`);
  return { page, errors, done: () => context.close() };
}

describe('first start', () => {
  it('passes consent, loading and the splash ad to the first-run city screen', async () => {
    const { page, errors, done } = await openApp();
    await shell.agree(page).click();
    await expect.poll(() => shell.loadingBar(page).isVisible()).toBe(true);
    // Bar (5 s), then the splash ad, which closes by itself, then the next screen.
    await ads.splashSkip(page).waitFor({ timeout: 10_000 });
    expect(await shell.route(page, 'add_city').count()).toBe(0);
    await shell.route(page, 'add_city').waitFor({ timeout: 10_000 });
    await expect.poll(() => shell.loadingBar(page).count()).toBe(0);
    await expect.poll(() => shell.agree(page).count()).toBe(0);
    expect(uncaught(errors)).toEqual([]);
    await done();
  });

  it('opens the user agreement and privacy policy documents, and comes back', async () => {
    const { page, done } = await openApp();
    await shell.userAgreementLink(page).click();
    await shell.webTitle(page, '用户协议').waitFor();
    const frame = shell.webFrame(page, '用户协议');
    await expect.poll(() => frame.getAttribute('src')).toMatch(/^https?:\/\/.+\.html$/);
    expect(await frame.getAttribute('sandbox')).toBe('allow-scripts');
    await expect.poll(() => page.frameLocator('iframe[title="用户协议"]').locator('body').innerText()).toMatch(/协议/);
    await shell.back(page).click();
    await shell.privacyPolicyLink(page).click();
    await shell.webTitle(page, '隐私政策').waitFor();
    await page.goBack();
    await expect.poll(() => shell.agree(page).isVisible()).toBe(true);
    await done();
  });

  it('declining leaves the app closed', async () => {
    const { page, done } = await openApp();
    await shell.decline(page).click();
    await shell.closedApp(page).waitFor();
    expect(await shell.agree(page).count()).toBe(0);
    await done();
  });
});

describe('later start', () => {
  it('reaches the main tabs, and every tab opens its page', async () => {
    const { page, errors, done } = await openApp(laterStart, true);
    await shell.tab(page, '天气').waitFor({ timeout: 20_000 });
    await closeAds(page);
    for (const label of [...tabLabels.slice(1), tabLabels[0]]) {
      await shell.tab(page, label).click();
      await expect.poll(() => shell.tab(page, label).getAttribute('aria-selected')).toBe('true');
      await shell.tabPanel(page, label).waitFor();
      await closeAds(page);
    }
    expect(uncaught(errors)).toEqual([]);
    await done();
  });
});
