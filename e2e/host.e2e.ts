import { randomUUID } from 'node:crypto';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, launchBrowser, phoneContext, uncaught, watchErrors } from './browser';
import { todayText } from './dates';
import { laterStart, savedCity, seedPreferences, storedPreference } from './fixtures';
import { closeAds, openMyTab } from './flows';
import { repoRoot, startBackend } from './harness';
import { cities, detail, home, my, shell } from './locators';

// What the host and the backend hear from the app: the shown city's area code, the notification bar's state, a
// speech engine that fails, and the weather users report.

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

type HostMessage = Record<string, string>;

/** What the host stand-in was told since the page loaded. */
const hostMessages = (page: Page, action: string): Promise<HostMessage[]> =>
  page.evaluate(
    (a) =>
      (
        (window as unknown as { __lftjDev?: { host?: { received: HostMessage[] } } }).__lftjDev?.host?.received ?? []
      ).filter((m) => m.action === a),
    action,
  );

/** The area codes of the saved cities, as the app stored them. */
async function savedCodes(page: Page): Promise<string[]> {
  const list = JSON.parse((await storedPreference(page, 'locationCityList')) ?? '[]') as string[];
  return list.map((text) => (JSON.parse(text) as { cityCode: string }).cityCode);
}

async function openApp(context: BrowserContext, url = baseUrl()) {
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.goto(`${url}/?adFast=1&loadingFast=1`);
  return { page, errors };
}

describe('the host', () => {
  it('hears the area code of a city added by hand on a first run, in every message that names a city', async () => {
    const context = await phoneContext(browser);
    // A first run; only the day's widget invitation was already offered, so it does not cover the tabs.
    await seedPreferences(context, { lastShowDate: todayText });
    const { page, errors } = await openApp(context);
    await shell.agree(page).click();
    await shell.route(page, 'add_city').waitFor({ timeout: 20_000 });
    await cities.hotTag(page, '杭州市').click();
    await shell.tab(page, '天气').waitFor({ timeout: 20_000 });
    await expect.poll(() => savedCodes(page)).toHaveLength(1);
    const [hangzhou] = await savedCodes(page);
    expect(hangzhou).toMatch(/^33\d{4}$/);
    await expect
      .poll(async () => (await hostMessages(page, 'updateCityCode')).map((m) => m.cityCode))
      .toEqual([hangzhou]);

    await closeAds(page);
    await shell.tab(page, '我的').click();
    await shell.tabPanel(page, '我的').waitFor();
    await closeAds(page);
    await my.notificationSwitch(page).click();
    await expect.poll(() => my.notificationSwitch(page).getAttribute('aria-checked')).toBe('true');
    await my.widgetAdd(page).click();
    await expect.poll(() => my.widgetAdd(page).textContent()).toBe('已添加');
    const named = [
      ...(await hostMessages(page, 'setNotificationBar')),
      ...(await hostMessages(page, 'addSmallWidget')),
    ].map((m) => m.cityCode);
    expect(named).toEqual([hangzhou, hangzhou]);
    expect(uncaught(errors)).toEqual([]);
    await context.close();
  });

  it('keeps the notification-bar switch on after a reload, as the host holds it', async () => {
    const context = await phoneContext(browser);
    await seedPreferences(context, { ...laterStart, locationCityList: [savedCity('杭州市', '西湖区')] });
    const { page } = await openApp(context);
    await openMyTab(page);
    expect(await my.notificationSwitch(page).getAttribute('aria-checked')).toBe('false');
    await my.notificationSwitch(page).click();
    await expect.poll(() => my.notificationSwitch(page).getAttribute('aria-checked')).toBe('true');

    await page.reload();
    await openMyTab(page);
    await expect.poll(() => my.notificationSwitch(page).getAttribute('aria-checked')).toBe('true');
    await context.close();
  });
});

