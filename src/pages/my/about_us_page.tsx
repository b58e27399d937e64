import { useRef, useState } from 'react';
import type { ProductProtocol } from '../../api/model/product_protocol';
import { Request } from '../../request/request';
import { chooseProtocolUrls, openDocumentLink, ProtocolListLoader } from '../../services/protocol_urls';
import { useNavigator } from '../../ui/navigator';
import { useUiContext } from '../../ui/page_furniture';
import { routes } from '../../ui/routes';
import { useMounted } from '../../ui/use_mounted';
import { AwakeNative } from '../../utils/awake_native';
import { DeviceInfoHelper } from '../../utils/device_info_helper';
import { HomePageBackground } from '../../widgets/home_page_background';
import { useBaseState } from '../base/base_state';
import { AboutUsConfig, type AboutUsSettings } from './about_us_config';
import { MyTitleBar, SettingRow } from './my_rows';
import './my_page.css';

/** What the page knows after its set-up; the addresses are read when a link is tapped. */
export interface AboutUsState {
  appVersion: string;
  _channel: string | null;
  _protocols: ProductProtocol[];
  _userAgreementUrl: string;
  _privacyPolicyUrl: string;
  /** The weather data's source to credit, when the backend serves real forecasts. */
  _weatherCredit: { name: string; url: string } | null;
}

export function initialAboutUsState(): AboutUsState {
  return {
    appVersion: '1.0.0',
    _channel: null,
    _protocols: [],
    _userAgreementUrl: '',
    _privacyPolicyUrl: '',
    _weatherCredit: null,
  };
}

/** Chooses the two documents for the channel; a failed list leaves both addresses empty. True when it arrived. */
export async function _updateProtocolUrls(state: AboutUsState, request: Request): Promise<boolean> {
  try {
    state._protocols = await request.getProtocolConfig();
  } catch (error) {
    console.log(`getProtocolConfig error: ${error}`);
    return false;
  }
  const urls = chooseProtocolUrls(state._protocols, state._channel);
  state._userAgreementUrl = urls.userAgreementUrl;
  state._privacyPolicyUrl = urls.privacyPolicyUrl;
  console.log(`用户协议URL: ${state._userAgreementUrl}`);
  console.log(`隐私协议URL: ${state._privacyPolicyUrl}`);
  return true;
}

/** The version and the channel, which chooses the documents' codes. */
export async function loadAppFacts(state: AboutUsState): Promise<void> {
  state.appVersion = await DeviceInfoHelper.getAppVersion();
  try {
    state._channel = await AwakeNative.getChannel();
    console.log(`getChannel: ${state._channel}`);
  } catch (error) {
    console.log(`getChannel error: ${error}`);
  }
}

/** Real forecasts are credited to their source, as its licence asks; without an answer no credit shows. */
export async function _updateWeatherCredit(state: AboutUsState, request: Request): Promise<void> {
  try {
    state._weatherCredit = await request.getWeatherCredit();
  } catch (error) {
    console.log(`getWeatherCredit error: ${error}`);
  }
}

const backgroundColors = [0xff8fc8ff, 0xffd9edff, 0xfff4f7fb] as const;
const backgroundStops = [0, 0.32, 1] as const;

/**
 * The app's logo, name and version, the chat group, the two legal documents and the filing number; the group and
 * the filing number only when the build names them.
 */
export function AboutUsPage({ settings = AboutUsConfig }: { settings?: Readonly<AboutUsSettings> }) {
  const navigator = useNavigator();
  const mounted = useMounted();
  const state = useRef(initialAboutUsState()).current;
  const request = useRef(new Request()).current;
  const [, redraw] = useState(0);
  const ui = useUiContext();
  // The version and the channel, read once per page; the documents wait for the channel, whose codes they use.
  const facts = useRef<Promise<void> | null>(null);
  const loadFacts = () => {
    facts.current ??= loadAppFacts(state);
    return facts.current;
  };
  // A link tapped before the addresses are known waits for them under a message, and fetches the list again
  // when the last fetch failed, rather than opening a blank page.
  const documents = useRef(
    new ProtocolListLoader(async () => {
      await loadFacts();
      return _updateProtocolUrls(state, request);
    }),
  ).current;

  useBaseState(async (base) => {
    void base.initData();
    await loadFacts();
    await Promise.all([documents.load(), _updateWeatherCredit(state, request)]);
    if (mounted()) redraw((n) => n + 1);
  });

  const openDocument = (title: string, url: () => string) =>
    openDocumentLink(documents, ui, () => {
      if (mounted()) void navigator.push(routes.document(url(), title), { name: 'web' });
    });
  const openPrivacyPolicy = () => {
    console.log('点击了隐私政策');
    void openDocument('隐私政策', () => state._privacyPolicyUrl);
  };
  const openUserAgreement = () => {
    console.log('点击了用户协议');
    void openDocument('用户协议', () => state._userAgreementUrl);
  };

  return (
    <div className="lftj-my-page">
      <HomePageBackground colors={backgroundColors} stops={backgroundStops} />
      <div className="lftj-my-scroll lftj-about-scroll">
        <MyTitleBar title="关于我们" back />
        <div className="lftj-about-body">
          <img className="lftj-about-logo" src="/assets/images/logo.webp" alt="岚风天镜图标" width={60} height={60} />
          <p className="lftj-about-name">岚风天镜V{state.appVersion}</p>
          <section className="lftj-my-card lftj-about-card" aria-label="联系与协议">
            {settings.qqGroup && <SettingRow label="官方QQ群" value={settings.qqGroup} />}
            <SettingRow label="隐私政策" onTap={openPrivacyPolicy} />
            <SettingRow label="用户协议" onTap={openUserAgreement} />
          </section>
        </div>
        {state._weatherCredit && (
          <p className="lftj-about-credit">
            天气数据：
            <a href={state._weatherCredit.url} target="_blank" rel="noopener noreferrer">
              {state._weatherCredit.name}
            </a>
          </p>
        )}
        {settings.filingNumber && <p className="lftj-about-filing">备案号：{settings.filingNumber}</p>}
      </div>
    </div>
  );
}
