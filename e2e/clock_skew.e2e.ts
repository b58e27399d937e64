import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { baseUrl, launchBrowser, phoneContext, watchErrors } from './browser';
import { storedPreference } from './fixtures';
import { adsShown, countAds } from './flows';
import { AD_FREE_CHANNEL } from './global_setup';
import { cities, detail, home, my, shell } from './locators';

// A phone whose clock runs ten minutes ahead of the backend's: the backend refuses signed requests more than five
// minutes from its clock, so every one of them works only through the transport's corrected time.

const AHEAD_MS = 10 * 60_000;
const SKEW_LIMIT_S = 300;

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

interface SignedAnswer {
  path: string;
  status: number;
  /** How far the request's time stamp was from the backend's clock when it answered, in seconds. */
  skewS: number;
}

/** Every signed request's answer, with how far its time stamp was from the backend's clock (read from its Date). */
function watchSigned(page: Page): SignedAnswer[] {
  const answers: SignedAnswer[] = [];
  page.on('response', (res) => {
    const url = new URL(res.url());
    const stamp = url.searchParams.get('timeStamp');
    const date = res.headers().date;
    if (!url.pathname.startsWith('/api/v1/client/') || stamp === null || !date) return;
    answers.push({ path: url.pathname, status: res.status(), skewS: Number(stamp) - Date.parse(date) / 1000 });
  });
  return answers;
}

/**
 * Every signed request of one start was served, signed within the backend's window; at most the first one, sent
 * before any answer had told the backend's time, was refused for its time stamp (and then signed again).
 */
function expectSignedWithinWindow(answers: SignedAnswer[], paths: string[]): void {
  const served = answers.filter((a) => a.status === 200);
  expect(new Set(served.map((a) => a.path))).toEqual(new Set(paths));
  expect(served.every((a) => Math.abs(a.skewS) <= SKEW_LIMIT_S)).toBe(true);
  const refused = answers.filter((a) => a.status !== 200);
  expect(refused.length).toBeLessThanOrEqual(1);
  expect(refused.every((a) => a === answers[0] && a.status === 401)).toBe(true);
}

/** The frame of a document the app opened shows its text. */
async function documentShows(page: Page, title: string, text: RegExp): Promise<void> {
  await expect
    .poll(() => page.frameLocator(`iframe[title="${title}"]`).locator('body').innerText(), { timeout: 10_000 })
    .toMatch(text);
}

it('the ad-free user with a phone clock ten minutes ahead: documents, attribution, weather, and never an ad', async () => {
  const context = await phoneContext(browser);
  await countAds(context);
  const page = await context.newPage();
  const errors = watchErrors(page);
  const signed = watchSigned(page);
  await page.clock.install({ time: Date.now() + AHEAD_MS });
  await page.goto(`${baseUrl()}/?adFast=1&channel=${AD_FREE_CHANNEL}`);
  expect(await page.evaluate(() => Date.now())).toBeGreaterThan(Date.now() + AHEAD_MS - 60_000);

  // The consent screen's document list is the first signed request, before any answer has told the time.
  await shell.privacyPolicyLink(page).click();
  await documentShows(page, '隐私政策', /隐私/);
  await shell.back(page).click();

  await shell.agree(page).click();
  await shell.loadingBar(page).waitFor();
  await shell.route(page, 'add_city').waitFor({ timeout: 15_000 });
  await expect.poll(() => storedPreference(page, 'attributionCode'), { timeout: 10_000 }).toBe('"17"');
  await expect.poll(() => storedPreference(page, 'appUserId'), { timeout: 10_000 }).toMatch(/^"\w+"$/);
  await cities.hotTag(page, '上海市').click();
  await shell.route(page, 'main_tabs').waitFor({ timeout: 15_000 });
  await cities.homeHeader(page, /上海市/).waitFor({ timeout: 15_000 });
  await home.temperature(page).waitFor({ timeout: 15_000 });
  await expect.poll(() => home.hours(page).count()).toBeGreaterThan(0);
  await detail.almanacMark(page, '宜').waitFor({ timeout: 15_000 });

  await shell.tab(page, '我的').click();
  await my.row(page, '关于我们').click();
  await my.row(page, '用户协议').click();
  await documentShows(page, '用户协议', /用户协议/);
  await shell.back(page).click();

  expectSignedWithinWindow(signed.splice(0), [
    '/api/v1/client/product/protocols',
    '/api/v1/client/attribution/retrieval',
    '/api/v1/client/attribution/matching',
  ]);

  // A later start signs with the offset the last one kept: not one signed request is refused, and it stays ad-free.
  await page.reload();
  await shell.route(page, 'main_tabs').waitFor({ timeout: 20_000 });
  await home.temperature(page).waitFor({ timeout: 15_000 });
  await expect.poll(() => storedPreference(page, 'attributionCode')).toBe('"17"');
  await detail.almanacMark(page, '宜').waitFor({ timeout: 15_000 });
  await expect
    .poll(() => new Set(signed.map((a) => a.path)), { timeout: 10_000 })
    .toEqual(new Set(['/api/v1/client/attribution/retrieval', '/api/v1/client/attribution/matching']));
  expect(signed.filter((a) => a.status !== 200)).toEqual([]);
  expect(signed.every((a) => Math.abs(a.skewS) <= SKEW_LIMIT_S)).toBe(true);
  expect(await adsShown(page)).toEqual([]);

  expect(errors.filter((e) => !e.includes('401'))).toEqual([]);
  await context.close();
}, 120_000);
