/**
 * Plain-DOM drawings of the development ad network: what a demo shows in place of real ads. Every overlay is a
 * fixed layer above the app, marked "广告", with a clearly labelled close control.
 */

export interface Creative {
  brand: string;
  title: string;
  subtitle: string;
  action: string;
  /** Two CSS colours of the picture's gradient. */
  colors: [string, string];
}

export const creatives: readonly Creative[] = [
  {
    brand: '山岚茶舍',
    title: '明前新茶 · 春日上新',
    subtitle: '高山云雾好茶，限时九折',
    action: '立即选购',
    colors: ['#43a047', '#1b5e20'],
  },
  {
    brand: '晴行单车',
    title: '城市骑行季',
    subtitle: '首月骑行卡 1 元体验',
    action: '马上领取',
    colors: ['#29b6f6', '#3949ab'],
  },
  {
    brand: '暖羽服饰',
    title: '轻暖羽绒 · 冬日必备',
    subtitle: '90% 白鸭绒，轻至 200 克',
    action: '去看看',
    colors: ['#ffb74d', '#e65100'],
  },
  {
    brand: '云端阅读',
    title: '好书不断 · 畅读一夏',
    subtitle: '新用户 7 天会员免费领',
    action: '免费领取',
    colors: ['#ba68c8', '#4a148c'],
  },
];

const STYLE_ID = 'lftj-dev-ad-style';
const FONT = "'PingFang SC','Noto Sans CJK SC',sans-serif";

const css = `
.lftj-ad-layer{position:fixed;inset:0;z-index:2147483000;font-family:${FONT};display:flex;align-items:center;justify-content:center;}
.lftj-ad-dim{background:rgba(0,0,0,.62);}
.lftj-ad-black{background:#111;}
.lftj-ad-badge{position:absolute;right:10px;bottom:10px;padding:1px 6px;border-radius:3px;font-size:11px;line-height:16px;color:#fff;background:rgba(0,0,0,.45);}
.lftj-ad-close{position:absolute;top:10px;right:10px;width:32px;height:32px;border:none;border-radius:16px;background:rgba(0,0,0,.5);color:#fff;font-size:20px;line-height:32px;cursor:pointer;padding:0;}
.lftj-ad-pic{position:relative;display:flex;flex-direction:column;justify-content:flex-end;color:#fff;padding:20px;box-sizing:border-box;overflow:hidden;}
.lftj-ad-pic::after{content:"";position:absolute;right:-40px;top:-40px;width:180px;height:180px;border-radius:50%;background:rgba(255,255,255,.16);}
.lftj-ad-brand{font-size:13px;opacity:.9;}
.lftj-ad-title{font-size:24px;font-weight:700;margin:6px 0;}
.lftj-ad-sub{font-size:14px;opacity:.92;}
.lftj-ad-action{align-self:flex-start;margin-top:14px;padding:8px 18px;border-radius:18px;background:#fff;color:#333;font-size:14px;font-weight:600;}
.lftj-ad-card{position:relative;width:min(82vw,340px);border-radius:14px;overflow:hidden;background:#fff;box-shadow:0 8px 30px rgba(0,0,0,.35);}
.lftj-ad-card .lftj-ad-pic{height:360px;}
.lftj-ad-full{width:100%;max-width:480px;height:100%;}
.lftj-ad-full .lftj-ad-pic{height:100%;padding:32px 24px 80px;}
.lftj-ad-splash{flex-direction:column;background:#fff;}
.lftj-ad-splash .lftj-ad-full{height:calc(100% - 110px);position:relative;}
.lftj-ad-logo{height:110px;width:100%;max-width:480px;display:flex;align-items:center;justify-content:center;gap:10px;color:#1e3a5f;font-size:22px;font-weight:700;background:#fff;}
.lftj-ad-logo i{width:36px;height:36px;border-radius:10px;background:linear-gradient(135deg,#64b5f6,#3f51b5);}
.lftj-ad-skip{position:absolute;top:14px;right:14px;padding:4px 12px;border:none;border-radius:14px;background:rgba(0,0,0,.45);color:#fff;font-size:13px;cursor:pointer;font-family:inherit;}
.lftj-ad-timer{position:absolute;top:14px;left:14px;padding:4px 12px;border-radius:14px;background:rgba(0,0,0,.45);color:#fff;font-size:13px;}
.lftj-ad-feed{position:relative;border-radius:10px;overflow:hidden;background:#fff;font-family:${FONT};}
.lftj-ad-feed .lftj-ad-pic{height:150px;padding:14px;}
.lftj-ad-feed .lftj-ad-title{font-size:18px;}
.lftj-ad-feed .lftj-ad-action{display:none;}
.lftj-ad-feed-foot{display:flex;align-items:center;justify-content:space-between;padding:8px 12px;font-size:13px;color:#555;}
.lftj-ad-dislike{border:none;background:transparent;color:#999;font-size:16px;cursor:pointer;padding:2px 6px;}
`;