describe('the broadcast button', () => {
  it('goes idle and says so once when the speech engine reports an error', async () => {
    const context = await phoneContext(browser);
    await seedPreferences(context, { ...laterStart, locationCityList: [savedCity('杭州市', '西湖区')] });
    // A device engine with one Chinese voice that holds each utterance until the journey breaks it.
    await context.addInitScript(() => {
      if (window.top !== window) return;
      const voice = { name: 'zh-voice', lang: 'zh-CN', default: true, localService: true, voiceURI: 'zh-voice' };
      const w = window as unknown as { __utterance?: SpeechSynthesisUtterance };
      const synth = {
        getVoices: () => [voice],
        speak: (u: SpeechSynthesisUtterance) => {
          w.__utterance = u;
        },
        cancel: () => {},
        addEventListener: () => {},
        removeEventListener: () => {},
      };
      Object.defineProperty(window, 'speechSynthesis', { value: synth, configurable: true });
    });
    const { page, errors } = await openApp(context);
    await shell.tab(page, '天气').waitFor({ timeout: 20_000 });
    await closeAds(page);
    await home.temperature(page).waitFor({ timeout: 20_000 });
    await expect.poll(() => storedPreference(page, 'speechEngineEnable')).toBe('true');
    const button = home.broadcast(page);
    const idle = button.locator('img');
    expect(await idle.count()).toBe(1);

    await button.click();
    await expect.poll(() => idle.count()).toBe(0);
    await page.evaluate(() => {
      const u = (window as unknown as { __utterance?: SpeechSynthesisUtterance }).__utterance;
      const fail = { error: 'synthesis-failed' } as unknown as SpeechSynthesisErrorEvent;
      u?.onerror?.call(u, fail);
      u?.onerror?.call(u, fail);
    });
    await expect.poll(() => idle.count()).toBe(1);
    const said = page.getByRole('status').filter({ hasText: '播报失败，请稍后再试' });
    await expect.poll(() => said.count()).toBe(1);
    expect(uncaught(errors)).toEqual([]);
    await context.close();
  });
});

describe('weather feedback', () => {
  let backend: Awaited<ReturnType<typeof startBackend>>;
  const dataDir = `.e2e-artifacts/feedback-${randomUUID()}`;
  beforeAll(async () => {
    backend = await startBackend(dataDir);
  }, 60_000);
  afterAll(async () => {
    await backend?.stop();
    rmSync(join(repoRoot, dataDir), { recursive: true, force: true });
  });

  const storedReports = () => {
    const db = new Database(join(repoRoot, dataDir, 'backend.sqlite'), { readonly: true, fileMustExist: true });
    try {
      return db.prepare('SELECT area_code AS areaCode, kinds FROM feedback_reports ORDER BY id').all();
    } finally {
      db.close();
    }
  };

  async function openFeedback(context: BrowserContext) {
    await seedPreferences(context, { ...laterStart, locationCityList: [savedCity('杭州市', '西湖区')] });
    const opened = await openApp(context, backend.url);
    const { page } = opened;
    await shell.tab(page, '天气').waitFor({ timeout: 20_000 });
    await closeAds(page);
    await home.temperature(page).waitFor({ timeout: 20_000 });
    await home.feedbackChip(page).click();
    await detail.feedbackPage(page).waitFor();
    await closeAds(page);
    return opened;
  }
  const choice = (page: Page, label: string) =>
    page.getByRole('list', { name: '天气类型' }).getByRole('button', { name: label, exact: true });

  it('sends the chosen kinds with the shown area code; the backend keeps them and the page thanks the user', async () => {
    const context = await phoneContext(browser);
    const { page, errors } = await openFeedback(context);
    await expect.poll(() => savedCodes(page)).toHaveLength(1);
    const [hangzhou] = await savedCodes(page);
    await choice(page, '雨').click();
    await choice(page, '阴天').click();
    await page.getByRole('button', { name: '确定' }).click();
    await page.getByRole('status').filter({ hasText: '感谢您的反馈，我们将持续优化～' }).waitFor();
    expect(storedReports()).toEqual([{ areaCode: hangzhou, kinds: '阴天,雨' }]);
    // The page closes by itself after the thanks.
    await detail.feedbackPage(page).waitFor({ state: 'detached' });
    expect(uncaught(errors)).toEqual([]);
    await context.close();
  });

  it('says a report the backend did not take failed and keeps the choice', async () => {
    const context = await phoneContext(browser);
    const { page } = await openFeedback(context);
    await choice(page, '雾').click();
    await backend.stop();
    await page.getByRole('button', { name: '确定' }).click();
    await page.getByRole('status').filter({ hasText: '反馈未能发送，请检查网络后重试' }).waitFor();
    expect(await choice(page, '雾').getAttribute('aria-pressed')).toBe('true');
    expect(await page.getByRole('button', { name: '确定' }).isEnabled()).toBe(true);
    expect(await detail.feedbackPage(page).isVisible()).toBe(true);
    await context.close();
  });
});
