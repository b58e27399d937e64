import { C, cloud, linear, radial } from './palette';
import { SANS, svgDoc } from './render';
import type { Picture } from './ui_icons';

/** A mountain ridge from left to right: a smooth sum of waves around height y, closed down to the bottom. */
function ridge(w: number, bottom: number, y: number, amp: number, seed: number): string {
  const pts: string[] = [];
  for (let x = 0; x <= w; x += w / 48) {
    const t = x / w;
    const h =
      Math.sin(t * 5.1 + seed) * 0.55 + Math.sin(t * 11.3 + seed * 2.1) * 0.3 + Math.sin(t * 2.3 + seed * 0.7) * 0.6;
    pts.push(`${x.toFixed(1)} ${(y - h * amp).toFixed(1)}`);
  }
  return `M0 ${bottom} L${pts.join(' L')} L${w} ${bottom}z`;
}

/** Full-screen start picture: a calm morning sky over misty mountains; the screens lay the logo and name on it. */
function splash(): Picture {
  const w = 1080;
  const h = 2340;
  const defs =
    linear('sky', [
      [0, '#2F6FE0'],
      [0.45, '#5B9EF2'],
      [0.72, '#A9D2FF'],
      [1, '#DCEEFF'],
    ]) +
    radial(
      'sun',
      [
        [0, '#FFF4D6', 0.95],
        [0.35, '#FFE3A3', 0.45],
        [1, '#FFE3A3', 0],
      ],
      0.5,
      0.5,
      0.5,
    ) +
    linear('mist', [
      [0, '#FFFFFF', 0],
      [0.5, '#FFFFFF', 0.55],
      [1, '#FFFFFF', 0],
    ]) +
    '<filter id="soft" x="-10%" y="-50%" width="120%" height="200%"><feGaussianBlur stdDeviation="24"/></filter>';
  const ridges = [
    { y: 1560, amp: 90, seed: 1.2, color: '#8DBBF2', opacity: 0.85 },
    { y: 1720, amp: 110, seed: 2.7, color: '#6C9FE6', opacity: 0.9 },
    { y: 1900, amp: 90, seed: 4.1, color: '#4F84D6', opacity: 0.95 },
    { y: 2080, amp: 70, seed: 5.6, color: '#3569BF', opacity: 1 },
  ]
    .map((r, i) => {
      const mist = `<rect x="-40" y="${r.y - 90}" width="${w + 80}" height="200" fill="url(#mist)" opacity="${0.45 - i * 0.08}" filter="url(#soft)"/>`;
      return `<path d="${ridge(w, h, r.y, r.amp, r.seed)}" fill="${r.color}" opacity="${r.opacity}"/>${mist}`;
    })
    .join('');
  const body =
    `<rect width="${w}" height="${h}" fill="url(#sky)"/>` +
    `<circle cx="${w * 0.76}" cy="1470" r="440" fill="url(#sun)"/>` +
    `<circle cx="${w * 0.76}" cy="1470" r="96" fill="#FFF1C9" opacity=".9"/>` +
    cloud(80, 1180, 360, 150, '#FFFFFF', ' opacity=".5"') +
    cloud(640, 1010, 300, 120, '#FFFFFF', ' opacity=".35"') +
    cloud(-60, 760, 280, 110, '#FFFFFF', ' opacity=".22"') +
    cloud(820, 640, 260, 100, '#FFFFFF', ' opacity=".2"') +
    ridges +
    `<text x="${w / 2}" y="1268" text-anchor="middle" font-family="${SANS}" font-size="52" letter-spacing="18" ` +
    'fill="#FFFFFF" opacity=".92">观云知雨 · 一镜看天</text>';
  // The WebP copy keeps the full phone resolution: soft gradients cost little in it (about a tenth of the PNG).
  return { out: 'splash.png', width: w, svg: svgDoc(w, h, body, defs), webpWidth: w };
}