function ensureStyle(): void {
  if (document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = css;
  document.head.appendChild(style);
}

function el(tag: string, className: string, text?: string): HTMLElement {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

function button(className: string, label: string, text: string, onPress: () => void): HTMLButtonElement {
  const b = el('button', className, text) as HTMLButtonElement;
  b.type = 'button';
  b.setAttribute('aria-label', label);
  b.addEventListener('click', (e) => {
    e.stopPropagation();
    onPress();
  });
  return b;
}

function picture(c: Creative, onClick?: () => void): HTMLElement {
  const pic = el('div', 'lftj-ad-pic');
  pic.style.background = `linear-gradient(160deg, ${c.colors[0]}, ${c.colors[1]})`;
  pic.append(
    el('div', 'lftj-ad-brand', c.brand),
    el('div', 'lftj-ad-title', c.title),
    el('div', 'lftj-ad-sub', c.subtitle),
    el('div', 'lftj-ad-action', c.action),
    el('span', 'lftj-ad-badge', '广告'),
  );
  if (onClick) pic.addEventListener('click', onClick);
  return pic;
}

function layer(kind: string, className: string): HTMLElement {
  ensureStyle();
  const root = el('div', `lftj-ad-layer ${className}`);
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  root.setAttribute('aria-label', `广告：${kind}`);
  root.dataset.lftjAd = kind;
  return root;
}

export interface SplashView {
  root: HTMLElement;
  setSeconds(s: number): void;
}

export function splashOverlay(c: Creative, onSkip: () => void): SplashView {
  const root = layer('开屏', 'lftj-ad-splash');
  const full = el('div', 'lftj-ad-full');
  full.append(picture(c));
  const skip = button('lftj-ad-skip', '跳过', '跳过 ', onSkip);
  const seconds = el('span', '', '');
  seconds.setAttribute('aria-hidden', 'true');
  skip.append(seconds);
  full.append(skip);
  const logo = el('div', 'lftj-ad-logo');
  logo.append(el('i', ''), document.createTextNode('岚风天镜'));
  root.append(full, logo);
  return { root, setSeconds: (s) => (seconds.textContent = String(s)) };
}

export function interstitialOverlay(c: Creative, full: boolean, onClick: () => void, onClose: () => void): HTMLElement {
  const root = layer(full ? '插全屏' : '插半屏', full ? 'lftj-ad-black' : 'lftj-ad-dim');
  const frame = el('div', full ? 'lftj-ad-full' : 'lftj-ad-card');
  frame.style.position = 'relative';
  frame.append(picture(c, onClick), button('lftj-ad-close', '关闭', '×', onClose));
  root.append(frame);
  return root;
}

export interface RewardView {
  root: HTMLElement;
  setSeconds(s: number): void;
  finish(verified: boolean): void;
}

export function rewardOverlay(c: Creative, onClose: () => void): RewardView {
  const root = layer('激励视频', 'lftj-ad-black');
  const frame = el('div', 'lftj-ad-full');
  frame.style.position = 'relative';
  const timer = el('div', 'lftj-ad-timer', '');
  timer.setAttribute('role', 'status');
  frame.append(picture(c), timer, button('lftj-ad-close', '关闭', '×', onClose));
  root.append(frame);
  return {
    root,
    setSeconds: (s) => (timer.textContent = `${s} 秒后可获得奖励`),
    finish: (verified) => (timer.textContent = verified ? '奖励已发放' : '未获得奖励'),
  };
}

export function feedCard(c: Creative, onDislike: () => void): HTMLElement {
  ensureStyle();
  const card = el('div', 'lftj-ad-feed');
  card.dataset.lftjAd = '信息流';
  const foot = el('div', 'lftj-ad-feed-foot');
  foot.append(el('span', '', `${c.brand} · ${c.action}`), button('lftj-ad-dislike', '不感兴趣', '×', onDislike));
  card.append(picture(c), foot);
  return card;
}
