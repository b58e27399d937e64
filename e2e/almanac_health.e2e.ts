import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { baseUrl, launchBrowser, phoneContext, uncaught, watchErrors } from './browser';
import { laterStart, seedPreferences } from './fixtures';
import { closeAds } from './flows';
import { ads, almanac, health, shell } from './locators';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** A returning user in Nanjing. */
const start = { ...laterStart, city: '南京市', district: '玄武区', street: '中山路' };

async function openTab(page: Page, label: string): Promise<void> {
  await shell.tab(page, label).click();
  await closeAds(page);
}

/** Watches the stand-in's reward video to its end and closes it. */
async function watchRewardVideo(page: Page): Promise<void> {
  const video = ads.rewardVideo(page);
  await video.waitFor();
  await expect.poll(() => video.getByRole('status').textContent(), { timeout: 10_000 }).toBe('奖励已发放');
  await video.getByRole('button', { name: '关闭', exact: true }).click();
  await expect.poll(() => video.count()).toBe(0);
}

it('picks a day of another month through the wheels, then unlocks its almanac with a reward video', async () => {
  const context = await phoneContext(browser);
  await seedPreferences(context, start);
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.goto(`${baseUrl()}/?adFast=1&loadingFast=1`);
  await shell.tab(page, '天气').waitFor({ timeout: 20_000 });
  await closeAds(page);
  await openTab(page, '黄历');

  const [year, thisMonth] = await page.evaluate(() => [new Date().getFullYear(), new Date().getMonth() + 1]);
  await expect.poll(() => almanac.grid(page).getAttribute('aria-label')).toBe(`${year}年${thisMonth}月`);
  expect(await almanac.details(page).count()).toBe(0);

  // Turn the month wheel two items by the mouse wheel: towards earlier months, or later ones in January.
  await almanac.monthHeader(page).click();
  await almanac.picker(page).waitFor();
  const monthWheel = almanac.wheel(page, '月');
  const box = (await monthWheel.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const step = thisMonth >= 3 ? -1 : 1;
  await page.mouse.wheel(0, step * 80);
  // The wheel snaps to an item of its own choosing (a page that stutters may carry it one item further): the
  // journey goes on with whichever other month it comes to rest on.
  const monthShown = async () => Number.parseInt((await almanac.wheelValue(page, '月').textContent()) ?? '', 10);
  let month = thisMonth;
  await expect
    .poll(async () => {
      const before = await monthShown();
      await page.waitForTimeout(400);
      month = await monthShown();
      return month !== thisMonth && month === before;
    })
    .toBe(true);
  expect(Math.sign(month - thisMonth)).toBe(step);
  const day = Number.parseInt((await almanac.wheelValue(page, '日').textContent()) ?? '', 10);
  await almanac.confirm(page).click();
  await expect.poll(() => almanac.picker(page).count()).toBe(0);

  await expect.poll(() => almanac.grid(page).getAttribute('aria-label')).toBe(`${year}年${month}月`);
  expect(await almanac.selectedDay(page).getAttribute('aria-label')).toMatch(new RegExp(`^${month}月${day}日`));

  // Unlocked: the picked day's 宜 and 忌 as the local backend tells them.
  await almanac.unlock(page).click();
  await watchRewardVideo(page);
  await almanac.details(page).waitFor();
  const time = `${year}${String(month).padStart(2, '0')}${String(day).padStart(2, '0')}`;
  const answer = await (await page.request.get(`${baseUrl()}/api/share/weather/queryTung?time=${time}`)).json();
  const record = Object.values(answer.data).find((v) => typeof v === 'object' && v !== null) as Record<string, string>;
  await expect.poll(() => almanac.yiJi(page).textContent()).toBe(`${record.yi}${record.ji}`);
  expect(await almanac.details(page).getByRole('heading').textContent()).toMatch(
    /^黄帝纪元[一二三四五六七八九千百十零]+年$/,
  );

  // The today button brings the grid back to the current month.
  await almanac.todayButton(page).click();
  await expect.poll(() => almanac.grid(page).getAttribute('aria-label')).toBe(`${year}年${thisMonth}月`);

  expect(uncaught(errors)).toEqual([]);
  await context.close();
});

it('unlocks the health advice with a reward video and follows a tapped sector of the dial', async () => {
  const context = await phoneContext(browser);
  await seedPreferences(context, start);
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.goto(`${baseUrl()}/?adFast=1&loadingFast=1`);
  await shell.tab(page, '天气').waitFor({ timeout: 20_000 });
  await closeAds(page);
  await openTab(page, '养生');

  await health.dial(page).waitFor();
  await health.unlock(page).click();
  await watchRewardVideo(page);
  await health.card(page).getByRole('img', { name: '宜' }).waitFor();

  // Straight below the centre is 未; straight right is 辰, used when 未 is already the current period.
  const current = await health.highlighted(page).textContent();
  const [target, advice] = current?.startsWith('未') ? ['辰', '吃早餐'] : ['未', '调理小肠经'];
  const box = (await health.dial(page).boundingBox())!;
  const radius = Math.min(box.width, box.height) / 2;
  const position =
    target === '未'
      ? { x: box.width / 2, y: box.height / 2 + 0.6 * radius }
      : { x: box.width / 2 + 0.6 * radius, y: box.height / 2 };
  await health.dial(page).click({ position });
  await expect.poll(() => health.card(page).getAttribute('aria-label')).toBe(`${target}时养生建议`);
  expect(await health.card(page).textContent()).toContain(advice);
  expect(await health.dial(page).getAttribute('aria-label')).toBe(`十二时辰表盘，当前${target}时`);

  expect(uncaught(errors)).toEqual([]);
  await context.close();
});
