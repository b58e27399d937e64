import type { ProductProtocol } from '../api/model/product_protocol';
import type { UiContext } from './ui_context';

export interface ProtocolUrls {
  userAgreementUrl: string;
  privacyPolicyUrl: string;
}

/** The channel whose users get the individual developer's documents; every other channel gets the company's. */
const individualChannel = '10010';

/** Which documents apply to a distribution channel (absent: the company's). */
export function protocolCodesFor(channel: string | null | undefined): { user: string; privacy: string } {
  return channel === individualChannel
    ? { user: 'individual_user', privacy: 'individual_privacy' }
    : { user: 'company_user', privacy: 'company_privacy' };
}

function urlOf(protocols: readonly ProductProtocol[], code: string, fallback: string): string {
  const found = protocols.find((p) => p.protocolCode === code);
  if (!found) return fallback;
  return found.protocolUrl ?? '';
}

/** The two legal-document addresses for `channel`: the first matching entry wins; none gives the fixed defaults. */
export function chooseProtocolUrls(
  protocols: readonly ProductProtocol[],
  channel: string | null | undefined,
): ProtocolUrls {
  const codes = protocolCodesFor(channel);
  return {
    userAgreementUrl: urlOf(protocols, codes.user, 'default_user_agreement_url'),
    privacyPolicyUrl: urlOf(protocols, codes.privacy, 'default_privacy_policy_url'),
  };
}

/** Said while the documents' list is fetched for a tapped link. */
export const DOCUMENTS_LOADING_TEXT = '正在获取协议...';
/** Said when the list still cannot be fetched: no blank page opens. */
export const DOCUMENTS_FAILED_TEXT = '协议获取失败，请检查网络后重试';

/**
 * The legal documents' list of one screen: fetched at set-up, and again on a tapped link as long as no fetch has
 * succeeded, so one failed fetch does not leave the links blank for good. Loads asked for while one runs join it.
 */
export class ProtocolListLoader {
  private _loaded = false;
  private _running: Promise<boolean> | null = null;

  /** `load` fetches the list and chooses the addresses; true when the list arrived. */
  constructor(private readonly _load: () => Promise<boolean>) {}

  /** True once a fetch of the list has succeeded. */
  get loaded(): boolean {
    return this._loaded;
  }

  /** Fetches the list unless it is here; true once it is. */
  load(): Promise<boolean> {
    if (this._loaded) return Promise.resolve(true);
    this._running ??= this._load()
      .catch(() => false)
      .then((loaded) => {
        this._loaded = loaded;
        this._running = null;
        return loaded;
      });
    return this._running;
  }
}

/**
 * A tapped document link. With the list here the document opens at once; otherwise a loading message stays up
 * while the list is fetched (again), and the document opens once it has arrived, or a short message says it
 * could not be had. Left with back meanwhile, or from a screen no longer shown, nothing opens.
 */
export async function openDocumentLink(loader: ProtocolListLoader, ui: UiContext, open: () => void): Promise<void> {
  if (loader.loaded) return open();
  const overlay = ui.openLoading(DOCUMENTS_LOADING_TEXT);
  const loaded = await loader.load();
  const waited = overlay.isOpen();
  overlay.close();
  if (!waited || !ui.mounted()) return;
  if (loaded) open();
  else ui.showShortToast(DOCUMENTS_FAILED_TEXT);
}
