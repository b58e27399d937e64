import { useEffect, useRef } from 'react';
import type { ProductProtocol } from '../../api/model/product_protocol';
import { Request } from '../../request/request';
import { useNavigator } from '../../ui/navigator';
import { useUiContext } from '../../ui/page_furniture';
import { routes } from '../../ui/routes';
import { useMounted } from '../../ui/use_mounted';
import { AwakeNative } from '../../utils/awake_native';
import { closeApp } from './close_app';
import './guide.css';
import { chooseProtocolUrls, openDocumentLink, ProtocolListLoader } from '../../services/protocol_urls';
import { LoadingProgressPage } from './loading_progress_page';
import { OFFLINE_FIRST_TEXT, OfflineNotice } from './offline_notice';
import { pageLogo } from './page_logo';
import { appName, consentLead, consentTail, consentTitle, type StartTap, takeStartTap } from './start_shell';

/** State of the consent screen; the addresses are read only when a link is tapped, so nothing redraws. */
export interface PrivacySplashState {
  _protocols: ProductProtocol[];
  _channel: string | null;
  _userAgreementUrl: string;
  _privacyPolicyUrl: string;
}

export function _updateProtocolUrls(state: PrivacySplashState): void {
  const urls = chooseProtocolUrls(state._protocols, state._channel);
  state._userAgreementUrl = urls.userAgreementUrl;
  state._privacyPolicyUrl = urls.privacyPolicyUrl;
  console.log(`用户协议URL: ${state._userAgreementUrl}`);
  console.log(`隐私协议URL: ${state._privacyPolicyUrl}`);
}

/**
 * Loads the document list and the channel, then chooses the addresses; a failed list leaves both empty.
 * True when the list arrived.
 */
export async function getPrivacy(state: PrivacySplashState, request: Request): Promise<boolean> {
  try {
    state._protocols = await request.getProtocolConfig();
  } catch (error) {
    console.log(`getProtocolConfig error: ${error}`);
    return false;
  }
  try {
    state._channel = await AwakeNative.getChannel();
    console.log(`getChannel: ${state._channel}`);
  } catch (error) {
    console.log(`getChannel error: ${error}`);
    state._channel = null;
  }
  _updateProtocolUrls(state);
  return true;
}

/**
 * The first screen while no interstitial has ever been shown: consent to the agreement and the policy. The page's
 * start shell draws the same markup before the app arrives (start_shell.ts); keep the two alike.
 */
export function PrivacySplashScreen() {
  const navigator = useNavigator();
  const mounted = useMounted();
  const state = useRef<PrivacySplashState>({
    _protocols: [],
    _channel: null,
    _userAgreementUrl: '',
    _privacyPolicyUrl: '',
  }).current;
  const request = useRef(new Request()).current;
  const ui = useUiContext();
  // Loaded once at set-up; a link tapped before the addresses are known waits for them under a message, and
  // fetches the list again when the last fetch failed, rather than opening a blank page.
  const documents = useRef(new ProtocolListLoader(() => getPrivacy(state, request))).current;

  useEffect(() => {
    void documents.load();
  }, [documents]);

  const openDocument = (title: string, url: () => string) =>
    openDocumentLink(documents, ui, () => {
      if (mounted()) void navigator.push(routes.document(url(), title), { name: 'web' });
    });
  const openUserAgreement = () => {
    console.log('点击了用户协议');
    void openDocument('用户协议', () => state._userAgreementUrl);
  };
  const openPrivacyPolicy = () => {
    console.log('点击了隐私协议');
    void openDocument('隐私政策', () => state._privacyPolicyUrl);
  };
  const decline = () => {
    console.log('点击了 不同意');
    void closeApp(navigator);
  };
  const enterToApp = async () => {
    try {
      await AwakeNative.agreePrivacy();
    } catch (error) {
      console.log(`同意隐私协议失败: ${error}`);
    }
    if (mounted()) void navigator.pushReplacement(<LoadingProgressPage />, { name: 'loading' });
  };
  const actions: Record<StartTap, () => void> = {
    userAgreement: openUserAgreement,
    privacyPolicy: openPrivacyPolicy,
    decline,
    agree: () => void enterToApp(),
  };
  const latestActions = useRef(actions);
  latestActions.current = actions;

  // A tap the start shell kept before this screen arrived is carried out now, as a tap here would be.
  useEffect(() => {
    const tap = takeStartTap();
    if (tap) latestActions.current[tap]();
  }, []);

  return (
    <div className="lftj-splash">
      <div className="lftj-privacy-layer">
        <section className="lftj-privacy-card" aria-labelledby="lftj-privacy-title">
          <img className="lftj-privacy-logo" src={pageLogo()} alt={`${appName}图标`} width={40} height={40} />
          <h1 id="lftj-privacy-title" className="lftj-privacy-title">
            {consentTitle}
          </h1>
          <p className="lftj-privacy-text">
            {consentLead}
            <button
              type="button"
              className="lftj-privacy-link"
              data-tap="userAgreement"
              onClick={actions.userAgreement}
            >
              《用户协议》
            </button>
            和
            <button
              type="button"
              className="lftj-privacy-link"
              data-tap="privacyPolicy"
              onClick={actions.privacyPolicy}
            >
              《隐私协议》
            </button>
            {consentTail}
          </p>
          <div className="lftj-privacy-actions">
            <button type="button" className="lftj-privacy-decline" data-tap="decline" onClick={actions.decline}>
              不同意
            </button>
            <button type="button" className="lftj-privacy-agree" data-tap="agree" onClick={actions.agree}>
              同意并继续
            </button>
          </div>
        </section>
      </div>
      <div className="lftj-splash-brand lftj-splash-brand-bottom">
        <img src={pageLogo()} alt="" width={50} height={50} />
        <span className="lftj-splash-name">{appName}</span>
      </div>
      <OfflineNotice text={OFFLINE_FIRST_TEXT} atTop />
    </div>
  );
}
