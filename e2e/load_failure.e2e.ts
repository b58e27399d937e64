import type { Browser, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { baseUrl, launchBrowser, phoneOptions, uncaught, watchErrors } from './browser';
import { AD_FREE_CHANNEL } from './global_setup';
import { cities, home, shell } from './locators';

// A first visit whose connection goes before the service worker holds the app's code: the tab pages' chunks
// cannot be fetched. The screens say so and offer a retry, and the app stays usable.

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** The tab pages' chunks (scripts and their styles), as the build names them. */
const TAB_CHUNKS = /\/assets\/(home_page|fourty_day_weather_page|almanac_page|twelve_hour_health_page|my_page)-/;

/** Fails every tab chunk request, as a lost connection does; returns the way to let them through again. */
async function cutTabChunks(page: Page): Promise<() => Promise<void>> {
  const cut = (route: Route) => route.abort('internetdisconnected');
  await page.route(TAB_CHUNKS, cut);
  return () => page.unroute(TAB_CHUNKS, cut);
}

it('a tab page whose code cannot load shows a retry with the tab bar still usable, and loads once retried', async () => {
  // No service worker: the page is not controlled by one yet, as on a first visit.
  const context = await browser.newContext({ ...phoneOptions, serviceWorkers: 'block' });
  const page = await context.newPage();
  const errors = watchErrors(page);
  // The ad-free channel: no interstitial stands between the tap and the tab page.
  await page.goto(`${baseUrl()}/?adFast=1&channel=${AD_FREE_CHANNEL}`);
  const reconnect = await cutTabChunks(page);

  await shell.agree(page).click();
  await shell.route(page, 'add_city').waitFor({ timeout: 15_000 });
  await cities.hotTag(page, '上海市').click();
  await shell.route(page, 'main_tabs').waitFor({ timeout: 15_000 });
  const failure = shell.tabPanel(page, '天气').getByRole('alert');
  await expect.poll(() => failure.textContent(), { timeout: 10_000 }).toContain('页面加载失败，请检查网络后重试');

  // The rest of the app stays: another tab answers with its own retry, and the way back to 天气 is open.
  await shell.tab(page, '我的').click();
  await shell.tabPanel(page, '我的').getByRole('alert').waitFor();
  await shell.tab(page, '天气').click();
  await failure.waitFor();

  // Still without a connection a retry fails again, visibly.
  await failure.getByRole('button', { name: '重试' }).click();
  await failure.waitFor();

  await reconnect();
  await failure.getByRole('button', { name: '重试' }).click();
  await cities.homeHeader(page, /上海市/).waitFor({ timeout: 15_000 });
  await home.temperature(page).waitFor({ timeout: 15_000 });
  expect(await failure.count()).toBe(0);
  await shell.tab(page, '我的').click();
  await shell.tabPanel(page, '我的').getByRole('button', { name: '关于我们', exact: true }).waitFor();
  expect(uncaught(errors)).toEqual([]);
  await context.close();
}, 90_000);
