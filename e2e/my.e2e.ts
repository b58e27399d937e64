import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { baseUrl, launchBrowser, phoneContext, uncaught, watchErrors } from './browser';
import { laterStart, seedPreferences } from './fixtures';
import { openMyTab } from './flows';
import { my, shell } from './locators';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

async function openApp(query = '') {
  const context = await phoneContext(browser);
  await seedPreferences(context, laterStart);
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.goto(`${baseUrl()}/?adFast=1&loadingFast=1${query}`);
  return { page, errors, done: () => context.close() };
}

it('adds widget 2 from the my tab, and it stays added after a reload', async () => {
  const { page, errors, done } = await openApp();
  await openMyTab(page);
  expect(await my.widgetAdd(page).textContent()).toBe('一键添加');

  // A swipe of the pager shows the second preview and moves the dots with it.
  await my.widgetPager(page).evaluate((el) => el.scrollTo({ left: el.clientWidth }));
  await expect.poll(() => my.widgetDot(page, 2).getAttribute('aria-current')).toBe('true');
  await my.widgetAdd(page).click();
  await expect.poll(() => my.widgetAdd(page).textContent()).toBe('已添加');
  expect(await my.widgetAdd(page).isDisabled()).toBe(true);

  await page.reload();
  await openMyTab(page);
  await my.widgetDot(page, 2).click();
  await expect.poll(() => my.widgetAdd(page).textContent()).toBe('已添加');
  await my.widgetDot(page, 1).click();
  await expect.poll(() => my.widgetAdd(page).textContent()).toBe('一键添加');
  expect(uncaught(errors)).toEqual([]);
  await done();
});

it('keeps the automatic broadcast switch where it was left', async () => {
  const { page, done } = await openApp();
  await openMyTab(page);
  await my.row(page, '语音播报设置').click();
  expect(await my.autoBroadcastSwitch(page).getAttribute('aria-checked')).toBe('false');
  await my.autoBroadcastSwitch(page).click();
  await shell.back(page).click();
  await my.row(page, '语音播报设置').click();
  await expect.poll(() => my.autoBroadcastSwitch(page).getAttribute('aria-checked')).toBe('true');
  await done();
});

it('opens the documents of the install channel from the about page', async () => {
  const { page, errors, done } = await openApp('&channel=10010');
  await openMyTab(page);
  await my.row(page, '关于我们').click();
  await page.getByText('岚风天镜V1.0.0').waitFor();

  await my.row(page, '隐私政策').click();
  await shell.webTitle(page, '隐私政策').waitFor();
  const frame = shell.webFrame(page, '隐私政策');
  await expect.poll(() => frame.getAttribute('src')).toMatch(/^https?:\/\/[^/]+\/docs\/individual_privacy\.html$/);
  await expect.poll(() => page.frameLocator('iframe[title="隐私政策"]').locator('body').innerText()).toMatch(/隐私/);
  await shell.back(page).click();

  await my.row(page, '用户协议').click();
  await expect
    .poll(() => shell.webFrame(page, '用户协议').getAttribute('src'))
    .toMatch(/\/docs\/individual_user\.html$/);
  expect(uncaught(errors)).toEqual([]);
  await done();
});
