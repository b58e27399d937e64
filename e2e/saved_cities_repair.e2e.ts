import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { baseUrl, launchBrowser, phoneContext, uncaught, watchErrors } from './browser';
import { laterStart, savedCity, seedPreferences, storedPreference } from './fixtures';
import { closeAds } from './flows';
import { cities, home, shell } from './locators';

// Saved cities as a store may hold them after years of updates: each with one broken field. None is lost, and a
// stored location that cannot be a place gives way to the first saved city, not to a blank home.

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** A saved city's JSON text with one field broken. */
const broken = (cityName: string, districtName: string, patch: Record<string, unknown>): string =>
  JSON.stringify({ ...JSON.parse(savedCity(cityName, districtName)), ...patch });

const storedList = [
  broken('苏州市', '姑苏区', { cityCode: null }),
  broken('南京市', '玄武区', { weatherDescription: null }),
  broken('杭州市', '西湖区', { isCurrentLocation: 'no' }),
  broken('上海市', '黄浦区', { currentTemperature: 'NaN' }),
  broken('广州市', '天河区', { nowWeather: [1, 2] }),
];

it('five saved cities with one broken field each are all kept, and a garbage stored location shows the first', async () => {
  const context = await phoneContext(browser);
  await seedPreferences(context, {
    ...laterStart,
    city: '%%%',
    district: '\u0000',
    street: '',
    locationEnabled: true,
    locationCityList: storedList,
  });
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.goto(`${baseUrl()}/?adFast=1&loadingFast=1`);
  await shell.tab(page, '天气').waitFor({ timeout: 20_000 });
  await closeAds(page);
  await cities.homeHeader(page, /苏州市/).waitFor({ timeout: 15_000 });
  await home.temperature(page).waitFor({ timeout: 15_000 });

  await cities.homeHeader(page, /苏州市/).click();
  await shell.route(page, 'city_manager').waitFor();
  expect(await cities.cardNames(page)).toEqual([
    '苏州市 姑苏区',
    '南京市 玄武区',
    '杭州市 西湖区',
    '上海市 黄浦区',
    '广州市 天河区',
  ]);

  // The refreshed first city was saved again, and the list with it: all five, each readable as written now.
  await expect
    .poll(async () => JSON.parse((await storedPreference(page, 'locationCityList')) ?? '[]')[0], { timeout: 15_000 })
    .not.toBe(storedList[0]);
  const saved = (JSON.parse((await storedPreference(page, 'locationCityList')) ?? '[]') as string[]).map(
    (text) => JSON.parse(text) as Record<string, unknown>,
  );
  expect(saved.map((c) => c.cityName)).toEqual(['苏州市', '南京市', '杭州市', '上海市', '广州市']);
  expect(saved.map((c) => typeof c.isCurrentLocation)).toEqual(Array(5).fill('boolean'));
  expect(saved[0].cityCode).toMatch(/^\d+$/);
  expect(uncaught(errors)).toEqual([]);
  await context.close();
}, 90_000);
