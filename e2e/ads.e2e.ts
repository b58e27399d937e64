import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { DevAdSdk } from '../src/platform/dev_ad_sdk';
import { baseUrl, launchBrowser, phoneContext, watchErrors } from './browser';

/** The dev hook the web build exposes, and a log of the callbacks each ad receives. */
interface DevWindow {
  __lftjDev: { adSdk: DevAdSdk };
  __adLog: string[];
}

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** Records every callback of `on` in window.__adLog as "<ad>:<callback>[=value]". */
const recorderSource = `
  window.__adLog = [];
  window.__adOn = (ad) => new Proxy({}, {
    get: (_t, name) => (v) => window.__adLog.push(ad + ':' + String(name) + (typeof v === 'boolean' ? '=' + v : '')),
  });
`;

async function adLog(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as DevWindow).__adLog);
}

const adDialog = (page: Page, kind: string) => page.getByRole('dialog', { name: `广告：${kind}` });

it('shows the stand-in splash, an interstitial and a reward video over the app and closes them', async () => {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.addInitScript(recorderSource);
  await page.goto(`${baseUrl()}/?adFast=1&loadingFast=1`);
  await page.waitForFunction(() => Boolean((window as unknown as DevWindow).__lftjDev?.adSdk));

  // Splash: marked as an ad, skipped by its "跳过" control.
  await page.evaluate(() => {
    const w = window as unknown as DevWindow & { __adOn(ad: string): object };
    void w.__lftjDev.adSdk.showSplashAd({ adUnitId: '980000001', logo: 'launch_image' }, w.__adOn('splash'));
  });
  const splash = adDialog(page, '开屏');
  await expect.poll(() => splash.isVisible()).toBe(true);
  expect(await splash.textContent()).toContain('广告');
  await splash.getByRole('button', { name: '跳过' }).click();
  await expect.poll(() => splash.count()).toBe(0);
  expect(await adLog(page)).toEqual(['splash:onShow', 'splash:onAdEnd']);

  // Half-screen interstitial, closed by "关闭".
  await page.evaluate(async () => {
    const w = window as unknown as DevWindow & { __adOn(ad: string): object };
    const id = await w.__lftjDev.adSdk.loadInterstitialAd({ adUnitId: '980000002', useSurfaceView: true });
    await w.__lftjDev.adSdk.showInterstitialAd(id, w.__adOn('interstitial'));
  });
  const interstitial = adDialog(page, '插半屏');
  await expect.poll(() => interstitial.isVisible()).toBe(true);
  await interstitial.getByRole('button', { name: '关闭' }).click();
  await expect.poll(() => interstitial.count()).toBe(0);

  // Reward video: counts down, grants the reward at its end, then closes.
  await page.evaluate(async () => {
    const w = window as unknown as DevWindow & { __adOn(ad: string): object };
    const id = await w.__lftjDev.adSdk.loadRewardVideoAd({ adUnitId: '980000005', useSurfaceView: true });
    await w.__lftjDev.adSdk.showRewardVideoAd(id, w.__adOn('reward'));
  });
  const reward = adDialog(page, '激励视频');
  await expect.poll(() => reward.isVisible()).toBe(true);
  expect(await reward.getByRole('status').textContent()).toMatch(/秒后可获得奖励/);
  await expect.poll(() => reward.getByRole('status').textContent(), { timeout: 5000 }).toBe('奖励已发放');
  await reward.getByRole('button', { name: '关闭' }).click();
  await expect.poll(() => reward.count()).toBe(0);

  expect(await adLog(page)).toEqual([
    'splash:onShow',
    'splash:onAdEnd',
    'interstitial:onShow',
    'interstitial:onClose',
    'reward:onShow',
    'reward:onVerify=true',
    'reward:onComplete',
    'reward:onClose',
  ]);
  expect(errors).toEqual([]);
  await context.close();
});
