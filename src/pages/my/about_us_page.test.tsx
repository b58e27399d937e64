import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProductProtocol } from '../../api/model/product_protocol';
import { platform } from '../../platform';
import { DevHost } from '../../platform/dev_host';
import { memoryKeyValueStore } from '../../platform/key_value_store';
import { webMethodChannel } from '../../platform/method_channel';
import { Request } from '../../request/request';
import { DOCUMENTS_FAILED_TEXT, DOCUMENTS_LOADING_TEXT } from '../../services/protocol_urls';
import { Navigator, NavigatorState } from '../../ui/navigator';
import { type AboutUsSettings, aboutUsConfigFromEnv } from './about_us_config';
import { AboutUsPage } from './about_us_page';
import '../../test/app_routes';

const saved = { ...platform };
let host: DevHost;

const offered = [
  new ProductProtocol('company_user', 'https://docs.example.cn/company_user.html'),
  new ProductProtocol('individual_user', 'https://docs.example.cn/individual_user.html'),
  new ProductProtocol('company_privacy', 'https://docs.example.cn/company_privacy.html'),
  new ProductProtocol('individual_privacy', 'https://docs.example.cn/individual_privacy.html'),
];

beforeEach(() => {
  platform.keyValueStore = memoryKeyValueStore();
  host = new DevHost({ visibility: null, search: '' });
  platform.methodChannel = webMethodChannel(host);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(Request.prototype, 'getWeatherCredit').mockResolvedValue(null);
});

afterEach(() => {
  Object.assign(platform, saved);
});

async function openAbout() {
  const navigator = new NavigatorState();
  render(<Navigator home={<AboutUsPage />} navigator={navigator} />);
  await waitFor(() => expect(host.received.some((m) => m.action === 'getChannel')).toBe(true));
  await act(async () => {});
  return navigator;
}

/** Taps a document link and answers the address its web page loads. */
async function openedAddress(navigator: NavigatorState, label: string): Promise<string | null> {
  await userEvent.click(screen.getByRole('button', { name: label }));
  const frame = await screen.findByTitle(label);
  const address = frame.getAttribute('src');
  act(() => void navigator.pop());
  return address;
}

