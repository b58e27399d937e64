/*
 * Starts the app on seeded preferences, scripts single backend queries to stall, fail or be
 * refused, and checks what stays on screen and what recovers. startWith serves the tests of
 * returning users: it installs routes through `before`, then opens the weather tab. Routes added
 * later touch just the requests that follow, which lets a test load good data first and break the
 * backend afterwards. Taking a route off again is how the backend recovers.
 */
import type { Browser, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { baseUrl, launchBrowser, phoneContext, uncaught, watchErrors } from './browser';
import { todayText } from './dates';
import { beijingAndGuangzhou, seedPreferences } from './fixtures';
import { closeAds, openWeatherTab, pullDown } from './flows';
import { cities, detail, home, shell } from './locators';

// Each backend request on its own: one that fails or is slow leaves on screen what the others brought, and heals
// by itself.

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const HOURS = /queryTwentyFourHours/;
const DAYS = /querySevenDays/;
const FORTY = /queryFortyDays/;
/**
 * Matches the three forecasts and the area code lookup, so the almanac's queryTung still gets
 * through when this pattern fails.
 */
const WEATHER = /\/api\/share\/weather\/(query(TwentyFourHours|SevenDays|FortyDays|AreaCodeByName))/;
/**
 * Answers in place of the backend with an HTTP error. The deletion test aborts the connection
 * instead, so there no answer arrives at all.
 */
const fail = (route: Route) => route.fulfill({ status: 500, body: 'down' });

/** A returning user's app over `prefs`; `before` scripts the routes before the first request. */
async function startWith(
  prefs: Record<string, unknown>,
  before: (page: Page) => Promise<unknown> = async () => {},
  opts: { permissions?: string[]; query?: string } = {},
) {
  const context = await phoneContext(browser, { permissions: opts.permissions ?? [] });
  await seedPreferences(context, prefs);
  const page = await context.newPage();
  const errors = watchErrors(page);
  // This has to stand between creating the page and opening the tab: routes need a page, and the
  // first requests leave as soon as the app loads.
  await before(page);
  await openWeatherTab(page, opts.query);
  return { context, page, errors };
}

/** Opens the manager from the home header named `shown` and taps card `index`. */
async function switchTo(page: Page, shown: string | RegExp, index: number): Promise<void> {
  // Does not wait for the switch to finish; callers wait for the new city's name in the header.
  await cities.homeHeader(page, shown).click();
  await cities.cards(page).nth(index).locator('button').first().click();
}

it('a slow daily answer holds back neither the 24-hour strip nor the temperature', async () => {
  // The empty function is just a start value. A promise runs its executor at once, so `release` is
  // the real resolver before any route can wait on `held`.
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  const { context, page, errors } = await startWith(beijingAndGuangzhou, (p) =>
    p.route(DAYS, async (route) => {
      await held;
      // Continuing a request whose page has gone rejects; the catch keeps that from failing the
      // test.
      await route.continue().catch(() => {});
    }),
  );
  await home.hours(page).first().waitFor({ timeout: 15_000 });
  await home.temperature(page).waitFor();
  // The daily answer is still held here, so the empty week is a settled state and can be counted
  // without polling.
  expect(await home.weekEmpty(page).count()).toBe(1);
  release();
  await home.days(page).first().waitFor({ timeout: 15_000 });
  expect(uncaught(errors)).toEqual([]);
  await context.close();
}, 90_000);

it('a switch whose 24-hour request alone fails switches, says nothing failed, and fills the strip by itself', async () => {
  const { context, page } = await startWith(beijingAndGuangzhou);
  await home.temperature(page).waitFor({ timeout: 15_000 });
  // The route is added after the first city has loaded, so it hits the requests made by the switch
  // and later.
  await page.route(HOURS, fail);
  await switchTo(page, '北京市 东城区', 1);
  await cities.homeHeader(page, '广州市').waitFor({ timeout: 15_000 });
  await home.hourlyEmpty(page).waitFor();
  expect(await page.getByText('切换城市失败，请检查网络后重试').count()).toBe(0);
  // The wait below has room for both retries: even one after the other they come to 20 s, inside
  // its 30 s.
  await page.unroute(HOURS);
  // The query tries again by itself (5 s, then 15 s): no pull, no tap.
  await home.hours(page).first().waitFor({ timeout: 30_000 });
  expect(await cities.homeHeader(page, '广州市').count()).toBe(1);
  await context.close();
}, 90_000);

it('a failed 40-day request leaves the broadcast alone: 播报天气 plays the shown city’s audio', async () => {
  const { context, page } = await startWith(beijingAndGuangzhou, (p) => p.route(FORTY, fail));
  await home.temperature(page).waitFor({ timeout: 15_000 });
  await home.hours(page).first().waitFor();
  // Listening starts before the tap, since the audio request may leave at once.
  const audio = page.waitForRequest((r) => r.url().includes('/voice/'), { timeout: 15_000 });
  await home.broadcast(page).click();
  await audio;
  expect(await page.getByText('天气数据尚未完全加载，无法播报。').count()).toBe(0);
  await context.close();
}, 90_000);

it('a failed pull says so once and keeps everything shown', async () => {
  const { context, page } = await startWith(beijingAndGuangzhou);
  await home.days(page).first().waitFor({ timeout: 15_000 });
  // Kept from before the pull, as the texts to compare with once the refresh has failed.
  const shown = { temperature: await home.temperature(page).textContent(), days: await home.days(page).count() };
  await page.route(WEATHER, fail);
  await pullDown(page, 300);
  await page.getByText('刷新失败，已显示上次的天气').waitFor({ timeout: 15_000 });
  expect(await home.temperature(page).textContent()).toBe(shown.temperature);
  expect(await home.days(page).count()).toBe(shown.days);
  expect(await home.hours(page).count()).toBeGreaterThan(0);
  expect(await page.getByText('刷新失败，已显示上次的天气').count()).toBe(1);
  await context.close();
}, 90_000);

it('a located place whose weather keeps failing sends at most 12 weather requests in 30 s', async () => {
  const asked: string[] = [];
  const { context, page } = await startWith(
    { ...beijingAndGuangzhou, locationEnabled: true },
    async (p) => {
      // Installed before the app loads, so that its location and retry timers run on the clock
      // that is moved forward below.
      await p.clock.install();
      // Every request of the located place (杭州市 西湖区, by its names or its code) fails.
      await p.route(/\/api\/share\/weather\//, (route) => {
        // Chinese names are percent-encoded in the address, so it is decoded before they are
        // looked for.
        const url = decodeURIComponent(route.request().url());
        if (!url.includes('杭州') && !url.includes('330106')) return route.continue();
        asked.push(url);
        return fail(route);
      });
    },
    { permissions: ['geolocation'], query: `&place=${encodeURIComponent('杭州市,西湖区,北山街')}` },
  );
  await expect.poll(() => asked.length, { timeout: 20_000 }).toBeGreaterThan(0);
  // Requests sent up to here are left out of the limit: with 4 already sent, the total may reach
  // 16.
  const from = asked.length;
  // Fixes come every 3 s; the failing place's requests follow the retry schedule only.
  await page.clock.runFor(30_000);
  // At a fix every 3 s, 30 s hold about ten. If each one sent two queries again, that would be 20
  // requests, well over the limit.
  expect(asked.length - from).toBeLessThanOrEqual(12);
  await expect.poll(() => cities.homeHeader(page, /^北京市/).count()).toBe(1);
  await context.close();
}, 120_000);

