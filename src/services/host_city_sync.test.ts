// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../platform';
import { DevHost } from '../platform/dev_host';
import { memoryKeyValueStore } from '../platform/key_value_store';
import { webMethodChannel } from '../platform/method_channel';
import { AwakeNative } from '../utils/awake_native';
import { ChangeNotifier } from '../utils/change_notifier';
import { PrefenceUtils, resetPreferenceStore } from '../utils/prefence_utils';
import { HostCitySync } from './host_city_sync';

/** A weather state reduced to what the sync reads. */
class Shown extends ChangeNotifier {
  areaCode = '';
  show(code: string): void {
    this.areaCode = code;
    this.notifyListeners();
  }
}

let host: DevHost;
const messages = (action: string) => host.received.filter((m) => m.action === action);

beforeEach(() => {
  resetPreferenceStore();
  platform.keyValueStore = memoryKeyValueStore();
  host = new DevHost({ visibility: null });
  platform.methodChannel = webMethodChannel(host);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('HostCitySync', () => {
  it('tells the host each new shown code once, in order, and never an empty one', async () => {
    const shown = new Shown();
    const sync = new HostCitySync(shown);
    for (const code of ['', '330106', '330106', '', '320102', '330106']) shown.show(code);
    shown.notifyListeners();
    await sync.settled;
    expect(messages('updateCityCode').map((m) => m.cityCode)).toEqual(['330106', '320102', '330106']);
    expect(host.cityCode).toBe('330106');
  });

  it('tells the city already shown when it starts', async () => {
    const shown = new Shown();
    shown.areaCode = '110101';
    await new HostCitySync(shown).settled;
    expect(messages('updateCityCode')).toEqual([{ action: 'updateCityCode', cityCode: '110101' }]);
  });

  it('makes widget and notification-bar messages carry the shown city, not the located one', async () => {
    const prefs = new PrefenceUtils();
    await prefs.saveAreaCode('320102');
    const shown = new Shown();
    const sync = new HostCitySync(shown);
    shown.show('330106');
    await sync.settled;
    await AwakeNative.addSmallWidget('2');
    await AwakeNative.setNotificationBar(true);
    expect([...messages('addSmallWidget'), ...messages('setNotificationBar')].map((m) => m.cityCode)).toEqual([
      '330106',
      '330106',
    ]);
    // The located city's own code stays for its refreshes.
    expect(await prefs.getAreaCode()).toBe('320102');
  });

  it('logs a failed message and tells the next change as usual', async () => {
    const shown = new Shown();
    const sent: string[] = [];
    const send = vi.fn(async (code: string) => {
      sent.push(code);
      if (code === '330106') throw new Error('host gone');
    });
    const sync = new HostCitySync(shown, send);
    shown.show('330106');
    shown.show('320102');
    await sync.settled;
    expect(sent).toEqual(['330106', '320102']);
    expect(console.log).toHaveBeenCalledWith('updateCityCode失败: Error: host gone');
  });

  it('stops listening when disposed', async () => {
    const shown = new Shown();
    const send = vi.fn(async () => {});
    const sync = new HostCitySync(shown, send);
    sync.dispose();
    shown.show('330106');
    await sync.settled;
    expect(send).not.toHaveBeenCalled();
  });
});
