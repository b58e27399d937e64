import { screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '../api/api_config';
import { type DevAdScript, DevAdSdk } from './dev_ad_sdk';

const load = { useSurfaceView: true };
const HALF = '980000002';
const FULL = '980000003';

let sdk: DevAdSdk;
beforeEach(() => {
  vi.useFakeTimers();
  sdk = new DevAdSdk();
  sdk.script({ fullScreenSlots: [FULL] });
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/** Runs `op` while advancing the fake clock by its load time. */
async function afterLoad<T>(op: Promise<T>, ms = 300): Promise<T> {
  await vi.advanceTimersByTimeAsync(ms);
  return op;
}

function recorder() {
  const calls: unknown[][] = [];
  const on = new Proxy({} as Record<string, (v?: unknown) => void>, {
    get: (_t, name: string) => (v?: unknown) => calls.push(v === undefined ? [name] : [name, v]),
  });
  return { calls, on, names: () => calls.map((c) => c[0]) };
}

describe('splash', () => {
  it('shows a marked overlay with a skip control and closes by itself after 3 s', async () => {
    const r = recorder();
    const done = sdk.showSplashAd({ adUnitId: '980000001', logo: 'launch_image' }, r.on);
    await vi.advanceTimersByTimeAsync(300);
    expect(screen.getByRole('dialog', { name: /广告/ })).toHaveTextContent('广告');
    expect(screen.getByRole('button', { name: '跳过' })).toBeInTheDocument();
    const info = r.calls[0][1] as string[];
    expect(r.calls[0][0]).toBe('onShow');
    expect(Number(info[0])).toBeGreaterThan(0);
    expect(info[info.length - 1]).toMatch(/^\d{9}$/);
    await vi.advanceTimersByTimeAsync(2999);
    expect(sdk.openOverlays()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(r.names()).toEqual(['onShow', 'onAutoClose']);
    expect(sdk.openOverlays()).toHaveLength(0);
  });

  it('ends at once when skipped', async () => {
    const r = recorder();
    const done = sdk.showSplashAd({ adUnitId: '980000001', logo: 'launch_image' }, r.on);
    await vi.advanceTimersByTimeAsync(300);
    screen.getByRole('button', { name: '跳过' }).click();
    await done;
    expect(r.names()).toEqual(['onShow', 'onAdEnd']);
    expect(sdk.openOverlays()).toHaveLength(0);
  });

  it('shows a splash fetched ahead as soon as it is asked for, and fetches again one whose fetch failed', async () => {
    await afterLoad(sdk.loadSplashAd({ adUnitId: '980000001' }));
    const r = recorder();
    const done = sdk.showSplashAd({ adUnitId: '980000001', logo: 'launch_image' }, r.on);
    await vi.advanceTimersByTimeAsync(0);
    expect(r.names()).toEqual(['onShow']);
    screen.getByRole('button', { name: '跳过' }).click();
    await done;

    sdk.script({ nextLoadFails: true });
    await afterLoad(sdk.loadSplashAd({ adUnitId: '980000001' }));
    const again = recorder();
    const shown = sdk.showSplashAd({ adUnitId: '980000001', logo: 'launch_image' }, again.on);
    await vi.advanceTimersByTimeAsync(0);
    expect(again.names()).toEqual([]);
    await vi.advanceTimersByTimeAsync(300);
    expect(again.names()).toEqual(['onShow']);
    screen.getByRole('button', { name: '跳过' }).click();
    await shown;
  });
});

describe('scripted load failure', () => {
  it('fails exactly the next load, whatever its kind', async () => {
    sdk.script({ nextLoadFails: true });
    const r = recorder();
    await afterLoad(sdk.showSplashAd({ adUnitId: '980000001', logo: 'launch_image' }, r.on));
    expect(r.names()).toEqual(['onLoadFail']);
    expect(await afterLoad(sdk.loadInterstitialAd({ adUnitId: HALF, ...load }))).not.toBe('');
    sdk.script({ nextLoadFails: true });
    expect(await afterLoad(sdk.loadRewardVideoAd({ adUnitId: '980000005', ...load }))).toBe('');
    sdk.script({ nextLoadFails: true });
    expect(await afterLoad(sdk.loadFeedAds({ adUnitId: '980000004', ...load }))).toEqual([]);
  });
});

describe('interstitial', () => {
  it.each([
    [HALF, '插半屏'],
    [FULL, '插全屏'],
  ])('slot %s shows as %s and closes by its close button', async (slot, kind) => {
    const id = await afterLoad(sdk.loadInterstitialAd({ adUnitId: slot, ...load }));
    const r = recorder();
    await sdk.showInterstitialAd(id, r.on);
    expect(screen.getByRole('dialog', { name: `广告：${kind}` })).toHaveTextContent('广告');
    const info = r.calls[0][1] as Record<string, string>;
    expect(info.ecpm).toMatch(/^\d+\.\d{2}$/);
    expect(info.codeLoc).toMatch(/^\d{9}$/);
    screen.getByRole('button', { name: '关闭' }).click();
    expect(r.names()).toEqual(['onShow', 'onClose']);
    expect(sdk.openOverlays()).toHaveLength(0);
  });

  it("serves the app's configured full-screen slot full-screen by default", async () => {
    const plain = new DevAdSdk();
    const id = await afterLoad(plain.loadInterstitialAd({ adUnitId: ApiConfig.adSlots.fullInterstitial, ...load }));
    await plain.showInterstitialAd(id, {});
    expect(screen.getByRole('dialog', { name: '广告：插全屏' })).toBeInTheDocument();
  });

  it('forgets a removed id', async () => {
    const id = await afterLoad(sdk.loadInterstitialAd({ adUnitId: HALF, ...load }));
    await sdk.removeInterstitialAd(id);
    const r = recorder();
    await sdk.showInterstitialAd(id, r.on);
    expect(r.calls).toEqual([]);
    expect(sdk.openOverlays()).toHaveLength(0);
  });
});

describe('reward video', () => {
  const cases: [string, DevAdScript, 'wait' | 'close early', string[], unknown][] = [
    ['played to the end', {}, 'wait', ['onShow', 'onVerify', 'onComplete', 'onClose'], true],
    [
      'refused by the network',
      { rewardNotVerified: true },
      'wait',
      ['onShow', 'onVerify', 'onComplete', 'onClose'],
      false,
    ],
    ['closed before the end', {}, 'close early', ['onShow', 'onSkip', 'onClose'], undefined],
    ['failing to play', { playError: true }, 'wait', ['onError'], undefined],
  ];
  it.each(cases)('%s', async (_name, script, action, expected, verdict) => {
    sdk.script(script);
    const id = await afterLoad(sdk.loadRewardVideoAd({ adUnitId: '980000005', ...load }));
    const r = recorder();
    await sdk.showRewardVideoAd(id, r.on);
    await vi.advanceTimersByTimeAsync(action === 'wait' ? 5000 : 4000);
    screen.queryByRole('button', { name: '关闭' })?.click();
    expect(r.names()).toEqual(expected);
    expect(r.calls.find((c) => c[0] === 'onVerify')?.[1]).toBe(verdict);
    expect(sdk.openOverlays()).toHaveLength(0);
  });
});

describe('feed ads', () => {
  it('loads a batch and renders one into its container, reporting revenue and height', async () => {
    const ids = await afterLoad(sdk.loadFeedAds({ adUnitId: '980000004', ...load }));
    expect(ids).toHaveLength(3);
    expect(new Set(ids).size).toBe(3);
    const box = document.createElement('div');
    document.body.append(box);
    const r = recorder();
    const dispose = sdk.renderFeedAd(ids[2], box, r.on);
    await vi.advanceTimersByTimeAsync(0);
    expect(box).toHaveTextContent('广告');
    expect(r.names()).toEqual(['onShow', 'onRenderSuccess']);
    expect(r.calls[1][1]).toBeGreaterThan(0);
    screen.getByRole('button', { name: '不感兴趣' }).click();
    expect(r.names()).toContain('onDislike');
    expect(box).toBeEmptyDOMElement();
    dispose();
  });

  it('fails to render an unknown id', async () => {
    const r = recorder();
    sdk.renderFeedAd('nope', document.createElement('div'), r.on);
    await vi.advanceTimersByTimeAsync(0);
    expect(r.names()).toEqual(['onRenderFail']);
  });
});
