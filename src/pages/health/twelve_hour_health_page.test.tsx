import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../../platform';
import { memoryKeyValueStore } from '../../platform/key_value_store';
import { Request } from '../../request/request';
import { FakeAdSdk, RecordingAnalytics } from '../../test/ads';
import { advance } from '../../test/waits';
import { Navigator, NavigatorState } from '../../ui/navigator';
import { PrefenceUtils, resetPreferenceStore } from '../../utils/prefence_utils';
import { TwelveHourHealthPage } from './twelve_hour_health_page';

let sdk: FakeAdSdk;
let lines: string[];
let analytics: RecordingAnalytics;

function seed(entries: Record<string, string>) {
  platform.keyValueStore = memoryKeyValueStore(
    Object.fromEntries(Object.entries(entries).map(([k, v]) => [k, JSON.stringify(v)])),
  );
  resetPreferenceStore();
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  vi.setSystemTime(new Date(2025, 0, 7, 23, 30));
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => {
    lines.push(String(line));
  });
  seed({});
  sdk = new FakeAdSdk();
  analytics = new RecordingAnalytics();
  platform.adSdk = sdk;
  platform.analyticsSdk = analytics;
  vi.spyOn(Request.prototype, 'reportEcpm').mockResolvedValue();
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response(new Blob([new Uint8Array([137, 80, 78, 71])]))),
  );
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

async function open() {
  render(<Navigator navigator={new NavigatorState()} home={<TwelveHourHealthPage isFromTab={true} />} />);
  await advance();
}

const period = (name: string) => screen.getByRole('button', { name });
const card = () => screen.getByRole('region', { name: /时养生建议$/ });

describe('dial and current period', () => {
  it('highlights 子 at 23:30 and shows the dial once the picture has been read', async () => {
    render(<Navigator navigator={new NavigatorState()} home={<TwelveHourHealthPage isFromTab={true} />} />);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await advance();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByRole('img', { name: '十二时辰表盘，当前子时' })).toBeInTheDocument();
    expect(period('子时 胆经')).toHaveAttribute('aria-pressed', 'true');
  });

  it('draws the dial without its picture when the picture cannot be read', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => {
        throw new Error('offline');
      }),
    );
    await open();
    expect(screen.getByRole('img', { name: /十二时辰表盘/ })).toBeInTheDocument();
    expect(lines).toContain('Error loading Taiji image: Error: offline');
  });

  it.each([
    ['below the centre', { x: 100, y: 150 }, '未时 小肠经'],
    ['right of the centre', { x: 150, y: 100 }, '辰时 胃经'],
    ['in the centre hole', { x: 100, y: 110 }, '子时 胆经'],
    ['outside the rings', { x: 199, y: 100 }, '子时 胆经'],
  ])('a tap %s highlights %s', async (_name, at, name) => {
    await open();
    fireEvent.click(period('巳时 脾经'));
    const canvas = screen.getByRole('img', { name: /十二时辰表盘/ });
    vi.spyOn(canvas, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 200, 200));
    fireEvent.pointerUp(canvas, { clientX: at.x, clientY: at.y });
    expect(period(name)).toHaveAttribute('aria-pressed', 'true');
  });
});

describe('advice card', () => {
  it('stays locked with a day stamp of yesterday', async () => {
    seed({ prefsJkDate: '20250106' });
    await open();
    expect(screen.getByRole('button', { name: '查看养生建议' })).toBeInTheDocument();
    expect(screen.getByText('当日次数不限查看')).toBeInTheDocument();
  });

  it.each([
    ['the ad-free code', { attributionCode: '17' }],
    ["today's stamp", { prefsJkDate: ' 20250107 ' }],
  ])('opens at once with %s and follows the highlighted period', async (_name, entries) => {
    seed(entries);
    await open();
    expect(card()).toHaveTextContent('休息胆经代谢熬夜吃夜宵');
    fireEvent.click(period('未时 小肠经'));
    expect(card()).toHaveAccessibleName('未时养生建议');
    const items = [...card().querySelectorAll('span')].map((s) => s.textContent);
    expect(items).toEqual(['调理小肠经', '暴饮暴食']);
  });

  it('opens after a verified and closed reward video and stores the day', async () => {
    await open();
    fireEvent.click(screen.getByRole('button', { name: '查看养生建议' }));
    await advance(150);
    await advance();
    const on = sdk.reward!.on;
    act(() => on.onShow?.({ ecpm: '12.00', codeLoc: '2' }));
    act(() => on.onVerify?.(true));
    act(() => on.onClose?.());
    await advance();
    expect(card()).toHaveTextContent('休息');
    expect(await new PrefenceUtils().getPrefsJkDate()).toBe('20250107');
    expect(analytics.events).toContainEqual(['dx_ad_show', { ad_type: '养生' }]);
  });
});
