/*
 * Drives the app through failed requests, lost connections and unusual places, and checks what is
 * shown and what stays stored. The tests share one browser, but each opens its own context, so
 * preferences, routes and the offline state do not leak between them. Most follow one order: seed
 * the preferences, load the app to a known state, bring in the fault, wait for a visible sign that
 * the app has handled it, and only then check that nothing wrong appeared. Without that wait, a
 * check for absence could pass before the app had reacted.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchBrowser, phoneContext, uncaught, watchErrors } from './browser';
import { beijingAndGuangzhou, laterStart, savedCity, seedPreferences, storedPreference } from './fixtures';
import { closeAds, openWeatherTab } from './flows';
import { cities, home, shell } from './locators';

// When a request fails or a place is unusual: never one city's weather under another's name, nothing the user
// saved is lost, and a failed refresh heals by itself.

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const todayText = (page: Page) => home.today(page).textContent();

/** A returning user's app over `prefs`, on home once the shown city's temperature is there. */
async function startWith(prefs: Record<string, unknown>, query = '', permissions: string[] = []) {
  // The preferences and the error watch must be in place before the app loads: the app reads the
  // first at its start, and errors thrown during loading would otherwise be missed.
  const context = await phoneContext(browser, { permissions });
  await seedPreferences(context, prefs);
  const page = await context.newPage();
  const errors = watchErrors(page);
  await openWeatherTab(page, query);
  await home.temperature(page).waitFor({ timeout: 15_000 });
  return { context, page, errors };
}

/** Opens the manager from the home header named `shown` and taps card `index`. */
async function switchTo(page: Page, shown: string | RegExp, index: number): Promise<void> {
  // `shown` must fit the city now on home, since it finds the header to tap. `index` counts cards
  // from 0: with `beijingAndGuangzhou`, 0 is Beijing and 1 is Guangzhou.
  await cities.homeHeader(page, shown).click();
  await cities.cards(page).nth(index).locator('button').first().click();
}

it('a switch whose weather cannot be had keeps the shown city and its numbers, and says so', async () => {
  const { context, page, errors } = await startWith(beijingAndGuangzhou);
  const before = await todayText(page);
  // Set only after home has loaded, and only for this city's area code lookup, so Beijing's
  // numbers are real and the switch alone fails.
  await page.route(/queryAreaCodeByName\?city=%E5%B9%BF%E5%B7%9E/, (route) => route.abort('connectionrefused'));
  await switchTo(page, '北京市 东城区', 1);
  await page.getByText('切换城市失败，请检查网络后重试').waitFor({ timeout: 10_000 });
  // A failed switch leaves the manager open, so the test goes back by hand to see which city home
  // shows.
  await shell.back(page).first().click();
  await expect.poll(() => cities.homeHeader(page, '北京市 东城区').isVisible()).toBe(true);
  expect(await page.getByRole('button', { name: /^广州市/ }).count()).toBe(0);
  expect(await todayText(page)).toBe(before);
  expect(uncaught(errors)).toEqual([]);
  await context.close();
}, 90_000);

it('an add whose weather cannot be had is not closed as a success: no ad, the add screen stays, a message shows', async () => {
  const { context, page } = await startWith(beijingAndGuangzhou);
  await cities.homeHeader(page, '北京市 东城区').click();
  await cities.addCity(page).click();
  await shell.route(page, 'add_city').waitFor();
  await closeAds(page);
  // The failure begins once the add screen is open; from here on a seven-day forecast request gets
  // a 500, so the new city cannot get its weather.
  await page.route(/querySevenDays/, (route) => route.fulfill({ status: 500, body: 'down' }));
  await cities.hotTag(page, '上海市').click();
  await page.getByText('切换城市失败，请检查网络后重试').waitFor({ timeout: 10_000 });
  // These checks come after the message on purpose: by then the app has dealt with the failure, so
  // a closed screen or an ad would be a wrong result, not a late one.
  expect(await shell.route(page, 'add_city').count()).toBe(1);
  expect(await page.locator('[role="dialog"][aria-label^="广告"]').count()).toBe(0);
  const saved = JSON.parse((await storedPreference(page, 'locationCityList')) ?? '[]') as string[];
  // The list is a JSON array whose items are JSON texts themselves, as `savedCity` writes them, so
  // each item is parsed a second time.
  expect(saved.map((t) => JSON.parse(t).cityName)).not.toContain('上海市');
  await context.close();
}, 90_000);

