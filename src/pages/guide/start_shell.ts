// The two start screens as plain markup, for the page to draw before any script has arrived: the consent screen
// while the first launch lasts, else the loading screen at its first frame. The React screens render the same
// markup over the same styles, so their arrival changes nothing on screen. Shared with the build (no React here).

import { startScreenKey } from '../../platform/start_screen_note.js';
import { startLogo } from './start_logo.js';

/**
 * The app mark as the start screens draw it (40 to 80 px): a small WebP made for that size, inside the page itself
 * so that the first paint draws it without waiting for a download.
 */
export const logoPicture = startLogo;

/** The full-screen picture behind both start screens (guide.css draws it). */
export const splashPicture = '/assets/images/splash.webp';

/**
 * What the document element carries once the page has been painted (the built page's loader sets it). The start
 * shell holds its background picture back until then: the first frame shows the start-screen blue, the text and
 * the mark at once, and the picture follows instead of delaying them.
 */
export const paintedAttribute = 'data-painted';

export const appName = '岚风天镜';

export const consentTitle = '温馨提示';
export const consentLead = '为了给您提供更全面的服务。我们将通过';
export const consentTail =
  '帮助您了解我们收集、使用、存储和共享个人信息的情况，特别是我们所采集的个人信息类型与用途的对应关系。此外，您还能了解到您所享有的相关权利及实现途径。如您同意，请点击下方按钮开始接受我们的服务。';

/** Where the web build's preference store keeps the first-launch flag, for pages that have no note yet. */
const webFirstLaunchKey = 'CapacitorStorage.isFirstLaunch';

/**
 * What a tap on the start shell's consent screen asks for. The shell is drawn before the app's script has
 * arrived, so its head script keeps the first tap on the document element and the consent screen carries it out
 * when it mounts, as if it had been tapped there.
 */
export type StartTap = 'userAgreement' | 'privacyPolicy' | 'decline' | 'agree';

const startTaps: readonly string[] = ['userAgreement', 'privacyPolicy', 'decline', 'agree'] satisfies StartTap[];

/** The document element's attribute that holds a kept tap. */
const startTapAttribute = 'data-start-tap';

/** The tap kept from the start shell, if any; it is handed out once. */
export function takeStartTap(root: Element = document.documentElement): StartTap | null {
  const tap = root.getAttribute(startTapAttribute);
  root.removeAttribute(startTapAttribute);
  return tap !== null && startTaps.includes(tap) ? (tap as StartTap) : null;
}

/** The attribute that names a control's tap; the React screen carries it too, so the two stay alike. */
const tapMark = (tap: StartTap) => `data-tap="${tap}"`;

export function consentShellMarkup(): string {
  return (
    '<div class="lftj-splash"><div class="lftj-privacy-layer">' +
    '<section class="lftj-privacy-card" aria-labelledby="lftj-privacy-title">' +
    `<img class="lftj-privacy-logo" src="${logoPicture}" alt="${appName}图标" width="40" height="40">` +
    `<h1 id="lftj-privacy-title" class="lftj-privacy-title">${consentTitle}</h1>` +
    `<p class="lftj-privacy-text">${consentLead}` +
    `<button type="button" class="lftj-privacy-link" ${tapMark('userAgreement')}>《用户协议》</button>和` +
    `<button type="button" class="lftj-privacy-link" ${tapMark('privacyPolicy')}>《隐私协议》</button>` +
    `${consentTail}</p><div class="lftj-privacy-actions">` +
    `<button type="button" class="lftj-privacy-decline" ${tapMark('decline')}>不同意</button>` +
    `<button type="button" class="lftj-privacy-agree" ${tapMark('agree')}>同意并继续</button></div></section></div>` +
    '<div class="lftj-splash-brand lftj-splash-brand-bottom">' +
    `<img src="${logoPicture}" alt="" width="50" height="50"><span class="lftj-splash-name">${appName}</span>` +
    '</div></div>'
  );
}

export function loadingShellMarkup(): string {
  return (
    '<div class="lftj-splash"><div class="lftj-splash-brand lftj-splash-brand-top">' +
    `<img src="${logoPicture}" alt="${appName}图标" width="80" height="80">` +
    `<span class="lftj-splash-name">${appName}</span></div>` +
    '<div class="lftj-loading-bar" role="progressbar" aria-label="加载进度" aria-valuemin="0" aria-valuemax="100" ' +
    'aria-valuenow="0"><div class="lftj-loading-bar-fill" style="width: 0%;"></div></div></div>'
  );
}

/**
 * Both screens inside the app's root element; the style shows the one the note chooses. Their buttons answer at
 * once: a tap is kept (see `StartTap`) and the pressed button shows it until the app replaces the shell.
 */
export function startShellMarkup(): string {
  return (
    `<div data-start-shell="consent">${consentShellMarkup()}</div>` +
    `<div data-start-shell="loading">${loadingShellMarkup()}</div>`
  );
}

/** Hides the start screen the note did not choose, and the background picture until the page has been painted. */
export const startShellStyle =
  'html[data-start-screen="loading"] [data-start-shell="consent"],' +
  'html:not([data-start-screen="loading"]) [data-start-shell="loading"]{display:none}' +
  `html:not([${paintedAttribute}]) [data-start-shell] .lftj-splash{background-image:none}`;

/**
 * Run in the page's head: marks the chosen screen on the document element (without a note the web build's own
 * flag decides; without either, or without storage, it is a first launch), and keeps the first tap on a control
 * of the shell, marking that control pressed.
 */
export const startShellScript =
  `(function(){var d=document.documentElement,s=null;try{s=localStorage.getItem(${JSON.stringify(startScreenKey)});` +
  `if(!s&&localStorage.getItem(${JSON.stringify(webFirstLaunchKey)})==='false')s='loading'}catch(e){}` +
  `d.setAttribute('data-start-screen',s==='loading'?'loading':'consent');` +
  `document.addEventListener('click',function(e){var t=e.target,b=t&&t.closest&&t.closest('[data-start-shell] [data-tap]');` +
  `if(!b||d.hasAttribute(${JSON.stringify(startTapAttribute)}))return;` +
  `d.setAttribute(${JSON.stringify(startTapAttribute)},b.getAttribute('data-tap'));b.setAttribute('data-pressed','')},true)})()`;
