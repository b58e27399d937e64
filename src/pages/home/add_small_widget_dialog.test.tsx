import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../../platform';
import { memoryKeyValueStore } from '../../platform/key_value_store';
import { type MethodChannel, MissingPluginException } from '../../platform/method_channel';
import { Navigator, NavigatorState } from '../../ui/navigator';
import { showAddSmallWidgetDialog } from './add_small_widget_dialog';

const saved = { ...platform };
let invoke: ReturnType<typeof vi.fn<MethodChannel['invokeMethod']>>;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  invoke = vi.fn<MethodChannel['invokeMethod']>();
  platform.methodChannel = { name: 'test', invokeMethod: invoke, setMethodCallHandler: () => {} };
  platform.keyValueStore = memoryKeyValueStore({ areaCode: JSON.stringify('320102') });
});

afterEach(() => {
  Object.assign(platform, saved);
});

async function open() {
  const navigator = new NavigatorState();
  render(<Navigator navigator={navigator} home={<p>首页</p>} />);
  let closed = false;
  await act(async () => {
    void showAddSmallWidgetDialog(navigator).then(() => {
      closed = true;
    });
  });
  return { navigator, isClosed: () => closed };
}

const dialog = () => screen.queryByRole('dialog', { name: '添加小插件' });

async function tap(name: string) {
  await act(async () => fireEvent.click(screen.getByRole('button', { name })));
}

describe('showAddSmallWidgetDialog', () => {
  it('asks the host for widget kind 2 and closes once it has answered', async () => {
    invoke.mockResolvedValue('1');
    const { isClosed } = await open();
    expect(dialog()).toHaveTextContent('添加「小插件」至桌面');
    await tap('立即添加');
    expect(invoke).toHaveBeenCalledWith(
      'flutterToAndroid',
      JSON.stringify({ action: 'addSmallWidget', type: '2', cityCode: '320102' }),
    );
    expect(console.log).toHaveBeenCalledWith('接收到addSmallWidget: 1');
    expect(dialog()).toBeNull();
    expect(isClosed()).toBe(true);
  });

  it.each([
    ['nobody answers on the host side', () => Promise.reject(new MissingPluginException('none'))],
    ['the host answers something other than a text', () => Promise.resolve(42)],
  ])('stays open when %s', async (_name, answer) => {
    invoke.mockImplementation(answer);
    const { isClosed } = await open();
    await tap('立即添加');
    expect(dialog()).not.toBeNull();
    expect(isClosed()).toBe(false);
  });

  it('is not closed by a tap outside it, but by 下次再说', async () => {
    const { isClosed } = await open();
    const barrier = document.querySelector('[data-route="add_small_widget"]')!;
    await act(async () => fireEvent.click(barrier));
    expect(dialog()).not.toBeNull();
    await tap('下次再说');
    expect(isClosed()).toBe(true);
    expect(invoke).not.toHaveBeenCalled();
  });

  it('is closed by the system back', async () => {
    const { navigator, isClosed } = await open();
    await act(async () => {
      navigator.maybePop();
    });
    expect(isClosed()).toBe(true);
  });
});
