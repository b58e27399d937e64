import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../../platform';
import { DevHost } from '../../platform/dev_host';
import { memoryKeyValueStore } from '../../platform/key_value_store';
import { webMethodChannel } from '../../platform/method_channel';
import { Navigator, NavigatorState } from '../../ui/navigator';
import { MyPage } from './my_page';
import { pageAt } from './my_widget_card';

const saved = { ...platform };
const barStatus = () => host.handle('flutterToAndroid', JSON.stringify({ action: 'getNotificationBarStatus' }));
let host: DevHost;

function startHost(search = '') {
  host = new DevHost({ visibility: null, search });
  platform.methodChannel = webMethodChannel(host);
}

function actions(name: string) {
  return host.received.filter((m) => m.action === name);
}

async function renderPage() {
  const navigator = new NavigatorState();
  render(<Navigator home={<MyPage />} navigator={navigator} />);
  await waitFor(() => expect(actions('getSmallWidgetStatus')).toHaveLength(1));
  await act(async () => {});
  return navigator;
}

const addButton = () => screen.getByRole('button', { name: /^(一键添加|已添加)$/ });

async function showPreview(n: number) {
  await userEvent.click(screen.getByRole('button', { name: `查看小组件${n}` }));
}

beforeEach(() => {
  platform.keyValueStore = memoryKeyValueStore();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  Object.assign(platform, saved);
});

describe('MyPage widget card', () => {
  it('follows the status of the shown preview: grey 已添加 on 1 and 4 for "1,0,0,1"', async () => {
    startHost('?widgets=1,0,0,1');
    await renderPage();
    for (const [n, added] of [
      [1, true],
      [2, false],
      [3, false],
      [4, true],
    ] as const) {
      await showPreview(n);
      expect(addButton()).toHaveTextContent(added ? '已添加' : '一键添加');
      if (added) expect(addButton()).toBeDisabled();
      else expect(addButton()).toBeEnabled();
    }
  });

  it('adds the third widget with "3" and then shows it as added', async () => {
    startHost('?widgets=1,0,0,1');
    await renderPage();
    await showPreview(3);
    await userEvent.click(addButton());
    await waitFor(() => expect(addButton()).toHaveTextContent('已添加'));
    expect(actions('addSmallWidget')).toEqual([{ action: 'addSmallWidget', type: '3', cityCode: '' }]);
    expect(host.widgetStatuses).toEqual(['1', '0', '1', '1']);
  });

  it('sends nothing from the inert 已添加 button', async () => {
    startHost('?widgets=1,0,0,1');
    await renderPage();
    await userEvent.click(addButton());
    expect(actions('addSmallWidget')).toHaveLength(0);
  });

  it('keeps 一键添加 when the host fails to add', async () => {
    startHost();
    await renderPage();
    host.failNext('addSmallWidget');
    await userEvent.click(addButton());
    await act(async () => {});
    expect(actions('addSmallWidget')).toHaveLength(1);
    expect(addButton()).toHaveTextContent('一键添加');
  });

  it.each([
    ['a host error', () => host.failNext('getSmallWidgetStatus')],
    ['three parts', () => vi.spyOn(host, 'widgetStatuses', 'get').mockReturnValue(['1', '1', '1'])],
  ])('offers 一键添加 everywhere after %s', async (_, arrange) => {
    startHost('?widgets=1,1,1,1');
    arrange();
    await renderPage();
    for (const n of [1, 2, 3, 4]) {
      await showPreview(n);
      expect(addButton()).toHaveTextContent('一键添加');
    }
  });

  it('turns the page with the pager, to the page nearest the scroll position', async () => {
    startHost('?widgets=0,1,0,0');
    await renderPage();
    const pager = screen.getByTestId('widget-pager');
    Object.defineProperty(pager, 'clientWidth', { value: 360 });
    pager.scrollLeft = 300;
    fireEvent.scroll(pager);
    expect(addButton()).toHaveTextContent('已添加');
    expect(screen.getByRole('button', { name: '查看小组件2' })).toHaveAttribute('aria-current', 'true');
  });

  it.each([
    [0, 360, 0],
    [179, 360, 0],
    [181, 360, 1],
    [1080, 360, 3],
    [5000, 360, 3],
    [-40, 360, 0],
    [100, 0, 0],
  ])('pageAt(%d, %d) is %d', (left, width, page) => {
    expect(pageAt(left, width)).toBe(page);
  });
});

describe('MyPage notification bar switch', () => {
  it('moves only when the host accepts', async () => {
    startHost();
    await renderPage();
    const toggle = screen.getByRole('switch', { name: '通知栏开关' });
    host.failNext('setNotificationBar');
    await userEvent.click(toggle);
    await act(async () => {});
    expect(toggle).toHaveAttribute('aria-checked', 'false');
    expect(await barStatus()).toBe('0');

    await userEvent.click(toggle);
    await waitFor(() => expect(toggle).toHaveAttribute('aria-checked', 'true'));
    expect(await barStatus()).toBe('1');
    expect(actions('setNotificationBar').map((m) => m.type)).toEqual(['1', '1']);

    await userEvent.click(toggle);
    await waitFor(() => expect(toggle).toHaveAttribute('aria-checked', 'false'));
    expect(await barStatus()).toBe('0');
  });

  it.each([
    ['on', '1', 'true'],
    ['off', '0', 'false'],
  ])('shows the bar %s as the host holds it each time the page is shown', async (_name, type, checked) => {
    startHost();
    await host.handle('flutterToAndroid', JSON.stringify({ action: 'setNotificationBar', type }));
    await renderPage();
    expect(actions('getNotificationBarStatus')).toHaveLength(1);
    expect(screen.getByRole('switch', { name: '通知栏开关' })).toHaveAttribute('aria-checked', checked);
  });

  it('shows the bar off when the host cannot say', async () => {
    startHost();
    await host.handle('flutterToAndroid', JSON.stringify({ action: 'setNotificationBar', type: '1' }));
    host.failNext('getNotificationBarStatus');
    await renderPage();
    expect(screen.getByRole('switch', { name: '通知栏开关' })).toHaveAttribute('aria-checked', 'false');
  });
});

describe('MyPage rows', () => {
  it('shows the version and opens the voice settings and the about page', async () => {
    startHost();
    platform.device = { ...saved.device, getAppVersion: async () => '2.3.4' };
    const navigator = await renderPage();
    expect(screen.getByText('版本信息').closest('div')).toHaveTextContent('2.3.4');
    expect(screen.queryByRole('button', { name: /消息通知提醒/ })).toBeNull();

    await userEvent.click(screen.getByRole('button', { name: /语音播报设置/ }));
    expect(navigator.top?.name).toBe('voiceSetting');
    act(() => void navigator.pop());
    await userEvent.click(screen.getByRole('button', { name: /关于我们/ }));
    expect(navigator.top?.name).toBe('aboutUs');
  });
});