it('deleting the shown city while requests fail shows the next one at once', async () => {
  const { context, page } = await startWith(beijingAndGuangzhou);
  await home.temperature(page).waitFor({ timeout: 15_000 });
  await switchTo(page, '北京市 东城区', 1);
  await cities.homeHeader(page, '广州市').waitFor({ timeout: 15_000 });
  await home.days(page).first().waitFor({ timeout: 15_000 });
  // Both cities have loaded by now. With every weather request refused from here on, what 北京市
  // shows after the deletion can only come from data fetched earlier.
  await page.route(/\/api\/share\/weather\//, (route) => route.abort('connectionrefused'));
  await cities.homeHeader(page, '广州市').click();
  await page.getByRole('button', { name: '编辑', exact: true }).click();
  await cities.cards(page).nth(1).getByRole('button', { name: /删除/ }).click();
  // The deletion must have reached the list before going back, or home could still be showing the
  // deleted city.
  await expect.poll(() => cities.cards(page).count()).toBe(1);
  await shell.back(page).first().click();
  await cities.homeHeader(page, /^北京市/).waitFor({ timeout: 5_000 });
  await home.temperature(page).waitFor({ timeout: 5_000 });
  expect(await home.days(page).count()).toBeGreaterThan(0);
  await context.close();
}, 90_000);

it('a first run that grants location while the backend fails says so, and its retry brings the weather', async () => {
  const context = await phoneContext(browser, { permissions: ['geolocation'] });
  // No city list is seeded, so the located place is the only source of weather.
  await seedPreferences(context, { lastShowDate: todayText });
  await context.setGeolocation({ latitude: 30.26, longitude: 120.14 });
  const page = await context.newPage();
  await page.route(WEATHER, fail);
  await page.goto(`${baseUrl()}/?adFast=1&loadingFast=1`);
  await shell.agree(page).click();
  await shell.route(page, 'add_city').waitFor({ timeout: 20_000 });
  await cities.locate(page).click();
  const alert = page.getByRole('alert', { name: '定位天气获取失败' });
  await alert.waitFor({ timeout: 20_000 });
  expect(await alert.textContent()).toContain('当前位置的天气获取失败，请检查网络后重试');
  // The route is removed while the alert is still open, so the tap on its retry button meets a
  // working backend.
  await page.unroute(WEATHER);
  await alert.getByRole('button', { name: '重试' }).click();
  await shell.tab(page, '天气').waitFor({ timeout: 20_000 });
  await closeAds(page);
  await home.temperature(page).waitFor({ timeout: 15_000 });
  await context.close();
}, 120_000);

it('the almanac card fills its 宜 and 忌 by itself after a failed request', async () => {
  const TUNG = /queryTung/;
  // With today's date under this key the card starts unlocked, so no reward video is needed.
  const { context, page } = await startWith({ ...beijingAndGuangzhou, prefsHlDate: todayText }, (p) =>
    p.route(TUNG, fail),
  );
  await home.temperature(page).waitFor({ timeout: 15_000 });
  await detail.almanacCard(page).scrollIntoViewIfNeeded();
  await detail.almanacMark(page, '宜').waitFor({ timeout: 15_000 });
  // The card shows its 宜 mark even without data. Taking the mark away must leave nothing, which
  // proves that the request really failed.
  expect((await detail.almanacYi(page).textContent())?.replace('宜', '').trim()).toBe('');
  await page.unroute(TUNG);
  // The mark alone has length 1, so a length above 1 means entries have arrived beside it.
  await expect
    .poll(async () => (await detail.almanacYi(page).textContent())?.trim().length ?? 0, { timeout: 30_000 })
    .toBeGreaterThan(1);
  await context.close();
}, 90_000);
