import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchBrowser, phoneContext, phoneOptions, uncaught, watchErrors } from './browser';
import { nanjingPlace as nanjing, seedPreferences } from './fixtures';
import { closeAds } from './flows';
import { home, shell } from './locators';
import { MovableBackend } from './movable_backend';

// What is shown is now: the backend is restarted at a later time on the same address and the page clock moved on
// with it, as a phone left open (or in the background) for hours would see it.

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

async function openAt(backend: MovableBackend, moment: string, prefs: Record<string, unknown>) {
  await backend.startAt(moment);
  const context = await phoneContext(browser);
  await seedPreferences(context, {
    isFirstLaunch: false,
    lastShowDate: moment.slice(0, 10).replaceAll('-', ''),
    ...prefs,
  });
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.clock.install({ time: new Date(moment) });
  await page.goto(`${backend.url}/?adFast=1&loadingFast=1`);
  await shell.tabPanel(page, '天气').waitFor({ timeout: 20_000 });
  await closeAds(page);
  await home.temperature(page).waitFor({ timeout: 15_000 });
  return { context, page, errors };
}

/** Moves the backend and the page clock on to `moment`, `by` later ("07:00:00"), and shows 天气 again via 黄历. */
async function moveOn(backend: MovableBackend, page: Page, moment: string, by: string): Promise<void> {
  await shell.tab(page, '黄历').click();
  await shell.tabPanel(page, '黄历').waitFor();
  await closeAds(page);
  await backend.startAt(moment);
  await page.clock.fastForward(by);
  await shell.tab(page, '天气').click();
  await shell.tabPanel(page, '天气').waitFor();
  await closeAds(page);
}

const hourLabels = (page: Page) =>
  home.hours(page).evaluateAll((cards) => cards.map((c) => c.firstElementChild?.textContent ?? ''));

async function areaCode(backend: MovableBackend, city: string, district: string): Promise<string> {
  const res = await fetch(`${backend.url}/api/share/weather/queryAreaCodeByName?city=${city}&district=${district}`);
  return ((await res.json()) as { data: string }).data;
}

async function daysAnswer(backend: MovableBackend, code: string) {
  const data = await backend.answer('querySevenDays', `areaCode=${code}`);
  const list = data.showapi_res_body as Record<string, Record<string, string>>[];
  const days = list.map((entry) => Object.values(entry)[0]);
  return { days, now: data[`SEVEN_DAYS_${code}_now`] as Record<string, string> };
}

async function close(context: BrowserContext, errors: ReturnType<typeof watchErrors>) {
  expect(uncaught(errors)).toEqual([]);
  await context.close();
}

it('seven hours on, showing 天气 again fetches the weather anew and the strip starts at the current hour', async () => {
  const backend = new MovableBackend('now');
  try {
    const { context, page, errors } = await openAt(backend, '2025-01-08T02:20:00+08:00', nanjing);
    await expect.poll(() => hourLabels(page), { timeout: 15_000 }).toContain('03时');
    const asked: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('queryTwentyFourHours')) asked.push(r.url());
    });
    await moveOn(backend, page, '2025-01-08T09:20:00+08:00', '07:00:00');
    await expect.poll(() => asked.length, { timeout: 15_000 }).toBeGreaterThan(0);
    await expect.poll(async () => (await hourLabels(page)).slice(0, 2), { timeout: 15_000 }).toEqual(['现时', '10时']);
    await close(context, errors);
  } finally {
    await backend.stop();
  }
}, 120_000);

it('past midnight, the Today panel shows the new day’s high and low', async () => {
  const backend = new MovableBackend('now');
  try {
    const { context, page, errors } = await openAt(backend, '2025-01-03T23:40:00+08:00', nanjing);
    await moveOn(backend, page, '2025-01-04T00:20:00+08:00', '00:40:00');
    const { days } = await daysAnswer(backend, await areaCode(backend, '南京', '玄武'));
    const jan4 = days.find((d) => d.day === '20250104');
    expect(jan4).toBeDefined();
    await expect
      .poll(() => home.today(page).textContent(), { timeout: 15_000 })
      .toContain(`最高${jan4?.day_air_temperature}°|最低${jan4?.night_air_temperature}°`);
    await close(context, errors);
  } finally {
    await backend.stop();
  }
}, 120_000);

it('a city fetched at 07:00 and opened again at 19:00 shows the humidity and feel of 19:00', async () => {
  const backend = new MovableBackend('now');
  try {
    const first = await openAt(backend, '2025-01-08T07:00:00+08:00', nanjing);
    const state = await first.context.storageState();
    await first.context.close();

    await backend.startAt('2025-01-08T19:00:00+08:00');
    const context = await browser.newContext({ ...phoneOptions, storageState: state });
    const page = await context.newPage();
    const errors = watchErrors(page);
    await page.clock.install({ time: new Date('2025-01-08T19:00:00+08:00') });
    await page.goto(`${backend.url}/?adFast=1&loadingFast=1`);
    await shell.tabPanel(page, '天气').waitFor({ timeout: 20_000 });
    await closeAds(page);
    const { now } = await daysAnswer(backend, await areaCode(backend, '南京', '玄武'));
    await expect.poll(() => home.today(page).textContent(), { timeout: 15_000 }).toContain(`湿度${now.sd}`);
    await close(context, errors);
  } finally {
    await backend.stop();
  }
}, 120_000);

it('in Harbin at 16:30 in December the sun has set: the scene, the big icon and the hour cards show night', async () => {
  const backend = new MovableBackend('now');
  try {
    const harbin = { city: '哈尔滨市', district: '南岗区', street: '中山路' };
    const { context, page, errors } = await openAt(backend, '2024-12-20T16:30:00+08:00', harbin);
    const { days } = await daysAnswer(backend, await areaCode(backend, '哈尔滨', '南岗'));
    const sunset = days.find((d) => d.day === '20241220')?.sun_begin_end.split('|')[1] ?? '';
    expect(sunset < '16:30').toBe(true);
    await expect.poll(() => home.hours(page).count(), { timeout: 15_000 }).toBeGreaterThanOrEqual(2);
    const pictures = await home.nightPictures(page);
    const sunny = ['images/sunny.png', 'images/sun_cloudy.png', 'images/zhen_snow.png', 'images/blowing_sand.png'];
    const daySky = [...sunny, 'lottie/sunny/', 'lottie/cloudy/', 'lottie/haze/'];
    expect(pictures.filter((p) => daySky.some((s) => p.includes(s)))).toEqual([]);
    await close(context, errors);
  } finally {
    await backend.stop();
  }
}, 120_000);
