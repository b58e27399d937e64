import AxeBuilder from '@axe-core/playwright';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { baseUrl, launchBrowser, phoneContext } from './browser';
import { laterStart, savedCity, seedPreferences } from './fixtures';
import { closeAds } from './flows';
import { cities, detail, home, my, shell } from './locators';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Colour pairs the design fixes by value, below the 4.5:1 text contrast: the selected tab's label in the selection
 * blue (3.1:1), white on the city cards' blue (2.3:1) and on the lunar-date tag's red (3.8:1). Left as designed.
 */
const designedColours = ['.lftj-tab-selected', '.lftj-city-card', '.lftj-almanac-lunar-tag'];

const designed = (rule: string, target: string) =>
  rule === 'color-contrast' && designedColours.some((selector) => target.includes(selector));

/** Serious and critical findings of an axe check of what `page` shows now, as "screen: rule (element)" lines. */
async function scan(page: Page, screen: string): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => ({ rule: v.id, target: n.target.join(' '), help: v.help })))
    .filter((f) => !designed(f.rule, f.target))
    .map((f) => `${screen}: ${f.rule} (${f.target}) ${f.help}`);
}

/** The app; the loading bar runs its real five seconds where a journey looks at the loading screen. */
async function open(
  prefs?: Record<string, unknown>,
  fastBar = true,
): Promise<{ page: Page; done: () => Promise<void> }> {
  const context = await phoneContext(browser);
  if (prefs) await seedPreferences(context, prefs);
  const page = await context.newPage();
  await page.goto(`${baseUrl()}/?adFast=1&widgets=1,1,1,1${fastBar ? '&loadingFast=1' : ''}`);
  return { page, done: () => context.close() };
}

/** Opens a screen, checks it, and leaves it by its back button. */
async function visit(page: Page, name: string, openIt: () => Promise<void>, screen: Locator): Promise<string[]> {
  await openIt();
  await screen.waitFor();
  await closeAds(page);
  const found = await scan(page, name);
  await screen.getByRole('button', { name: '返回' }).first().click();
  await closeAds(page);
  await screen.waitFor({ state: 'detached' });
  return found;
}

it('the first start: consent, a document, loading, the first-run city screen and the search', async () => {
  const { page, done } = await open(undefined, false);
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('zh-CN');
  await shell.agree(page).waitFor();
  const found = await scan(page, 'consent');

  await shell.userAgreementLink(page).click();
  await shell.webTitle(page, '用户协议').waitFor();
  found.push(...(await scan(page, 'user agreement')));
  await shell.back(page).click();

  await shell.agree(page).click();
  await shell.loadingBar(page).waitFor();
  found.push(...(await scan(page, 'loading')));

  await shell.route(page, 'add_city').waitFor({ timeout: 20_000 });
  await closeAds(page);
  found.push(...(await scan(page, 'add city')));
  await cities.searchEntry(page).click();
  await cities.searchBox(page).fill('玄武');
  await cities.hit(page, '江苏省 南京市 玄武区').waitFor();
  found.push(...(await scan(page, 'search city')));
  expect(found).toEqual([]);
  await done();
});

it('every tab and the screens they open', async () => {
  const city = savedCity('南京市', '玄武区');
  const { page, done } = await open({ ...laterStart, locationCityList: [city] });
  await shell.tabPanel(page, '天气').waitFor({ timeout: 20_000 });
  await closeAds(page);
  await home.temperature(page).waitFor({ timeout: 15_000 });
  await home.days(page).nth(1).waitFor();
  const found = await scan(page, 'home');

  found.push(
    ...(await visit(page, 'day detail', () => home.days(page).nth(1).click(), detail.dayPage(page))),
    ...(await visit(
      page,
      'life index detail',
      () => detail.lifeIndexCell(page, '穿衣').click(),
      detail.lifePage(page),
    )),
    ...(await visit(
      page,
      'feedback',
      () => page.getByRole('button', { name: '反馈', exact: true }).click(),
      detail.feedbackPage(page),
    )),
    ...(await visit(
      page,
      'city manager',
      () => cities.homeHeader(page, /南京市/).click(),
      shell.route(page, 'city_manager'),
    )),
  );

  for (const label of ['40日', '黄历', '养生', '我的']) {
    await shell.tab(page, label).click();
    await closeAds(page);
    await shell.tabPanel(page, label).waitFor();
    found.push(...(await scan(page, `${label} tab`)));
  }
  found.push(
    ...(await visit(
      page,
      'voice settings',
      () => my.row(page, '语音播报设置').click(),
      shell.route(page, 'voiceSetting'),
    )),
    ...(await visit(page, 'about us', () => my.row(page, '关于我们').click(), shell.route(page, 'aboutUs'))),
  );
  expect(found).toEqual([]);
  await done();
});
