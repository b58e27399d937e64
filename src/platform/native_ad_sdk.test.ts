// @vitest-environment node
import { expect, it } from 'vitest';
import { type AdEvent, type AdPlugin, NativeAdSdk } from './native_ad_sdk';

/** A host plugin that records calls and lets the test send its events. */
function fakeHost() {
  const host = { listener: null as ((e: AdEvent) => void) | null, calls: [] as [string, Record<string, unknown>][] };
  const answers: Record<string, unknown> = { init: { ok: true }, loadRewardVideoAd: { id: 'r-1' }, loadFeedAds: {} };
  const plugin = new Proxy({} as AdPlugin, {
    get: (_t, method: string) => async (opts: Record<string, unknown>, fn?: (e: AdEvent) => void) => {
      if (method === 'addListener') {
        host.listener = fn ?? null;
        return { remove: async () => {} };
      }
      host.calls.push([method, opts]);
      return answers[method];
    },
  });
  return { host, plugin };
}

it('routes the host events of each shown ad to its own callbacks until its last one', async () => {
  const { host, plugin } = fakeHost();
  const sdk = new NativeAdSdk(plugin);
  expect(await sdk.loadRewardVideoAd({ adUnitId: '980000005', useSurfaceView: true })).toBe('r-1');
  expect(await sdk.loadFeedAds({ adUnitId: '980000004', useSurfaceView: true })).toEqual([]);
  const seen: string[] = [];
  await sdk.showRewardVideoAd('r-1', {
    onVerify: (v) => seen.push(`verify=${v}`),
    onClose: () => seen.push('close'),
  });
  const [, opts] = host.calls.find(([m]) => m === 'showRewardVideoAd')!;
  const send = (callId: string, name: string, value?: unknown) => host.listener!({ callId, name, value });
  send(String(opts.callId), 'onVerify', true);
  send('someone-else', 'onClose');
  send(String(opts.callId), 'onClose');
  send(String(opts.callId), 'onClose'); // after the last callback the call is forgotten
  expect(seen).toEqual(['verify=true', 'close']);
});
