/*
 * Checks that the app follows China's time for Nanjing whatever clock the phone shows. withBackend
 * lends a journey its own backend and stops it afterwards; openAt starts that backend at a moment,
 * seeds the preferences, sets the page's clock to the same moment and returns once the home
 * temperature is there. Journeys that cross midnight restart the backend first and then
 * fast-forward the page, so requests made after the jump meet a backend already on the new day.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, phoneContext, uncaught, watchErrors } from './browser';
import { nanjingPlace as nanjing, seedPreferences } from './fixtures';
import { closeAds } from './flows';
import { detail, fourty, home, shell } from './locators';
import { MovableBackend } from './movable_backend';

// Nanjing watched from phones on other clocks, a page left open across China's midnight, the hour of sunset and
// the rain notice of the next two hours. The backend's clock is pinned (and moved by restarting it on the same
// port), the page's clock with it.

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** Opens the app on Nanjing at `moment` (China time) on a phone in `timezoneId`. */
async function openAt(
  backend: MovableBackend,
  moment: string,
  timezoneId = 'Asia/Shanghai',
  prefs: Record<string, unknown> = {},
) {
  await backend.startAt(moment);
  const context = await phoneContext(browser, { timezoneId });
  // The day is cut from the text, not computed from a Date, so the zone of the test machine has no
  // say: 2025-01-08T23:50:00+08:00 gives 20250108. It holds as China's day because the moments are
  // written with +08:00.
  const chinaDay = moment.slice(0, 10).replaceAll('-', '');
  await seedPreferences(context, { isFirstLaunch: false, lastShowDate: chinaDay, ...nanjing, ...prefs });
  const page = await context.newPage();
  const errors = watchErrors(page);
  // Installed before goto so the app's first reading of the time is already the pinned one. The
  // moment is an absolute instant; timezoneId decides which local hour the phone makes of it.
  await page.clock.install({ time: new Date(moment) });
  await page.goto(`${backend.url}/?adFast=1&loadingFast=1`);
  await shell.tabPanel(page, '天气').waitFor({ timeout: 20_000 });
  await closeAds(page);
  await home.temperature(page).waitFor({ timeout: 15_000 });
  const done = async () => {
    expect(uncaught(errors)).toEqual([]);
    await context.close();
  };
  return { page, done };
}

async function withBackend(run: (backend: MovableBackend) => Promise<void>): Promise<void> {
  const backend = new MovableBackend('china-clock');
  try {
    await run(backend);
  } finally {
    await backend.stop();
  }
}

const hourLabels = (page: Page) =>
  home.hours(page).evaluateAll((cards) => cards.map((c) => c.firstElementChild?.textContent ?? ''));
const nowCardIcon = (page: Page) =>
  home
    .hours(page)
    .first()
    .locator('img')
    .first()
    .evaluate((img) => (img as HTMLImageElement).src);
const scene = (page: Page) => page.getByTestId('weather-animation').first().getAttribute('data-animation');
const notice = (page: Page) => page.getByTestId('notice').textContent();

// 11:00 in China is 03:00 UTC, hence 04:00 in Berlin and 22:00 on 7 January in New York, where the
// phone's date is a day behind. The second column only fills the title.
describe.each([
  ['Europe/Berlin', '04:00'],
  ['America/New_York', '22:00 the evening before'],
])('南京 at 11:00 China time, watched from a phone in %s (its clock at %s)', (zone) => {
  it('shows the temperature, the weather, 现时 on 11:00 and 今天 on Nanjing’s today, by day', () =>
    withBackend(async (backend) => {
      const { page, done } = await openAt(backend, '2025-01-08T11:00:00+08:00', zone);
      await expect.poll(async () => (await page.locator('.lftj-today-weather').textContent())?.trim()).not.toBe('');
      await expect.poll(async () => (await hourLabels(page)).slice(0, 2)).toEqual(['现时', '12时']);
      await expect.poll(async () => (await notice(page))?.trim() ?? '').not.toBe('');
      // It is night on both phones' clocks, so a scene picked by the phone's hour would carry
      // _night here.
      expect(await scene(page)).not.toMatch(/_night/);
      await page.getByRole('list', { name: '逐日预报' }).scrollIntoViewIfNeeded();
      await expect.poll(() => home.days(page).first().textContent()).toMatch(/^今天/);
      await expect.poll(() => home.days(page).nth(1).textContent()).toMatch(/^明天/);
      await expect.poll(() => home.today(page).textContent()).not.toMatch(/最高\s*--/);
      await done();
    }));
});

