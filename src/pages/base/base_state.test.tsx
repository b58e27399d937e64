import { render } from '@testing-library/react';
import { beforeEach, expect, it, vi } from 'vitest';
import { platform } from '../../platform';
import type { MethodCallHandler, MethodChannel } from '../../platform/method_channel';
import { AdManager, AdType } from '../../services/ad_manager';
import { BaseState, useBaseState } from './base_state';

let handler: MethodCallHandler | null;
let order: string[];

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  handler = null;
  platform.methodChannel = {
    setMethodCallHandler: (h: MethodCallHandler | null) => {
      handler = h;
    },
  } as unknown as MethodChannel;
  order = [];
  vi.spyOn(AdManager.prototype, 'showSplashAd').mockImplementation(async () => void order.push('splash'));
  vi.spyOn(AdManager.prototype, 'loadInterstitialAd').mockImplementation(async (type, width) => {
    order.push(`${type}@${width}`);
  });
});

it('answers the host with a splash ad, then a half-screen interstitial for the recorded width', async () => {
  const base = new BaseState();
  await base.initData();
  await handler!({ method: 'androidToFlutter', arguments: { action: 'anything' } });
  expect(order).toEqual(['splash', `${AdType.interstitial}@${base.screenWidth}`]);
  expect(base.screenWidth).toBeGreaterThan(0);
  expect(console.log).toHaveBeenCalledWith('收到来自 Android 的消息:androidToFlutter,参数 {"action":"anything"}');
  await handler!({ method: 'somethingElse', arguments: null });
  expect(order).toHaveLength(2);
});

const pageInit = vi.fn((base: BaseState) => void base.initData());
function Page() {
  useBaseState(pageInit);
  return null;
}

it("runs the page's set-up once, after the first frame", async () => {
  vi.useFakeTimers();
  const { rerender } = render(<Page />);
  expect(pageInit).not.toHaveBeenCalled();
  await vi.advanceTimersByTimeAsync(20);
  rerender(<Page />);
  await vi.advanceTimersByTimeAsync(20);
  expect(pageInit).toHaveBeenCalledTimes(1);
  expect(handler).not.toBeNull();
  vi.useRealTimers();
});
