/*
 * Takes a returning user's app through its tabs and the screens behind them, for one entry of
 * `runs` at a time. `describeEveryScreen` registers a suite that starts a backend for the entry's
 * moment, loads the app with seeded preferences and the backend's time, then hands one page
 * through `homeScreens` and `otherTabs`. Each step expects the page as the step before left it, so
 * a screen that fails to close breaks what follows. Ads are cleared along the way because a layer
 * over the page would take the next tap.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pinnedBackend } from './backend';
import { phoneContext, watchErrors } from './browser';
import { savedCity, seedPreferences } from './fixtures';
import { closeAds } from './flows';
import { almanac, cities, detail, fourty, health, home, my, shell } from './locators';

// The walk through every screen, by day in journeys.e2e.ts and by night in journeys_night.e2e.ts, so the two run
// side by side.

/** A returning user with Nanjing saved, already offered the widget that day. */
const returning = {
  isFirstLaunch: false,
  lastShowDate: '20250103',
  locationCityList: [savedCity('南京市', '玄武区')],
};

/** Leaves the top screen by its back control and waits until it is gone, past the ads the return asks for. */
async function back(page: Page, screen: Locator): Promise<void> {
  await shell.back(page).click();
  // The screen may outlive the tap for a moment; going on before it has left the DOM could act on
  // the screen being left.
  await expect.poll(() => screen.count(), { timeout: 10_000 }).toBe(0);
  await closeAds(page);
}

async function homeScreens(page: Page): Promise<void> {
  await cities.homeHeader(page, /南京市/).click();
  await shell.route(page, 'city_manager').waitFor();
  await closeAds(page);
  await cities.addCity(page).click();
  await closeAds(page);
  await cities.searchEntry(page).click();
  await cities.searchBox(page).fill('玄武');
  await cities.hit(page, '江苏省 南京市 玄武区').waitFor();
  // These screens were opened one from another, so they are closed in reverse: search, then add,
  // then the manager, which leaves home for the next step.
  for (const name of ['search_city', 'add_city', 'city_manager']) await back(page, shell.route(page, name));

  await home.days(page).nth(2).click();
  await detail.dayPage(page).waitFor();
  await closeAds(page);
  // Index 2 is the third day in both lists: the page must open on the day that was tapped, not on
  // a default one.
  expect(await detail.dayChoices(page).nth(2).getAttribute('aria-pressed')).toBe('true');
  await back(page, detail.dayPage(page));

  await detail.lifeIndexCell(page, '穿衣').click();
  await detail.lifePage(page).getByText('穿衣', { exact: true }).waitFor();
  await closeAds(page);
  await back(page, detail.lifePage(page));

  await home.feedbackChip(page).click();
  await detail.feedbackPage(page).waitFor();
  await closeAds(page);
  await back(page, detail.feedbackPage(page));
}

async function openTab(page: Page, label: string): Promise<void> {
  await shell.tab(page, label).click();
  await shell.tabPanel(page, label).waitFor();
  await closeAds(page);
}

async function otherTabs(page: Page, period: string): Promise<void> {
  await openTab(page, '40日');
  await expect.poll(() => fourty.days(page).count(), { timeout: 15_000 }).toBeGreaterThan(0);
  expect(await fourty.weatherLine(page).textContent()).toMatch(/°/);

  await openTab(page, '黄历');
  await almanac.grid(page).waitFor({ timeout: 15_000 });
  await almanac.monthHeader(page).click();
  await almanac.picker(page).waitFor();
  await almanac.pickerCancel(page).click();
  await expect.poll(() => almanac.picker(page).count()).toBe(0);
  // Cancelling the picker must leave the month alone. Both moments lie in January 2025, so one
  // expected label serves both runs.
  expect(await almanac.grid(page).getAttribute('aria-label')).toBe('2025年1月');

  await openTab(page, '养生');
  await health.dial(page).waitFor({ timeout: 15_000 });
  // At 10:30 the label must be 巳时养生建议, as 巳 covers 9 to 11 o'clock; at 21:30 it is 亥时养生建议, as 亥
  // covers 21 to 23.
  expect(await health.card(page).getAttribute('aria-label')).toBe(`${period}时养生建议`);

  await openTab(page, '我的');
  await my.row(page, '语音播报设置').click();
  await my.autoBroadcastSwitch(page).waitFor();
  await back(page, shell.route(page, 'voiceSetting'));
  await my.row(page, '关于我们').click();
  await my.row(page, '隐私政策').click();
  // The frame loads its document separately from the page, so its text is polled until it arrives.
  await expect
    .poll(() => page.frameLocator('iframe[title="隐私政策"]').locator('body').innerText(), { timeout: 10_000 })
    .toMatch(/隐私/);
  // The policy was opened from the about screen, so it has to close first.
  await back(page, shell.route(page, 'web'));
  await back(page, shell.route(page, 'aboutUs'));
  await shell.tabPanel(page, '我的').waitFor();
}

/**
 * `nextHour` is the next full hour after `moment`: 10:30 gives 11时, 21:30 gives 22时. A moment on
 * another date also needs a matching `lastShowDate` in `returning`, and another month needs a new
 * calendar label in `otherTabs`.
 */
export const runs = [
  { when: 'by day', moment: '2025-01-03T10:30:00+08:00', nextHour: '11时', period: '巳' },
  { when: 'by night', moment: '2025-01-03T21:30:00+08:00', nextHour: '22时', period: '亥' },
];

/** The walk at `run`'s moment, on its own pinned backend, in the browser `browser()` answers. */
export function describeEveryScreen(run: (typeof runs)[number], browser: () => Browser): void {
  describe(`every screen ${run.when}`, () => {
    const { moment, nextHour, period } = run;
    let backend: Awaited<ReturnType<typeof pinnedBackend>>;
    beforeAll(async () => {
      backend = await pinnedBackend(moment);
    });
    // `backend` is still undefined if its start failed, hence the optional call.
    afterAll(() => backend?.stop());

    it('opens each tab and every screen behind it, and comes back', async () => {
      // `browser()` is called here, not while the suite is being declared, so a caller may launch
      // the browser in its own `beforeAll`.
      const context = await phoneContext(browser());
      await seedPreferences(context, returning);
      const page = await context.newPage();
      const errors = watchErrors(page);
      // The clock has to be set before the page loads, so that the app's first reading of the time
      // already agrees with the backend's.
      await page.clock.install({ time: backend.now() });
      await page.goto(`${backend.url}/?adFast=1&loadingFast=1`);
      await shell.tabPanel(page, '天气').waitFor({ timeout: 20_000 });
      await closeAds(page);
      await home.temperature(page).waitFor({ timeout: 15_000 });
      // The hours start at the pinned moment.
      await expect.poll(() => home.hours(page).nth(1).textContent()).toMatch(new RegExp(`^${nextHour}`));

      await homeScreens(page);
      await otherTabs(page, period);
      await openTab(page, '天气');
      await home.temperature(page).waitFor();
      expect(errors).toEqual([]);
      await context.close();
    }, 120_000);
  });
}
