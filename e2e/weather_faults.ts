import type { Browser, Page, Route } from 'playwright-core';
import { baseUrl, phoneContext, watchErrors } from './browser';
import { laterStart, savedCity, seedPreferences } from './fixtures';
import { closeAds } from './flows';
import { shell } from './locators';

// What the fault journeys share: the weather requests a fault hits, the app opened with one on, and the checks that
// the page still works.

export const WEATHER_API = '**/api/share/weather/**';
/** The forecast endpoints alone: the place's area code still resolves, so the faulty answers reach the readers. */
export const FORECASTS = '**/api/share/weather/query{TwentyFourHours,SevenDays,FortyDays}*';

export type Fault = (route: Route) => Promise<void>;

/** A returning user with Nanjing saved. */
export const nanjing = { ...laterStart, locationCityList: [savedCity('南京市', '玄武区')] };

/** The app with `prefs` stored and `fault` on its requests; with `clock`, the page's clock is one a journey can move. */
export async function openApp(
  browser: Browser,
  prefs: Record<string, unknown>,
  fault?: { paths: string; fault: Fault },
  clock = false,
) {
  const context = await phoneContext(browser);
  await seedPreferences(context, prefs);
  const page = await context.newPage();
  const errors = watchErrors(page);
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  if (fault) await page.route(fault.paths, fault.fault);
  if (clock) await page.clock.install();
  await page.goto(`${baseUrl()}/?adFast=1&loadingFast=1&widgets=1,1,1,1`);
  await shell.tabPanel(page, '天气').waitFor({ timeout: 20_000 });
  await closeAds(page);
  return { page, errors, lines, done: () => context.close() };
}

/** Answers within a second: the page's script is not stuck. */
export async function responsive(page: Page): Promise<boolean> {
  return Promise.race([
    page.evaluate(() => true),
    new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 1000)),
  ]);
}

/** The other tabs still open and the home tab comes back. */
export async function tabsStillWork(page: Page): Promise<void> {
  for (const label of ['40日', '我的', '天气']) {
    await shell.tab(page, label).click();
    await closeAds(page);
    await shell.tabPanel(page, label).waitFor();
  }
}
