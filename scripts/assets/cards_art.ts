import { C, cloud, linear, radial, shadow } from './palette';
import { SANS, svgDoc } from './render';
import type { Picture } from './ui_icons';

/** Trend tile backgrounds: a tinted card with an illustration in the lower right, clear of the text on the left. */
function trendTile(out: string, from: string, to: string, art: string): Picture {
  const w = 360;
  const h = 240;
  const defs = linear(
    'bg',
    [
      [0, from],
      [1, to],
    ],
    1,
    1,
  );
  const body = `<rect width="${w}" height="${h}" rx="28" fill="url(#bg)"/><g opacity=".9" transform="translate(84 58) scale(.76)">${art}</g>`;
  return { out, width: w, svg: svgDoc(w, h, body, defs) };
}

const rainArt =
  cloud(250, 120, 92, 62, '#BBDAFF') +
  cloud(196, 150, 130, 90, '#FFFFFF') +
  [220, 252, 284, 316]
    .map(
      (x, i) =>
        `<path d="M${x} ${170 + (i % 2) * 10} l-8 22" stroke="${C.primary}" stroke-width="9" stroke-linecap="round"/>`,
    )
    .join('');

const warmArt =
  '<circle cx="286" cy="110" r="44" fill="#FFD28A" opacity=".6"/>' +
  '<rect x="260" y="88" width="30" height="104" rx="15" fill="#fff" stroke="#FF8A50" stroke-width="7"/>' +
  '<circle cx="275" cy="196" r="24" fill="#FF7A45"/><rect x="269" y="124" width="12" height="74" rx="6" fill="#FF7A45"/>' +
  '<path d="M318 200 V120 M298 140 L318 118 L338 140" fill="none" stroke="#FF7A45" stroke-width="10" stroke-linecap="round" stroke-linejoin="round"/>';

function snowflake(cx: number, cy: number, r: number, color: string): string {
  const arms = [0, 60, 120]
    .map((a) => `<g transform="rotate(${a} ${cx} ${cy})"><path d="M${cx} ${cy - r} V${cy + r}"/></g>`)
    .join('');
  const tips = [0, 60, 120, 180, 240, 300]
    .map(
      (a) =>
        `<g transform="rotate(${a} ${cx} ${cy})"><path d="M${cx - r * 0.28} ${cy - r * 0.78} L${cx} ${cy - r * 0.52} L${cx + r * 0.28} ${cy - r * 0.78}"/></g>`,
    )
    .join('');
  return `<g fill="none" stroke="${color}" stroke-width="${r * 0.16}" stroke-linecap="round" stroke-linejoin="round">${arms}${tips}</g>`;
}

const coolArt =
  '<circle cx="270" cy="150" r="56" fill="#fff" opacity=".55"/>' +
  snowflake(270, 150, 46, '#7C6CF2') +
  '<path d="M340 100 V180 M322 160 L340 182 L358 160" fill="none" stroke="#6A5AE0" stroke-width="10" stroke-linecap="round" stroke-linejoin="round"/>';

/** Background of the 40-day unlock dialog: a sky wash with a calendar and weather vignette on the right. */
function unlockDialog(): Picture {
  const w = 1053;
  const h = 1200;
  const defs =
    linear('sky', [
      [0, '#CFE4FF'],
      [0.55, '#EEF5FF'],
      [1, '#FFFFFF'],
    ]) +
    radial('sun', [
      [0, '#FFE7A6', 1],
      [1, '#FFE7A6', 0],
    ]) +
    shadow('sh', 10, 16, 0.16);
  const cal =
    '<g transform="translate(600 470)" filter="url(#sh)">' +
    '<rect width="340" height="330" rx="36" fill="#fff"/>' +
    `<path d="M0 110 V36 a36 36 0 0 1 36 -36 h268 a36 36 0 0 1 36 36 V110z" fill="${C.primary}"/>` +
    `<rect x="70" y="-26" width="22" height="60" rx="11" fill="${C.primaryDeep}"/><rect x="248" y="-26" width="22" height="60" rx="11" fill="${C.primaryDeep}"/>` +
    `<text x="150" y="258" text-anchor="middle" font-family="${SANS}" font-weight="900" font-size="150" fill="${C.primary}">40</text>` +
    `<text x="268" y="256" text-anchor="middle" font-family="${SANS}" font-weight="700" font-size="52" fill="${C.primary}">天</text>` +
    `<text x="170" y="80" text-anchor="middle" font-family="${SANS}" font-weight="700" font-size="46" fill="#fff">天气预报</text>` +
    '</g>';
  const body =
    `<rect width="${w}" height="${h}" fill="url(#sky)"/>` +
    `<circle cx="930" cy="430" r="190" fill="url(#sun)"/><circle cx="930" cy="430" r="74" fill="${C.sun}"/>` +
    cloud(520, 860, 300, 150, '#FFFFFF', ' opacity=".95"') +
    cal +
    cloud(820, 880, 220, 120, '#E3EEFF') +
    `<path d="M0 ${h - 220} Q ${w / 3} ${h - 300} ${(w * 2) / 3} ${h - 240} T ${w} ${h - 260} V${h} H0z" fill="#F4F8FF"/>`;
  return { out: 'ft.png', width: w, svg: svgDoc(w, h, body, defs), webpWidth: w };
}

