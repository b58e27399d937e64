// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../platform';
import { DevHost } from '../platform/dev_host';
import { memoryKeyValueStore } from '../platform/key_value_store';
import { type MethodChannel, MissingPluginException, webMethodChannel } from '../platform/method_channel';
import { AwakeNative } from './awake_native';
import { PrefenceUtils } from './prefence_utils';

let host: DevHost;
let sent: unknown[];

beforeEach(() => {
  host = new DevHost({ visibility: null, search: '?channel=10010&widgets=1,0,0,1' });
  const channel = webMethodChannel(host);
  sent = [];
  const invoke = channel.invokeMethod.bind(channel);
  channel.invokeMethod = (method, args) => {
    sent.push([method, args]);
    return invoke(method, args);
  };
  platform.methodChannel = channel;
  platform.keyValueStore = memoryKeyValueStore();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('AwakeNative requests and answers', () => {
  it.each<[string, () => Promise<string>, string, string | RegExp]>([
    ['getAndroidId', () => AwakeNative.getAndroidId(), '{"action":"getAndroidId"}', /^[0-9a-f]{16}$/],
    ['getOAID', () => AwakeNative.getOAID(), '{"action":"getOAID"}', /^[0-9a-f-]{36}$/],
    ['getChannel', () => AwakeNative.getChannel(), '{"action":"getChannel"}', '10010'],
    ['agreePrivacy', () => AwakeNative.agreePrivacy(), '{"action":"agreePrivacy"}', '1'],
    ['getSmallWidgetStatus', () => AwakeNative.getSmallWidgetStatus(), '{"action":"getSmallWidgetStatus"}', '1,0,0,1'],
    [
      'addSmallWidget',
      () => AwakeNative.addSmallWidget('2'),
      '{"action":"addSmallWidget","type":"2","cityCode":""}',
      '1',
    ],
    [
      'setNotificationBar on',
      () => AwakeNative.setNotificationBar(true),
      '{"action":"setNotificationBar","type":"1","cityCode":""}',
      '1',
    ],
    [
      'setNotificationBar off',
      () => AwakeNative.setNotificationBar(false),
      '{"action":"setNotificationBar","type":"0","cityCode":""}',
      '1',
    ],
    [
      'getNotificationBarStatus',
      () => AwakeNative.getNotificationBarStatus(),
      '{"action":"getNotificationBarStatus"}',
      '0',
    ],
    [
      'updateCityCode',
      () => AwakeNative.updateCityCode('320105'),
      '{"action":"updateCityCode","cityCode":"320105"}',
      '1',
    ],
    [
      'updateCityCode without a code',
      () => AwakeNative.updateCityCode(null),
      '{"action":"updateCityCode","cityCode":""}',
      '1',
    ],
    [
      'sendDataToNative',
      () => AwakeNative.sendDataToNative('{"action":"getChannel"}'),
      '{"action":"getChannel"}',
      '10010',
    ],
  ])('%s sends its JSON text and returns the answer', async (_name, call, text, answer) => {
    const result = await call();
    expect(sent).toEqual([['flutterToAndroid', text]]);
    if (typeof answer === 'string') expect(result).toBe(answer);
    else expect(result).toMatch(answer);
    expect(console.log).toHaveBeenCalledWith(result);
  });

  it('sends the stored area code with widget and notification-bar requests', async () => {
    await new PrefenceUtils().saveAreaCode('320105');
    await AwakeNative.addSmallWidget('2');
    await AwakeNative.setNotificationBar(true);
    expect(sent.map((s) => (s as string[])[1])).toEqual([
      '{"action":"addSmallWidget","type":"2","cityCode":"320105"}',
      '{"action":"setNotificationBar","type":"1","cityCode":"320105"}',
    ]);
    expect(host.widgetStatuses).toEqual(['1', '1', '0', '1']);
    expect(host.cityCode).toBe('320105');
  });

  it("sends the shown city's code over the located one once a city was shown", async () => {
    const prefs = new PrefenceUtils();
    await prefs.saveAreaCode('320105');
    await prefs.saveHostCityCode('330106');
    await AwakeNative.addSmallWidget('1');
    await AwakeNative.setNotificationBar(false);
    expect(sent.map((s) => (s as string[])[1])).toEqual([
      '{"action":"addSmallWidget","type":"1","cityCode":"330106"}',
      '{"action":"setNotificationBar","type":"0","cityCode":"330106"}',
    ]);
  });
});

describe('AwakeNative failures', () => {
  it('turns a host error into "0" and logs it', async () => {
    host.failNext('getChannel', 'channel unreadable');
    await expect(AwakeNative.getChannel()).resolves.toBe('0');
    expect(console.log).toHaveBeenCalledWith("Error invoking native method: 'channel unreadable'");
  });

  it.each<[string, MethodChannel['invokeMethod'], unknown]>([
    ['nobody answers', () => Promise.reject(new MissingPluginException('no host')), MissingPluginException],
    ['the answer is not a text', () => Promise.resolve(5), TypeError],
    ['the answer is missing', () => Promise.resolve(null), TypeError],
  ])('passes the failure on when %s', async (_name, invokeMethod, type) => {
    platform.methodChannel = { name: 'com.corvan.lftj', invokeMethod, setMethodCallHandler: () => {} };
    await expect(AwakeNative.getOAID()).rejects.toBeInstanceOf(type);
  });
});