it('the 40日 tab left open across China’s midnight moves its dates with the day', () =>
  withBackend(async (backend) => {
    // This is 16:50 in Berlin: the twenty minutes to come cross China's midnight but not the
    // phone's, so a date taken from the phone would not move.
    const { page, done } = await openAt(backend, '2025-01-08T23:50:00+08:00', 'Europe/Berlin');
    await shell.tab(page, '40日').click();
    await shell.tabPanel(page, '40日').waitFor();
    await closeAds(page);
    await expect.poll(() => fourty.day(page, 0).getAttribute('aria-label')).toMatch(/^1月8日 今天/);
    await expect.poll(() => fourty.almanacTitle(page).textContent()).toBe('1月8日');

    await backend.startAt('2025-01-09T00:10:00+08:00');
    // 20:00 is minutes and seconds: the page goes from 23:50 to 00:10, matching the backend's new
    // start.
    await page.clock.fastForward('20:00');
    await expect
      .poll(() => fourty.day(page, 0).getAttribute('aria-label'), { timeout: 20_000 })
      .toMatch(/^1月9日 今天/);
    await expect.poll(() => fourty.day(page, 1).getAttribute('aria-label')).toMatch(/^1月10日 明天/);
    await expect.poll(() => page.getByRole('button', { name: /^1月8日/ }).count()).toBe(0);
    // The picked day (yesterday's today) gave way to the new today; six days from it are free.
    await expect.poll(() => fourty.almanacTitle(page).textContent()).toBe('1月9日');
    expect(await fourty.day(page, 0).getAttribute('aria-pressed')).toBe('true');
    // Counting from 9 January, index 5 is the 14th, the sixth free day, and index 6 is the 15th,
    // the first locked one.
    expect(await fourty.day(page, 5).getAttribute('aria-label')).toMatch(/^1月14日 (?!未解锁)/);
    expect(await fourty.day(page, 6).getAttribute('aria-label')).toBe('1月15日 未解锁');
    await done();
  }));

it('the almanac card left open across China’s midnight shows the new day and its 宜 without a tab change', () =>
  withBackend(async (backend) => {
    // The almanac unlocked by a reward the evening before, on a phone east of China.
    const { page, done } = await openAt(backend, '2025-01-08T23:50:00+08:00', 'Asia/Tokyo', {
      prefsHlDate: '20250108',
    });
    // Tokyo is an hour ahead, so this phone already reads 00:50 on 9 January while the card must
    // still say the 8th.
    const card = detail.almanacCard(page);
    await card.scrollIntoViewIfNeeded();
    const yi = async () => (await detail.almanacYi(page).textContent())?.replace('宜', '').trim() ?? '';
    await expect.poll(() => card.textContent(), { timeout: 15_000 }).toContain('2025年1月8日');
    await expect.poll(yi, { timeout: 15_000 }).not.toBe('');
    const tung = async (day: string) => (await fetch(`${backend.url}/api/share/weather/queryTung?time=${day}`)).text();
    expect(await tung('20250108')).toContain(await yi());

    await backend.startAt('2025-01-09T00:10:00+08:00');
    await page.clock.fastForward('20:00');
    await expect.poll(() => card.textContent(), { timeout: 20_000 }).toContain('2025年1月9日');
    const [newDay, oldDay] = [await tung('20250109'), await tung('20250108')];
    // An empty 宜 cannot pass: every text includes the empty string, so the check against oldDay
    // fails and polling goes on until the new text arrives. It also needs the two days' 宜 to
    // differ.
    await expect
      .poll(async () => newDay.includes(await yi()) && !oldDay.includes(await yi()), { timeout: 20_000 })
      .toBe(true);
    await done();
  }));

it('between sunset and the next full hour the scene and the 现时 card both stand for the night', () =>
  withBackend(async (backend) => {
    // Nanjing's sunset on 8 January is at 17:15; the 17:00 hour is clear.
    const { page, done } = await openAt(backend, '2025-01-08T17:05:00+08:00', 'America/New_York');
    // The 17:00 hour is shown as 现时, so the next label is 18时.
    await expect.poll(async () => (await hourLabels(page))[1]).toBe('18时');
    expect(await scene(page)).toBe('assets/lottie/sunny/sunny.json');
    expect(await nowCardIcon(page)).toMatch(/\/assets\/images\/sunny\.png$/);
    // Sunset passes with the tab open: no new hour, no tab change.
    await page.clock.fastForward('15:00');
    // 17:05 plus fifteen minutes is 17:20, five past sunset and still within the same hour, so the
    // night scene cannot come from a new hour card.
    await expect.poll(() => scene(page)).toBe('assets/lottie/sunny_night/sunny_night.json');
    await expect.poll(() => nowCardIcon(page)).toMatch(/\/assets\/images\/clear_night\.png$/);
    expect(await page.locator('.lftj-home-icon').getAttribute('src')).toMatch(/clear_night\.png$/);
    expect((await hourLabels(page))[0]).toBe('现时');
    await done();
  }));

describe('the rain notice of the next two hours', () => {
  // The minutes run to 08:15: from 07:05 that is 70, from 07:50 it is 25. In Berlin the phone
  // reads 00:05 and 00:50.
  it.each([
    // 07:00 is cloudy, 08:00 and 09:00 rainy: rain is coming within two hours, from 08:15 by the quarter hours.
    ['rain in the second hour', '2025-01-02T07:05:00+08:00', '约70分钟后有雨，出门记得带伞'],
    ['rain starting in about 25 minutes', '2025-01-02T07:50:00+08:00', '约25分钟后有雨，出门记得带伞'],
  ])('%s', (_name, moment, text) =>
    withBackend(async (backend) => {
      const { page, done } = await openAt(backend, moment, 'Europe/Berlin');
      await expect.poll(() => notice(page)).toBe(text);
      await done();
    }),
  );
});
