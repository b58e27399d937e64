import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProductProtocol } from '../../api/model/product_protocol';
import { platform } from '../../platform';
import { Request } from '../../request/request';
import { chooseProtocolUrls, DOCUMENTS_LOADING_TEXT } from '../../services/protocol_urls';
import { Navigator, NavigatorState } from '../../ui/navigator';
import { AwakeNative } from '../../utils/awake_native';
import { getPrivacy, PrivacySplashScreen, type PrivacySplashState } from './privacy_splash_screen';
import '../../test/app_routes';
import { carryPageIcon } from '../../test/page_icon';
import { consentShellMarkup } from './start_shell';

vi.mock('./loading_progress_page', () => ({ LoadingProgressPage: () => <p>加载页</p> }));

/** Markup with every element's attributes in name order, so two trees compare by content alone. */
function canonical(node: Node | null | undefined): string {
  if (!node) return '';
  if (!(node instanceof Element)) return node.textContent ?? '';
  const attrs = [...node.attributes].map((a) => ` ${a.name}="${a.value}"`).sort();
  return `<${node.localName}${attrs.join('')}>${[...node.childNodes].map(canonical).join('')}</${node.localName}>`;
}
const drawnScreen = () => canonical(document.querySelector('.lftj-splash'));
function shellScreen(markup: string): string {
  const template = document.createElement('template');
  template.innerHTML = markup;
  return canonical(template.content.firstElementChild);
}

const doc = (code: string, url: string | null) => new ProductProtocol(code, url);
const all = [
  doc('company_user', 'https://a/cu'),
  doc('company_privacy', 'https://a/cp'),
  doc('individual_user', 'https://a/iu'),
  doc('individual_privacy', 'https://a/ip'),
];

describe('chooseProtocolUrls', () => {
  it.each([
    { channel: '10010', list: all, user: 'https://a/iu', privacy: 'https://a/ip' },
    { channel: '10011', list: all, user: 'https://a/cu', privacy: 'https://a/cp' },
    { channel: null, list: all, user: 'https://a/cu', privacy: 'https://a/cp' },
    { channel: ' 10010', list: all, user: 'https://a/cu', privacy: 'https://a/cp' },
    {
      channel: null,
      list: [doc('company_user', 'https://first'), doc('company_user', 'https://second'), doc('company_privacy', null)],
      user: 'https://first',
      privacy: '',
    },
    {
      channel: '10010',
      list: [doc('other', 'x')],
      user: 'default_user_agreement_url',
      privacy: 'default_privacy_policy_url',
    },
  ])('channel $channel → $user, $privacy', ({ channel, list, user, privacy }) => {
    expect(chooseProtocolUrls(list, channel)).toEqual({ userAgreementUrl: user, privacyPolicyUrl: privacy });
  });
});

function freshState(): PrivacySplashState {
  return { _protocols: [], _channel: null, _userAgreementUrl: '', _privacyPolicyUrl: '' };
}

describe('getPrivacy', () => {
  beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => {}));

  it('a failed list ends it: the channel is not read and both addresses stay empty', async () => {
    const request = { getProtocolConfig: vi.fn().mockRejectedValue(new Error('down')) } as unknown as Request;
    const channel = vi.spyOn(AwakeNative, 'getChannel');
    const state = freshState();
    await getPrivacy(state, request);
    expect(channel).not.toHaveBeenCalled();
    expect(state).toMatchObject({ _userAgreementUrl: '', _privacyPolicyUrl: '' });
  });

  it('a failed channel lookup selects the company documents', async () => {
    const request = { getProtocolConfig: vi.fn().mockResolvedValue(all) } as unknown as Request;
    vi.spyOn(AwakeNative, 'getChannel').mockRejectedValue(new Error('no host'));
    const state = freshState();
    await getPrivacy(state, request);
    expect(state._userAgreementUrl).toBe('https://a/cu');
    expect(console.log).toHaveBeenCalledWith('getChannel error: Error: no host');
    expect(console.log).toHaveBeenCalledWith('隐私协议URL: https://a/cp');
  });
});