it('offline, a switch then 播报天气 speaks the shown city: its own sentence, never the last city’s audio', async () => {
  const { context, page } = await startWith(beijingAndGuangzhou);
  // The audio the backend made for each city's sentences, by the city's area code.
  const audioOf = new Map<string, string[]>();
  page.on('response', (r) => {
    if (!r.url().includes('/voiceSyn')) return;
    const code = new URL(r.url()).searchParams.get('areaCode') ?? '';
    // The body is read without holding up the listener, so `audioOf` fills some time after the
    // response; the test polls before relying on it.
    void r
      .json()
      .then((body: { data?: { url?: string } }) => {
        // One city may get several recordings, so a new address is added to those already kept
        // under its code.
        if (body.data?.url) audioOf.set(code, [...(audioOf.get(code) ?? []), body.data.url]);
      })
      .catch(() => {});
  });
  // Guangzhou's weather once, so it has a saved record to show offline; then back to Beijing.
  await switchTo(page, '北京市 东城区', 1);
  await cities.homeHeader(page, '广州市').waitFor({ timeout: 15_000 });
  await switchTo(page, '广州市', 0);
  await cities.homeHeader(page, /^北京市/).waitFor({ timeout: 15_000 });
  // Guangzhou's code starts with 44 (Guangdong).
  const guangzhouAudio = () => [...audioOf.entries()].filter(([code]) => code.startsWith('44')).flatMap(([, u]) => u);
  // Guangzhou's audio must be known before the connection goes: with an empty list, even its own
  // recording would count as foreign below.
  await expect.poll(() => guangzhouAudio().length).toBeGreaterThan(0);
  await context.setOffline(true);
  await switchTo(page, /^北京市/, 1);
  await cities.homeHeader(page, '广州市').waitFor({ timeout: 15_000 });
  await home.offlineNote(page).waitFor();
  // A request is noted when it is sent, so an attempt to play the wrong audio shows up even if it
  // then fails offline.
  const played: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/voice/')) played.push(r.url());
  });
  // Headless Chromium has no speech engine: Guangzhou's own audio (kept from before) plays, or the page says
  // there is none (not loaded yet, or its voice request failed offline); no other city's audio stands in for it.
  await home.broadcast(page).click();
  // Whichever of the three outcomes comes first ends the wait; the check after it decides whether
  // what was played is allowed.
  await Promise.race([
    page.getByText('天气数据尚未完全加载，无法播报。').waitFor({ timeout: 10_000 }),
    page.getByText('语音获取失败，请稍后重试').waitFor({ timeout: 10_000 }),
    page.waitForRequest((r) => r.url().includes('/voice/'), { timeout: 10_000 }),
  ]);
  // Compared by ending, so an address recorded as a path still matches the full one requested. If
  // nothing was played the list is empty and the check passes.
  expect(played.filter((url) => !guangzhouAudio().some((g) => url.endsWith(g)))).toEqual([]);
  await context.close();
}, 120_000);

it('a place the backend does not know is not shown under another place’s weather, and no code is stored', async () => {
  const context = await phoneContext(browser, { permissions: ['geolocation'] });
  await seedPreferences(context, {
    ...laterStart,
    locationCityList: [savedCity('北京市', '东城区')],
    locationEnabled: true,
  });
  const page = await context.newPage();
  // The fix for the place is answered "no code", which the weather state logs; then the screen is checked.
  const refused = page.waitForEvent('console', {
    predicate: (m) => m.text().startsWith('没有该地区的天气: 香港特别行政区 油尖旺区'),
    timeout: 20_000,
  });
  await openWeatherTab(page, `&place=${encodeURIComponent('香港特别行政区,油尖旺区,弥敦道')}`);
  await refused;
  await home.temperature(page).waitFor({ timeout: 15_000 });
  await cities.homeHeader(page, '北京市 东城区').waitFor();
  expect(await page.getByRole('button', { name: /油尖旺区/ }).count()).toBe(0);
  // The expected text has inner quotes because preferences are stored as JSON; an absent one reads
  // as null and passes.
  expect(await storedPreference(page, 'areaCode')).not.toBe('"320105"');
  await context.close();
}, 90_000);

