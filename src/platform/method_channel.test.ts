// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { DevHost } from './dev_host';
import {
  DevHostChannel,
  type LftjChannelPlugin,
  type MethodCall,
  MissingPluginException,
  nativeMethodChannel,
  PlatformException,
} from './method_channel';

function devChannel() {
  const host = new DevHost({ visibility: null, search: '' });
  return { host, channel: new DevHostChannel(host) };
}

describe('DevHostChannel', () => {
  it('delivers host calls to the handler installed last, and to none once it is removed', async () => {
    const { host, channel } = devChannel();
    const first = vi.fn();
    const second = vi.fn(() => 'handled');
    channel.setMethodCallHandler(first);
    channel.setMethodCallHandler(second);
    await expect(host.sendToApp('androidToFlutter', { action: 'showSplash' })).resolves.toBe('handled');
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith({ method: 'androidToFlutter', arguments: { action: 'showSplash' } });
    channel.setMethodCallHandler(null);
    await expect(host.sendToApp('androidToFlutter')).rejects.toBeInstanceOf(MissingPluginException);
  });

  it('hands the JSON text to the host and returns its answer', async () => {
    const { host, channel } = devChannel();
    host.channel = '10010';
    await expect(channel.invokeMethod('flutterToAndroid', '{"action":"getChannel"}')).resolves.toBe('10010');
    expect(host.received).toEqual([{ action: 'getChannel' }]);
  });

  it.each<[string, string, unknown, (e: unknown) => void]>([
    [
      'a scripted host error',
      'flutterToAndroid',
      '{"action":"getOAID"}',
      (e) => {
        expect(e).toBeInstanceOf(PlatformException);
        expect(e).toMatchObject({ code: 'DEV_HOST_FAILURE', message: 'OAID 不可用' });
      },
    ],
    [
      'an argument that is not a text',
      'flutterToAndroid',
      { action: 'getOAID' },
      (e) => {
        expect(e).toMatchObject({ name: 'PlatformException', code: 'BAD_ARGUMENT' });
      },
    ],
    [
      'an unknown action',
      'flutterToAndroid',
      '{"action":"selfDestruct"}',
      (e) => {
        expect(e).toMatchObject({ name: 'PlatformException', code: 'UNKNOWN_ACTION' });
      },
    ],
    ['a method the host lacks', 'somethingElse', '{}', (e) => expect(e).toBeInstanceOf(MissingPluginException)],
  ])('rejects %s', async (_name, method, args, check) => {
    const { host, channel } = devChannel();
    host.failNext('getOAID', 'OAID 不可用');
    check(await channel.invokeMethod(method, args).catch((e: unknown) => e));
  });

  it('fails a scripted action once only', async () => {
    const { host, channel } = devChannel();
    host.failNext('getChannel');
    await expect(channel.invokeMethod('flutterToAndroid', '{"action":"getChannel"}')).rejects.toThrow(
      PlatformException,
    );
    await expect(channel.invokeMethod('flutterToAndroid', '{"action":"getChannel"}')).resolves.toBe('10000');
  });
});

describe('nativeMethodChannel', () => {
  function fakePlugin() {
    let emit: (call: MethodCall) => void = () => {};
    const plugin = {
      invokeMethod: vi.fn(async (_o: { channel: string; method: string; arguments: unknown }) => ({ value: 'ok' })),
      addListener: vi.fn(async (_event: 'methodCall', listener: (call: MethodCall) => void) => {
        emit = listener;
        return { remove: async () => {} };
      }),
    };
    return { plugin, emit: (call: MethodCall) => emit(call) };
  }

  it('sends the call with the channel name and returns the answer value', async () => {
    const { plugin } = fakePlugin();
    const channel = nativeMethodChannel(plugin as unknown as LftjChannelPlugin);
    await expect(channel.invokeMethod('flutterToAndroid', '{"action":"getOAID"}')).resolves.toBe('ok');
    expect(plugin.invokeMethod).toHaveBeenCalledWith({
      channel: 'com.corvan.lftj',
      method: 'flutterToAndroid',
      arguments: '{"action":"getOAID"}',
    });
  });

  it.each([
    [
      { code: 'NO_OAID', message: 'oaid off', data: { x: 1 } },
      PlatformException,
      { code: 'NO_OAID', message: 'oaid off' },
    ],
    [{ code: 'UNIMPLEMENTED', message: 'not here' }, MissingPluginException, { message: 'not here' }],
    [new Error('bridge down'), PlatformException, { code: 'error', message: 'bridge down' }],
  ])('maps the plugin rejection %j', async (rejection, type, fields) => {
    const { plugin } = fakePlugin();
    plugin.invokeMethod.mockRejectedValueOnce(rejection);
    const error = await nativeMethodChannel(plugin as unknown as LftjChannelPlugin)
      .invokeMethod('flutterToAndroid', '{}')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(type);
    expect(error).toMatchObject(fields);
  });

  it('subscribes once and routes host events to the last handler', async () => {
    const { plugin, emit } = fakePlugin();
    const channel = nativeMethodChannel(plugin as unknown as LftjChannelPlugin);
    const first = vi.fn();
    const second = vi.fn();
    channel.setMethodCallHandler(first);
    channel.setMethodCallHandler(second);
    await Promise.resolve();
    emit({ method: 'androidToFlutter', arguments: { action: 'showSplash' } });
    await Promise.resolve();
    expect(plugin.addListener).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith({ method: 'androidToFlutter', arguments: { action: 'showSplash' } });
  });
});
