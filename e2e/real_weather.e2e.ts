import { rmSync } from 'node:fs';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { type OpenMeteoStub, RECORDED_AT, startOpenMeteoStub } from '../server/open_meteo_stub';
import { launchBrowser, phoneContext, watchErrors } from './browser';
import { savedCity, seedPreferences } from './fixtures';
import { closeAds } from './flows';
import { type RunningBackend, startBackend } from './harness';
import { ads, cities, fourty, home, my, shell } from './locators';

// The backend on real weather, over a stub of the Open-Meteo services on the loopback whose recorded answers were
// taken at 20:30 on 3 January 2025 in Nanjing: the screens show the stub's numbers.

let browser: Browser;
let stub: OpenMeteoStub;
let backend: RunningBackend;
const dataDir = `.e2e-artifacts/real-weather-${process.pid}`;
const started = Date.now();

beforeAll(async () => {
  browser = await launchBrowser();
  stub = await startOpenMeteoStub();
  backend = await startBackend(dataDir, { ...stub.env, LFTJ_NOW: RECORDED_AT });
});
afterAll(async () => {
  await backend?.stop();
  await browser?.close();
  await stub?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** A returning user with Nanjing's Xuanwu district saved, already offered the widget on the recorded day. */
const returning = {
  isFirstLaunch: false,
  lastShowDate: '20250103',
  locationCityList: [savedCity('南京市', '玄武区')],
};

it('home, the forty days, the city manager and the about page show the service’s weather', async () => {
  const context = await phoneContext(browser);
  await seedPreferences(context, returning);
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.clock.install({ time: new Date(new Date(RECORDED_AT).getTime() + Date.now() - started) });
  await page.goto(`${backend.url}/?adFast=1&loadingFast=1`);
  await shell.tabPanel(page, '天气').waitFor({ timeout: 20_000 });
  await closeAds(page);

  // Home: 4° and light rain now, the night's heavy rain ahead, the air as China indexes it.
  await expect.poll(() => home.temperature(page).textContent(), { timeout: 15_000 }).toBe('4°');
  await expect.poll(() => home.today(page).textContent()).toMatch(/小雨/);
  await expect.poll(() => shell.tabPanel(page, '天气').textContent()).toMatch(/轻度污染/);
  await expect.poll(() => home.hours(page).nth(1).textContent()).toMatch(/^21时/);
  expect(await home.hours(page).nth(4).textContent()).toMatch(/^00时/);
  // Under each hour the air of its own pollutants: 轻度污染 now, 良 from 21:00, 轻度污染 again in the 08:00 rush
  // (250 µg/m³ of NO₂ in that hour).
  const hourAir = async (i: number) =>
    /(优|良|轻度污染|中度污染|重度污染|严重污染)$/.exec((await home.hours(page).nth(i).textContent()) ?? '')?.[1];
  expect([await hourAir(0), await hourAir(1), await hourAir(11), await hourAir(12)]).toEqual([
    '轻度污染',
    '良',
    '良',
    '轻度污染',
  ]);

  // The forty days: today from the forecast, the later days (once unlocked) from the long range.
  await shell.tab(page, '40日').click();
  await closeAds(page);
  await expect.poll(() => fourty.days(page).count(), { timeout: 15_000 }).toBe(40);
  expect(await fourty.day(page, 0).getAttribute('aria-label')).toBe('1月3日 今天 多云 8°/1°');
  await fourty.lockedDays(page).first().click();
  await fourty.watchVideo(fourty.unlockDialog(page)).click();
  const video = ads.rewardVideo(page);
  await expect.poll(() => video.getByRole('status').textContent(), { timeout: 10_000 }).toBe('奖励已发放');
  await video.getByRole('button', { name: '关闭', exact: true }).click();
  await expect.poll(() => fourty.lockedDays(page).count()).toBe(0);
  expect(await fourty.day(page, 20).getAttribute('aria-label')).toMatch(/^1月23日 .* 小雨 9°\/1°$/);
  await fourty.chart(page).waitFor();

  // The city manager's card carries the same current weather.
  await shell.tab(page, '天气').click();
  await closeAds(page);
  await cities.homeHeader(page, /南京市/).click();
  await shell.route(page, 'city_manager').waitFor();
  await closeAds(page);
  await expect.poll(() => cities.cards(page).first().textContent()).toMatch(/4°.*小雨/);
  await shell.back(page).click();
  await closeAds(page);

  // The about page credits the data's source.
  await shell.tab(page, '我的').click();
  await closeAds(page);
  await my.row(page, '关于我们').click();
  const credit = page.getByRole('link', { name: 'Open-Meteo' });
  await credit.waitFor({ timeout: 10_000 });
  expect(await credit.getAttribute('href')).toBe('https://open-meteo.com/');

  // One call per service for all of it: the answers came from the backend's cache after the first.
  expect(Object.values(stub.calls).map((c) => c.length)).toEqual([1, 1, 1, 1]);
  expect(errors).toEqual([]);
  await context.close();
}, 120_000);