it('tapping the first card, added by hand, keeps it; the next location fix adds the located place beside it', async () => {
  const context = await phoneContext(browser, { permissions: ['geolocation'] });
  await seedPreferences(context, { ...laterStart, locationCityList: [savedCity('北京市', '东城区')] });
  const page = await context.newPage();
  await openWeatherTab(page, `&place=${encodeURIComponent('杭州市,西湖区,北山街')}`);
  await home.temperature(page).waitFor({ timeout: 15_000 });
  await cities.homeHeader(page, /^北京市/).click();
  // This taps the city already on home. The card must not turn into the located place, which the
  // missing pin confirms.
  await cities.cards(page).first().locator('button').first().click();
  await cities.homeHeader(page, '北京市').waitFor({ timeout: 15_000 });
  expect(await cities.locatedPin(cities.cards(page).first()).count()).toBe(0);
  await page.getByRole('button', { name: '手动开启定位权限' }).click();
  // The located city is saved some time after the tap, so the stored list is polled until it has
  // grown from one city to two.
  await expect
    .poll(async () => JSON.parse((await storedPreference(page, 'locationCityList')) ?? '[]').length, {
      timeout: 20_000,
    })
    .toBe(2);
  const saved = JSON.parse((await storedPreference(page, 'locationCityList')) ?? '[]') as string[];
  // Sorting makes the order in which the cities are stored irrelevant; 北京市 sorts before 杭州市 by
  // character code.
  expect(saved.map((t) => JSON.parse(t).cityName).sort()).toEqual(['北京市', '杭州市']);
  await context.close();
}, 90_000);

it('a backend that fails then heals shows the weather by itself, with no pull', async () => {
  const context = await phoneContext(browser);
  await seedPreferences(context, { ...laterStart, locationCityList: [savedCity('北京市', '东城区')] });
  const page = await context.newPage();
  let failing = true;
  // The handler reads `failing` at each request, so clearing the flag heals the backend without
  // removing the route; `fallback` then lets the request go on as usual.
  await page.route(/\/api\/share\/weather\/query(TwentyFourHours|SevenDays)/, (route) =>
    failing ? route.fulfill({ status: 500, body: 'down' }) : route.fallback(),
  );
  await openWeatherTab(page);
  // The empty state has to be seen before the backend heals, or the test could pass without a
  // failure ever having reached the page.
  await home.hourlyEmpty(page).waitFor({ timeout: 15_000 });
  failing = false;
  await home.temperature(page).waitFor({ timeout: 20_000 });
  await expect.poll(() => home.hours(page).count(), { timeout: 15_000 }).toBeGreaterThan(0);
  await context.close();
}, 90_000);

it('an offline start shows the 24-hour strip from the current hour, kept from the last answer', async () => {
  const context = await phoneContext(browser);
  await seedPreferences(context, { ...laterStart, locationCityList: [savedCity('北京市', '东城区')] });
  const page = await context.newPage();
  await openWeatherTab(page);
  await expect.poll(() => home.hours(page).count(), { timeout: 15_000 }).toBeGreaterThan(0);
  // The offline start can only show hours that were stored, so the connection stays up until they
  // are written.
  await expect.poll(() => storedPreference(page, 'cityHours'), { timeout: 10_000 }).not.toBeNull();
  // The app's files come from its worker once it has precached them.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await context.setOffline(true);
  // The reload runs the seeding script again, which rewrites the seeded keys only; `cityHours` is
  // not among them and survives.
  await page.reload();
  await shell.tabPanel(page, '天气').waitFor({ timeout: 20_000 });
  await closeAds(page);
  await home.offlineNote(page).waitFor({ timeout: 15_000 });
  await expect.poll(() => home.hours(page).count(), { timeout: 15_000 }).toBeGreaterThan(0);
  const first = await home.hours(page).first().textContent();
  expect(first?.startsWith('现时')).toBe(true);
  await context.close();
}, 90_000);
