import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DevHost } from './dev_host';
import { DevHostChannel } from './method_channel';

const hosts: DevHost[] = [];
function makeHost(search = '') {
  const host = new DevHost({ search });
  hosts.push(host);
  return host;
}

const ask = (host: DevHost, message: Record<string, string>) =>
  host.handle('flutterToAndroid', JSON.stringify(message));

afterEach(() => {
  for (const host of hosts.splice(0)) host.dispose();
});

describe('DevHost answers', () => {
  it('answers every action of the bridge', async () => {
    const host = makeHost('?channel=10010');
    expect(await ask(host, { action: 'getAndroidId' })).toMatch(/^[0-9a-f]{16}$/);
    expect(await ask(host, { action: 'getOAID' })).toMatch(/^[0-9a-f]{8}(-[0-9a-f]{4}){3}-[0-9a-f]{12}$/);
    expect(await ask(host, { action: 'getChannel' })).toBe('10010');
    expect(await ask(host, { action: 'agreePrivacy' })).toBe('1');
    expect(await ask(host, { action: 'getSmallWidgetStatus' })).toBe('0,0,0,0');
    expect(await ask(host, { action: 'addSmallWidget', type: '3', cityCode: '320105' })).toBe('1');
    expect(await ask(host, { action: 'getSmallWidgetStatus' })).toBe('0,0,1,0');
    expect(await ask(host, { action: 'getNotificationBarStatus' })).toBe('0');
    expect(await ask(host, { action: 'setNotificationBar', type: '1', cityCode: '' })).toBe('1');
    expect(await ask(host, { action: 'getNotificationBarStatus' })).toBe('1');
    expect(await ask(host, { action: 'updateCityCode', cityCode: '110101' })).toBe('1');
    expect(host).toMatchObject({ cityCode: '110101', privacyAgreed: true });
  });

  it.each([
    [{ action: 'addSmallWidget', type: '5', cityCode: '' }],
    [{ action: 'addSmallWidget', type: '', cityCode: '' }],
    [{ action: 'setNotificationBar', type: 'on', cityCode: '' }],
  ])('rejects the malformed message %j and changes nothing', async (message) => {
    const host = makeHost();
    await expect(ask(host, message)).rejects.toMatchObject({ code: 'BAD_ARGUMENT' });
    expect(host.widgetStatuses).toEqual(['0', '0', '0', '0']);
    expect(await ask(host, { action: 'getNotificationBarStatus' })).toBe('0');
  });
});

describe('DevHost persistence', () => {
  it('keeps widgets, notification bar, ids, channel and consent across a reload, apart from the app keys', async () => {
    const before = makeHost('?channel=10010');
    await ask(before, { action: 'addSmallWidget', type: '1', cityCode: '320105' });
    await ask(before, { action: 'addSmallWidget', type: '4', cityCode: '320105' });
    await ask(before, { action: 'setNotificationBar', type: '1', cityCode: '320105' });
    await ask(before, { action: 'agreePrivacy' });
    const ids = [before.androidId, before.oaid];
    before.dispose();

    const after = makeHost();
    expect(await ask(after, { action: 'getSmallWidgetStatus' })).toBe('1,0,0,1');
    expect([after.androidId, after.oaid]).toEqual(ids);
    expect(await ask(after, { action: 'getNotificationBarStatus' })).toBe('1');
    expect(after).toMatchObject({ channel: '10010', cityCode: '320105', privacyAgreed: true });
    const keys = Object.keys(localStorage);
    expect(keys.every((key) => key.startsWith('lftjDevHost.'))).toBe(true);
  });

  it('takes widget statuses from the address and ignores malformed query values', () => {
    expect(makeHost('?widgets=1,0,0,1&channel=10086').widgetStatuses).toEqual(['1', '0', '0', '1']);
    const host = makeHost('?widgets=1,1&channel=%22%3E%3Cx');
    expect(host.widgetStatuses).toEqual(['1', '0', '0', '1']);
    expect(host.channel).toBe('10086');
  });

  it('falls back to a fresh state when its stored statuses are damaged', () => {
    localStorage.setItem('lftjDevHost.widgets', '1,2,3');
    expect(makeHost().widgetStatuses).toEqual(['0', '0', '0', '0']);
  });
});

describe('DevHost foreground splash', () => {
  let visibility: DocumentVisibilityState = 'visible';

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 0, 7, 12));
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
  });

  afterEach(() => {
    vi.useRealTimers();
    visibility = 'visible';
  });

  function switchTo(state: DocumentVisibilityState, afterMs = 0) {
    vi.setSystemTime(Date.now() + afterMs);
    visibility = state;
    document.dispatchEvent(new Event('visibilitychange'));
  }

  it.each([
    ['away 30 s', 30_000, 30_000, 1],
    ['away 29.9 s', 30_000, 29_900, 0],
    ['away 5 s with a 3 s threshold', 3_000, 5_000, 1],
  ])('%s', async (_name, threshold, awayMs, splashes) => {
    const host = makeHost();
    host.backgroundThresholdMs = threshold;
    const handler = vi.fn();
    new DevHostChannel(host).setMethodCallHandler(handler);
    switchTo('hidden');
    switchTo('visible', awayMs);
    await Promise.resolve();
    expect(handler).toHaveBeenCalledTimes(splashes);
    if (splashes)
      expect(handler).toHaveBeenCalledWith({ method: 'androidToFlutter', arguments: { action: 'showSplash' } });
  });

  it('sends nothing for a page that was never hidden, or after it stopped watching', async () => {
    const host = makeHost();
    const handler = vi.fn();
    new DevHostChannel(host).setMethodCallHandler(handler);
    switchTo('visible', 60_000);
    host.dispose();
    switchTo('hidden');
    switchTo('visible', 60_000);
    await Promise.resolve();
    expect(handler).not.toHaveBeenCalled();
  });
});
