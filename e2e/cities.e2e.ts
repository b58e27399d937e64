import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { baseUrl, launchBrowser, phoneContext, uncaught, watchErrors } from './browser';
import { todayText } from './dates';
import { laterStart, savedCity, seedPreferences } from './fixtures';
import { closeAds } from './flows';
import { cities, shell } from './locators';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

async function openApp(
  prefs: Record<string, unknown>,
  opts: { geolocation?: { latitude: number; longitude: number } } = {},
) {
  const context = await phoneContext(browser, { permissions: opts.geolocation ? ['geolocation'] : [] });
  if (opts.geolocation) await context.setGeolocation(opts.geolocation);
  await seedPreferences(context, prefs);
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.goto(`${baseUrl()}/?adFast=1&loadingFast=1`);
  return { page, errors, done: () => context.close() };
}

/** From the home tab's header to the city manager. */
async function openManager(page: Page, shownName: string | RegExp): Promise<void> {
  await closeAds(page);
  await cities.homeHeader(page, shownName).click();
  await shell.route(page, 'city_manager').waitFor();
}

it('adds 南京市 玄武区 through the search and shows it on the home tab and in the manager', async () => {
  const { page, errors, done } = await openApp({ ...laterStart, locationCityList: [savedCity('苏州市', '姑苏区')] });
  await shell.tab(page, '天气').waitFor({ timeout: 20_000 });
  await openManager(page, /苏州市/);
  expect(await cities.cardNames(page)).toEqual(['苏州市 姑苏区']);

  await cities.addCity(page).click();
  await closeAds(page);
  await cities.searchEntry(page).click();
  await cities.searchBox(page).fill('玄武');
  await cities.hit(page, '江苏省 南京市 玄武区').click();

  // Search, add-city and manager close together, back to the home tab showing the new city.
  await expect.poll(() => shell.route(page, 'city_manager').count(), { timeout: 15_000 }).toBe(0);
  expect(await shell.route(page, 'search_city').count()).toBe(0);
  await closeAds(page);
  await openManager(page, /南京市/);
  expect(await cities.cardNames(page)).toEqual(['苏州市 姑苏区', '南京市 玄武区']);
  expect(uncaught(errors)).toEqual([]);
  await done();
});

it('adds 东莞市, a city without counties, from its city hit', async () => {
  const { page, errors, done } = await openApp({ ...laterStart, locationCityList: [savedCity('苏州市', '姑苏区')] });
  await shell.tab(page, '天气').waitFor({ timeout: 20_000 });
  await openManager(page, /苏州市/);
  await cities.addCity(page).click();
  await closeAds(page);
  await cities.searchEntry(page).click();
  await cities.searchBox(page).fill('东莞');
  await cities.hit(page, '广东省 东莞市').click();

  await expect.poll(() => shell.route(page, 'city_manager').count(), { timeout: 15_000 }).toBe(0);
  await closeAds(page);
  await openManager(page, /东莞市/);
  expect(await cities.cardNames(page)).toEqual(['苏州市 姑苏区', '东莞市 东莞市']);
  expect(uncaught(errors)).toEqual([]);
  await done();
});

it('granting location on the first-run screen puts the located city at the head of the list', async () => {
  // Near 杭州 西湖: the location stand-in snaps a browser position to the place it knows there.
  const { page, errors, done } = await openApp(
    { locationCityList: [savedCity('苏州市', '姑苏区')], lastShowDate: todayText },
    { geolocation: { latitude: 30.26, longitude: 120.14 } },
  );
  await shell.agree(page).click();
  await shell.route(page, 'add_city').waitFor({ timeout: 20_000 });
  await cities.locate(page).click();
  await shell.tab(page, '天气').waitFor({ timeout: 15_000 });
  await openManager(page, /西湖区/);
  await expect
    .poll(() => cities.cardNames(page), { timeout: 15_000 })
    .toEqual(['杭州市 西湖区 北山街', '苏州市 姑苏区']);
  expect(await cities.locatedPin(cities.cards(page).first()).count()).toBe(1);

  // A city chosen in the manager stays on home while the device stays put, also once locating starts again.
  await cities.cards(page).nth(1).getByRole('button').first().click();
  await expect.poll(() => shell.route(page, 'city_manager').count(), { timeout: 10_000 }).toBe(0);
  await closeAds(page);
  await cities.homeHeader(page, /苏州市/).waitFor({ timeout: 15_000 });
  await shell.tab(page, '黄历').click();
  await closeAds(page);
  const samePlace = page.waitForEvent('console', {
    predicate: (m) => m.text().includes('定位信息未发生城市/区县变化'),
    timeout: 20_000,
  });
  await shell.tab(page, '天气').click();
  await samePlace;
  await closeAds(page);
  expect(await cities.homeHeader(page, /苏州市/).count()).toBe(1);
  expect(uncaught(errors)).toEqual([]);
  await done();
});