/** The mark's gradients: the blue tile, the mirror's glass and the sun. */
function logoDefs(): string {
  return (
    linear(
      'tile',
      [
        [0, '#62B0FF'],
        [1, '#2A68E0'],
      ],
      1,
      1,
    ) +
    linear('glass', [
      [0, '#E6F3FF'],
      [1, '#9ACBFF'],
    ]) +
    linear('sunG', [
      [0, '#FFD56A'],
      [1, C.warm],
    ])
  );
}

/** App mark on a 512 square: a round mirror holding a sun and a cloud over a line of mountain mist, on its stand. */
function logoMark(): string {
  return (
    '<circle cx="256" cy="240" r="150" fill="#fff" opacity=".22"/>' +
    '<circle cx="256" cy="240" r="132" fill="url(#glass)"/>' +
    '<clipPath id="m"><circle cx="256" cy="240" r="132"/></clipPath>' +
    '<g clip-path="url(#m)">' +
    '<circle cx="306" cy="196" r="50" fill="url(#sunG)"/>' +
    '<path d="M110 330 Q 180 280 240 318 T 400 300 V400 H110z" fill="#5F9BEA" opacity=".75"/>' +
    '<path d="M110 350 Q 200 310 270 344 T 400 330 V400 H110z" fill="#3E7BD6"/>' +
    '</g>' +
    cloud(150, 300, 200, 110, '#FFFFFF') +
    '<rect x="226" y="372" width="60" height="52" rx="14" fill="#fff" opacity=".9"/>' +
    '<rect x="176" y="414" width="160" height="24" rx="12" fill="#fff"/>'
  );
}

const LOGO_SIZE = 512;
/** The mark on its rounded tile, with transparent corners. */
const tiledLogo = () => `<rect x="16" y="16" width="480" height="480" rx="112" fill="url(#tile)"/>${logoMark()}`;

function logo(): Picture {
  // The start screens draw the mark at 40 to 80 px: the WebP copy is sharp at 80 px on a 3× screen.
  return {
    out: 'logo.png',
    width: LOGO_SIZE,
    svg: svgDoc(LOGO_SIZE, LOGO_SIZE, tiledLogo(), logoDefs()),
    webpWidth: 240,
  };
}

/** Sizes of the home-screen icons an installed web app offers. */
export const APP_ICON_SIZES = [192, 512] as const;

/**
 * Home-screen icons of the installed web app: the logo itself at each size, and a maskable one whose tile fills
 * the square and whose mark sits inside the central circle a launcher's mask always keeps (80% of the side).
 */
function appIcons(): Picture[] {
  const s = LOGO_SIZE;
  const plain = APP_ICON_SIZES.map((size) => ({
    out: `app_icon_${size}.png`,
    width: size,
    svg: svgDoc(s, s, tiledLogo(), logoDefs()),
  }));
  const maskable =
    `<rect width="${s}" height="${s}" fill="url(#tile)"/>` +
    `<g transform="translate(${s / 2} ${s / 2}) scale(0.86) translate(${-s / 2} ${-s / 2 - 8})">${logoMark()}</g>`;
  return [...plain, { out: 'app_icon_maskable.png', width: s, svg: svgDoc(s, s, maskable, logoDefs()) }];
}

/** Where the start screens' mark is kept as a data URI, and the module that holds it. */
export const startLogoModulePath = 'src/pages/guide/start_logo.ts';

/**
 * The start screens' mark as a module: the WebP copy of the logo as a data URI, so the page's first paint draws it
 * from its own markup without a download, and the app's screens draw the very same picture.
 */
export function startLogoModule(webp: Buffer): string {
  return (
    '// Written by scripts/assets/gen_icons.ts from assets/images/logo.webp (npm run gen:assets); do not edit.\n' +
    '/** The app mark of the start screens, drawn from the page itself at first paint. */\n' +
    `export const startLogo =\n  'data:image/webp;base64,${webp.toString('base64')}';\n`
  );
}

export function brandArt(): Picture[] {
  return [splash(), logo(), ...appIcons()];
}
