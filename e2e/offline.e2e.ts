import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { baseUrl, launchBrowser, phoneContext, watchErrors } from './browser';
import { laterStart, seedPreferences } from './fixtures';
import { closeAds, pullDown } from './flows';
import { cities, home, shell } from './locators';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** Waits until the app's worker is active, that is until it has precached everything the app needs. */
async function workerReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

/**
 * A pull made with the mouse, which the pull-to-refresh also follows. The touch pull drives the page through a
 * second DevTools session, and attaching one ends the browser's offline emulation.
 */
async function pullWithMouse(page: Page, distance: number): Promise<void> {
  const box = await home.today(page).boundingBox();
  if (!box) throw new Error('Today panel not shown');
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + distance, { steps: 10 });
  await page.mouse.up();
}

async function openApp(context: BrowserContext) {
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.goto(`${baseUrl()}/?adFast=1`);
  return { page, errors };
}

it('a returning user starts offline with the last weather and its note; back online a pull clears the note', async () => {
  const context = await phoneContext(browser);
  await seedPreferences(context, laterStart);
  const { page, errors } = await openApp(context);
  await shell.tab(page, '天气').waitFor({ timeout: 20_000 });
  await closeAds(page);
  await cities.homeHeader(page, '定位中').click();
  await cities.addCity(page).click();
  await closeAds(page);
  await cities.searchEntry(page).click();
  await cities.searchBox(page).fill('玄武');
  await cities.hit(page, '江苏省 南京市 玄武区').click();
  await expect.poll(() => shell.route(page, 'city_manager').count(), { timeout: 15_000 }).toBe(0);
  await closeAds(page);
  await home.temperature(page).waitFor({ timeout: 15_000 });
  const shownTemperature = await home.temperature(page).textContent();
  expect(await home.offlineNote(page).count()).toBe(0);
  await workerReady(page);

  await context.setOffline(true);
  await page.reload();
  await shell.startNotice(page, '网络不可用，将显示上次保存的天气').waitFor({ timeout: 10_000 });
  await shell.tab(page, '天气').waitFor({ timeout: 20_000 });
  await closeAds(page);
  await cities.homeHeader(page, /南京市/).waitFor();
  await expect(home.offlineNote(page).textContent()).resolves.toMatch(/^离线 · \d{2}:\d{2}更新$/);
  expect(await home.temperature(page).textContent()).toBe(shownTemperature);
  await expect.poll(() => home.days(page).count()).toBeGreaterThanOrEqual(7);
  for (const label of ['40日', '黄历', '天气']) {
    await shell.tab(page, label).click();
    await closeAds(page);
    await shell.tabPanel(page, label).waitFor();
  }
  // Tab changes may bring interstitials a moment later; the pull needs the page uncovered.
  await closeAds(page, 2000);

  await pullWithMouse(page, 300);
  await page.getByText('网络不可用，请检查网络后再刷新').waitFor();
  expect(await home.refreshing(page).count()).toBe(0);
  expect(await home.offlineNote(page).count()).toBe(1);

  await page.getByText('网络不可用，请检查网络后再刷新').waitFor({ state: 'hidden' });
  await context.setOffline(false);
  await pullDown(page, 300);
  await expect.poll(() => home.offlineNote(page).count(), { timeout: 15_000 }).toBe(0);
  await expect.poll(() => home.hours(page).count()).toBeGreaterThanOrEqual(24);
  expect(errors).toEqual([]);
  await context.close();
});

it('a new user offline gets the start screen and a clear message, not a blank page', async () => {
  const context = await phoneContext(browser);
  const { page, errors } = await openApp(context);
  await shell.agree(page).waitFor({ timeout: 20_000 });
  await workerReady(page);

  await context.setOffline(true);
  await page.reload();
  await shell.agree(page).waitFor({ timeout: 20_000 });
  await shell.startNotice(page, '网络不可用，请连接网络后添加城市、查看天气').waitFor();
  expect(errors).toEqual([]);
  await context.close();
});

it('serves a manifest and worker the browser accepts for installing the app', async () => {
  const context = await phoneContext(browser);
  const { page } = await openApp(context);
  await workerReady(page);
  const manifest = await page.request.get(`${baseUrl()}/manifest.webmanifest`);
  expect(manifest.headers()['content-type']).toContain('application/manifest+json');
  expect(await manifest.json()).toMatchObject({ name: '岚风天镜', lang: 'zh-CN', display: 'standalone' });
  const worker = await page.request.get(`${baseUrl()}/sw.js`);
  expect(worker.headers()['content-type']).toContain('javascript');
  // The browser's own installability check, as its install prompt and Lighthouse run it.
  const cdp = await context.newCDPSession(page);
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
    installabilityErrors: { errorId: string }[];
  };
  // Test browsers run in an incognito profile, where no app is ever installed; that is all it may find.
  expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([]);
  await context.close();
});