/** First-run location picture: a city map with a pin; the lower part stays calm under the button laid over it. */
function locationPlaceholder(): Picture {
  const w = 1050;
  const h = 600;
  const defs =
    linear('ground', [
      [0, '#E8F2FF'],
      [1, '#F7FAFF'],
    ]) +
    linear('pin', [
      [0, '#6AB0FF'],
      [1, C.primaryDeep],
    ]) +
    shadow('sh', 8, 10, 0.22);
  const roads =
    '<g fill="none" stroke="#fff" stroke-width="26" stroke-linecap="round">' +
    '<path d="M-20 250 Q 300 200 520 260 T 1080 220"/><path d="M300 -20 Q 340 200 260 620"/>' +
    '<path d="M760 -20 Q 720 260 820 620"/></g>' +
    '<g fill="none" stroke="#D4E5FB" stroke-width="4" stroke-dasharray="18 16">' +
    '<path d="M-20 250 Q 300 200 520 260 T 1080 220"/></g>';
  const blocks = [
    [60, 60, 170, 110],
    [380, 40, 150, 130],
    [560, 60, 150, 120],
    [850, 50, 150, 120],
    [40, 330, 180, 120],
    [880, 300, 150, 130],
  ]
    .map(([x, y, bw, bh]) => `<rect x="${x}" y="${y}" width="${bw}" height="${bh}" rx="22" fill="#D9E8FC"/>`)
    .join('');
  const pin =
    `<ellipse cx="525" cy="312" rx="120" ry="34" fill="${C.primary}" opacity=".12"/>` +
    `<ellipse cx="525" cy="312" rx="70" ry="20" fill="${C.primary}" opacity=".2"/>` +
    '<g filter="url(#sh)"><path d="M525 312 C 470 240 440 200 440 150 a85 85 0 0 1 170 0 C 610 200 580 240 525 312z" fill="url(#pin)"/></g>' +
    '<circle cx="525" cy="150" r="36" fill="#fff"/><circle cx="525" cy="150" r="16" fill="#FFB547"/>';
  const body =
    `<rect width="${w}" height="${h}" rx="40" fill="url(#ground)"/>` +
    `<g opacity=".9">${blocks}${roads}</g>` +
    '<circle cx="900" cy="90" r="46" fill="#FFD166" opacity=".9"/>' +
    cloud(120, 180, 180, 90, '#FFFFFF', ' opacity=".9"') +
    cloud(800, 200, 150, 70, '#FFFFFF', ' opacity=".85"') +
    pin +
    `<rect x="0" y="380" width="${w}" height="220" fill="url(#ground)" opacity=".75"/>`;
  return { out: 'loc_pl.png', width: w, svg: svgDoc(w, h, body, defs), webpWidth: w };
}

/** Badge of the add-widget dialog: a stopwatch and "一秒添加到桌面". */
function oneSecond(): Picture {
  const w = 450;
  const h = 120;
  const defs = linear(
    'pill',
    [
      [0, '#FFB347'],
      [1, '#FF7A45'],
    ],
    1,
    0,
  );
  const body =
    `<rect x="4" y="14" width="${w - 8}" height="${h - 28}" rx="${(h - 28) / 2}" fill="url(#pill)"/>` +
    '<circle cx="62" cy="64" r="28" fill="#fff"/><rect x="55" y="22" width="14" height="10" rx="3" fill="#fff"/>' +
    '<path d="M62 64 V46 M62 64 L74 72" stroke="#FF7A45" stroke-width="6" stroke-linecap="round"/>' +
    `<text x="254" y="78" text-anchor="middle" font-family="${SANS}" font-weight="700" font-size="40" fill="#fff">一秒添加到桌面</text>`;
  return { out: 'one_second.png', width: w, svg: svgDoc(w, h, body, defs) };
}

export function cardsArt(): Picture[] {
  return [
    trendTile('rainfall_trend.png', '#EEF6FF', '#D3E7FF', rainArt),
    trendTile('warming_trend.png', '#FFF6EC', '#FFE0C7', warmArt),
    trendTile('cooling_trend.png', '#F3F1FF', '#DEDAFF', coolArt),
    unlockDialog(),
    locationPlaceholder(),
    oneSecond(),
  ];
}
