import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backendAlmanac, pinnedBackend } from './backend';
import { baseUrl, launchBrowser, phoneContext, uncaught, watchErrors } from './browser';
import { dayAfter, todayText } from './dates';
import { laterStart, nanjingPlace as nanjing, seedPreferences } from './fixtures';
import { closeAds } from './flows';
import { almanac, detail, fourty, home, shell } from './locators';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** A returning user located in Nanjing's Xuanwu district. */

async function openTab(page: Page, label: string): Promise<void> {
  await shell.tab(page, label).click();
  await shell.tabPanel(page, label).waitFor();
  await closeAds(page);
}

async function start(page: Page, url: string): Promise<void> {
  await page.goto(`${url}/?adFast=1&loadingFast=1`);
  await shell.tabPanel(page, '天气').waitFor({ timeout: 20_000 });
  await closeAds(page);
  await home.temperature(page).waitFor({ timeout: 15_000 });
}

const yiOf = async (url: string, day: string) => (await backendAlmanac(url, 'queryTung', day)).yi;

it('a day picked on 40日 stays there: 黄历 and the home card show their own days, as the backend has them', async () => {
  const context = await phoneContext(browser);
  // The almanac unlocked for today, so every view shows its 宜/忌.
  await seedPreferences(context, { ...laterStart, ...nanjing, prefsHlDate: todayText });
  const page = await context.newPage();
  const errors = watchErrors(page);
  const url = baseUrl();
  await start(page, url);
  const todayYi = await yiOf(url, todayText);
  await expect.poll(() => detail.almanacYi(page).textContent(), { timeout: 10_000 }).toBe(todayYi);

  await openTab(page, '40日');
  await expect.poll(() => fourty.days(page).count(), { timeout: 15_000 }).toBeGreaterThan(0);
  const picked = dayAfter(todayText, 3);
  await fourty.day(page, 3).click();
  const [m, d] = [Number(picked.slice(4, 6)), Number(picked.slice(6, 8))];
  await expect.poll(() => fourty.almanacTitle(page).textContent()).toBe(`${m}月${d}日`);
  const pickedYi = await yiOf(url, picked);
  expect(pickedYi).not.toBe(todayYi);
  await expect.poll(() => fourty.almanacYi(page).textContent(), { timeout: 10_000 }).toBe(pickedYi);

  // The almanac tab starts on today and shows today's record, not the day picked on 40日.
  await openTab(page, '黄历');
  await almanac.grid(page).waitFor({ timeout: 15_000 });
  await expect.poll(() => almanac.yi(page).textContent(), { timeout: 10_000 }).toBe(todayYi);
  // Two quick picks on the tab: the last one is what it shows.
  const first = Number(todayText.slice(6, 8)) === 1 ? 2 : 1;
  const second = first + 1;
  await almanac.day(page, first).click();
  await almanac.day(page, second).click();
  const secondYi = await yiOf(url, `${todayText.slice(0, 6)}${String(second).padStart(2, '0')}`);
  await expect.poll(() => almanac.yi(page).textContent(), { timeout: 10_000 }).toBe(secondYi);
  const gods = await backendAlmanac(url, 'queryAus', `${todayText.slice(0, 6)}${String(second).padStart(2, '0')}`);
  await expect.poll(() => almanac.details(page).textContent()).toContain(gods.fushen);

  await openTab(page, '天气');
  await expect.poll(() => detail.almanacYi(page).textContent(), { timeout: 10_000 }).toBe(todayYi);
  expect(uncaught(errors)).toEqual([]);
  await context.close();
}, 90_000);

describe('past midnight', () => {
  let backend: Awaited<ReturnType<typeof pinnedBackend>>;
  beforeAll(async () => {
    backend = await pinnedBackend('2025-01-03T23:58:30+08:00');
  });
  afterAll(() => backend?.stop());

  it('"今天" on 40日 is the new day\'s forecast from the list fetched the evening before', async () => {
    const context = await phoneContext(browser);
    await seedPreferences(context, { isFirstLaunch: false, lastShowDate: '20250103', ...nanjing });
    const page = await context.newPage();
    const errors = watchErrors(page);
    await page.clock.install({ time: backend.now() });
    await start(page, backend.url);
    await openTab(page, '40日');
    await expect.poll(() => fourty.days(page).count(), { timeout: 15_000 }).toBeGreaterThan(0);
    expect(await fourty.day(page, 0).getAttribute('aria-label')).toMatch(/^1月3日 今天 /);

    // Past midnight, the tab is set up again over the same list, which still starts on 3 January.
    await page.clock.fastForward('03:00');
    await openTab(page, '黄历');
    await openTab(page, '40日');
    const code = (
      (await (await fetch(`${backend.url}/api/share/weather/queryAreaCodeByName?city=南京&district=玄武`)).json()) as {
        data: string;
      }
    ).data;
    const forty = (await (await fetch(`${backend.url}/api/share/weather/queryFortyDays?areaCode=${code}`)).json()) as {
      data: { showapi_res_body: Record<string, Record<string, string>>[] };
    };
    const jan4 = forty.data.showapi_res_body.map((e) => Object.entries(e)[0]).find(([k]) => k === '20250104')?.[1];
    expect(jan4).toBeDefined();
    const expected = `1月4日 今天 ${jan4?.day_weather} ${jan4?.day_air_temperature}°/${jan4?.night_air_temperature}°`;
    await expect.poll(() => fourty.day(page, 0).getAttribute('aria-label')).toBe(expected);
    expect(uncaught(errors)).toEqual([]);
    await context.close();
  }, 90_000);
});

/** Pictures and scenes that draw the sun. */
const sunny = [
  'images/sunny.png',
  'images/sun_cloudy.png',
  'images/zhen_snow.png',
  'images/blowing_sand.png',
  'lottie/sunny/',
  'lottie/cloudy/',
  'lottie/haze/',
];

describe('by night', () => {
  let backend: Awaited<ReturnType<typeof pinnedBackend>>;
  beforeAll(async () => {
    // A clear evening in Nanjing, so each picture has a sun to leave out.
    backend = await pinnedBackend('2025-01-08T21:30:00+08:00');
  });
  afterAll(() => backend?.stop());

  it('home shows no sun: not in the scene, the big icon or the night hours', async () => {
    const context = await phoneContext(browser);
    await seedPreferences(context, { isFirstLaunch: false, lastShowDate: '20250108', ...nanjing });
    const page = await context.newPage();
    await page.clock.install({ time: backend.now() });
    await start(page, backend.url);
    await expect.poll(() => home.hours(page).count(), { timeout: 15_000 }).toBeGreaterThanOrEqual(24);
    expect(await home.hours(page).first().textContent()).toContain('晴');
    const pictures = await home.nightPictures(page);
    expect(pictures.some((p) => p.includes('lottie/'))).toBe(true);
    expect(pictures.length).toBeGreaterThan(8);
    expect(pictures.filter((p) => sunny.some((s) => p.includes(s)))).toEqual([]);
    await context.close();
  }, 90_000);
});