describe('PrivacySplashScreen', () => {
  let nav: NavigatorState;
  let dropIcon: () => void;
  beforeEach(async () => {
    // The built page carries the mark as its icon, and the screen draws that one rather than a copy of its own.
    dropIcon = carryPageIcon();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(Request.prototype, 'getProtocolConfig').mockResolvedValue(all);
    vi.spyOn(AwakeNative, 'getChannel').mockResolvedValue('10010');
    nav = new NavigatorState();
    render(<Navigator navigator={nav} home={<PrivacySplashScreen />} />);
    await act(async () => {});
  });
  afterEach(() => dropIcon());

  it('draws exactly what the start shell drew before the app arrived, so its arrival changes nothing', () => {
    expect(drawnScreen()).toBe(shellScreen(consentShellMarkup()));
  });

  it('opens the chosen documents in the web page', async () => {
    fireEvent.click(screen.getByRole('button', { name: '《用户协议》' }));
    expect(await screen.findByTitle('用户协议')).toHaveAttribute('src', 'https://a/iu');
    expect(screen.getByTitle('用户协议')).toHaveAttribute('sandbox', 'allow-scripts');
    act(() => void nav.pop());
    fireEvent.click(screen.getByRole('button', { name: '《隐私协议》' }));
    expect(await screen.findByTitle('隐私政策')).toHaveAttribute('src', 'https://a/ip');
    expect(console.log).toHaveBeenCalledWith('点击了隐私协议');
  });

  it('a link tapped before the document list has arrived opens its document once it has', async () => {
    cleanup();
    let answer: (list: ProductProtocol[]) => void = () => {};
    vi.spyOn(Request.prototype, 'getProtocolConfig').mockImplementation(() => new Promise((r) => (answer = r)));
    render(<Navigator navigator={new NavigatorState()} home={<PrivacySplashScreen />} />);
    fireEvent.click(screen.getByRole('button', { name: '《隐私协议》' }));
    await act(async () => {});
    expect(screen.queryByTitle('隐私政策')).toBeNull();
    await act(async () => answer(all));
    expect(await screen.findByTitle('隐私政策')).toHaveAttribute('src', 'https://a/ip');
  });

  it('after a failed list a tapped link fetches it again under a message and opens its document', async () => {
    cleanup();
    const list = vi.spyOn(Request.prototype, 'getProtocolConfig').mockRejectedValue(new Error('ApiException'));
    render(<Navigator navigator={new NavigatorState()} home={<PrivacySplashScreen />} />);
    await act(async () => {});
    let answer: (list: ProductProtocol[]) => void = () => {};
    list.mockImplementation(() => new Promise((r) => (answer = r)));
    fireEvent.click(screen.getByRole('button', { name: '《用户协议》' }));
    await act(async () => {});
    expect(screen.getByText(DOCUMENTS_LOADING_TEXT)).toBeInTheDocument();
    await act(async () => answer(all));
    expect(await screen.findByTitle('用户协议')).toHaveAttribute('src', 'https://a/iu');
    expect(screen.queryByText(DOCUMENTS_LOADING_TEXT)).toBeNull();
  });

  it.each([
    ['agreed', async () => '1'],
    ['failed', async () => Promise.reject(new Error('host'))],
  ])('agreeing (consent call %s) replaces the screen by the loading screen', async (_, agree) => {
    vi.spyOn(AwakeNative, 'agreePrivacy').mockImplementation(agree);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '同意并继续' })));
    expect(screen.getByText('加载页')).toBeInTheDocument();
    expect(nav.routes).toHaveLength(1);
  });

  it('declining leaves a browser closed and stores nothing', async () => {
    const set = vi.spyOn(platform.keyValueStore, 'set');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '不同意' })));
    expect(screen.getByText('已退出')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '同意并继续' })).toBeNull();
    expect(set).not.toHaveBeenCalled();
  });
});

describe('PrivacySplashScreen after a tap on the start shell', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(Request.prototype, 'getProtocolConfig').mockResolvedValue(all);
    vi.spyOn(AwakeNative, 'getChannel').mockResolvedValue('10010');
    vi.spyOn(AwakeNative, 'agreePrivacy').mockResolvedValue('1');
  });

  it.each([
    ['agree', () => screen.getByText('加载页')],
    ['decline', () => screen.getByText('已退出')],
    ['privacyPolicy', () => screen.getByTitle('隐私政策')],
  ])('carries out the kept %s once it has mounted, as a tap on it would', async (tap, shown) => {
    document.documentElement.setAttribute('data-start-tap', tap);
    const nav = new NavigatorState();
    render(<Navigator navigator={nav} home={<PrivacySplashScreen />} />);
    await act(async () => {});
    expect(shown()).toBeInTheDocument();
    expect(document.documentElement.hasAttribute('data-start-tap')).toBe(false);
  });
});