describe('AboutUsPage', () => {
  it('reads "1.0.0" until the real version arrives, then shows it with the deployment texts', async () => {
    let release: (v: string) => void = () => {};
    platform.device = { ...saved.device, getAppVersion: () => new Promise((resolve) => (release = resolve)) };
    vi.spyOn(Request.prototype, 'getProtocolConfig').mockResolvedValue(offered);
    render(<Navigator home={<AboutUsPage />} navigator={new NavigatorState()} />);
    expect(screen.getByText('岚风天镜V1.0.0')).toBeInTheDocument();
    await act(async () => {
      await new Promise((resolve) => requestAnimationFrame(resolve));
      release('2.0.1');
    });
    await waitFor(() => expect(screen.getByText('岚风天镜V2.0.1')).toBeInTheDocument());
    expect(screen.getByRole('button', { name: /隐私政策/ })).toBeInTheDocument();
  });

  it.each<[string, AboutUsSettings, string[]]>([
    ['a build that names neither', { qqGroup: null, filingNumber: null }, []],
    [
      'a build with both',
      { qqGroup: '700100200', filingNumber: '浙ICP备2031000001号-1' },
      ['700100200', '备案号：浙ICP备2031000001号-1'],
    ],
    [
      'a build with the filing number only',
      { qqGroup: null, filingNumber: '浙ICP备2031000001号-1' },
      ['备案号：浙ICP备2031000001号-1'],
    ],
  ])('%s shows those rows and no other', async (_name, settings, shown) => {
    vi.spyOn(Request.prototype, 'getProtocolConfig').mockResolvedValue(offered);
    render(<Navigator home={<AboutUsPage settings={settings} />} navigator={new NavigatorState()} />);
    await act(async () => {});
    for (const text of shown) expect(screen.getByText(text)).toBeInTheDocument();
    expect(screen.queryByText('官方QQ群') !== null).toBe(settings.qqGroup !== null);
    expect(screen.queryByText(/^备案号：/) !== null).toBe(settings.filingNumber !== null);
  });

  it('names no chat group or filing number of its own: both come from the build only', () => {
    expect(aboutUsConfigFromEnv({})).toEqual({ qqGroup: null, filingNumber: null });
    expect(aboutUsConfigFromEnv({ VITE_ABOUT_QQ_GROUP: '  ', VITE_ABOUT_FILING_NUMBER: '' })).toEqual({
      qqGroup: null,
      filingNumber: null,
    });
    expect(
      aboutUsConfigFromEnv({ VITE_ABOUT_QQ_GROUP: ' 700100200 ', VITE_ABOUT_FILING_NUMBER: '浙ICP备1号' }),
    ).toEqual({
      qqGroup: '700100200',
      filingNumber: '浙ICP备1号',
    });
  });

  it.each<[string, () => void, string, string]>([
    [
      'channel 10010',
      () => {
        host.channel = '10010';
      },
      'individual_privacy',
      'individual_user',
    ],
    [
      'another channel',
      () => {
        host.channel = '20001';
      },
      'company_privacy',
      'company_user',
    ],
    ['a failing channel lookup', () => host.failNext('getChannel'), 'company_privacy', 'company_user'],
  ])('with %s the links open the matching documents', async (_, arrange, privacy, user) => {
    arrange();
    vi.spyOn(Request.prototype, 'getProtocolConfig').mockResolvedValue(offered);
    const navigator = await openAbout();
    expect(await openedAddress(navigator, '隐私政策')).toBe(`https://docs.example.cn/${privacy}.html`);
    expect(await openedAddress(navigator, '用户协议')).toBe(`https://docs.example.cn/${user}.html`);
  });

  it('a link tapped before the document list has arrived opens its document once it has', async () => {
    let answer: (list: ProductProtocol[]) => void = () => {};
    vi.spyOn(Request.prototype, 'getProtocolConfig').mockImplementation(() => new Promise((r) => (answer = r)));
    const navigator = await openAbout();
    await userEvent.click(screen.getByRole('button', { name: '隐私政策' }));
    expect(screen.queryByTitle('隐私政策')).toBeNull();
    await act(async () => answer(offered));
    expect((await screen.findByTitle('隐私政策')).getAttribute('src')).toBe(
      'https://docs.example.cn/company_privacy.html',
    );
    expect(navigator.routes.map((r) => r.name ?? 'root')).toEqual(['root', 'web']);
  });

  it('opens the fixed default address, a blank page, when no document matches', async () => {
    vi.spyOn(Request.prototype, 'getProtocolConfig').mockResolvedValue([
      new ProductProtocol('other', 'https://docs.example.cn/x'),
    ]);
    const navigator = await openAbout();
    expect(await openedAddress(navigator, '隐私政策')).toBe('about:blank');
  });

  it('after a failed list a tapped link fetches it again under a message: no blank page, the document once it comes', async () => {
    const list = vi.spyOn(Request.prototype, 'getProtocolConfig').mockRejectedValue(new Error('ApiException'));
    const navigator = await openAbout();
    await userEvent.click(screen.getByRole('button', { name: '隐私政策' }));
    expect(await screen.findByText(DOCUMENTS_FAILED_TEXT)).toBeInTheDocument();
    expect(screen.queryByTitle('隐私政策')).toBeNull();
    expect(list).toHaveBeenCalledTimes(2);

    let answer: (list: ProductProtocol[]) => void = () => {};
    list.mockImplementation(() => new Promise((r) => (answer = r)));
    await userEvent.click(screen.getByRole('button', { name: '隐私政策' }));
    expect(screen.getByText(DOCUMENTS_LOADING_TEXT)).toBeInTheDocument();
    await act(async () => answer(offered));
    expect((await screen.findByTitle('隐私政策')).getAttribute('src')).toBe(
      'https://docs.example.cn/company_privacy.html',
    );
    expect(screen.queryByText(DOCUMENTS_LOADING_TEXT)).toBeNull();
    expect(navigator.routes.map((r) => r.name ?? 'root').filter((n) => n !== 'toast')).toEqual(['root', 'web']);
  });

  it.each<[string, () => Promise<{ name: string; url: string } | null>, string | null]>([
    ['real forecasts', async () => ({ name: 'Open-Meteo', url: 'https://open-meteo.com/' }), 'https://open-meteo.com/'],
    ['the backend’s own numbers', async () => null, null],
    ['a failing request', () => Promise.reject(new Error('ApiException')), null],
  ])('credits the weather data’s source for %s', async (_, answer, link) => {
    vi.spyOn(Request.prototype, 'getProtocolConfig').mockResolvedValue(offered);
    vi.spyOn(Request.prototype, 'getWeatherCredit').mockImplementation(answer);
    await openAbout();
    await act(async () => {});
    const credit = screen.queryByRole('link', { name: 'Open-Meteo' });
    expect(credit?.getAttribute('href') ?? null).toBe(link);
    if (link) expect(credit!.closest('p')!.textContent).toBe('天气数据：Open-Meteo');
  });
});
