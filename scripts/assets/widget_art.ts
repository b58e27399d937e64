import { linear, radial, shadow } from './palette';
import { dataUri, renderPng, SANS, svgDoc } from './render';
import type { Picture } from './ui_icons';
import { WEATHER_ICONS, weatherIconSvg } from './weather_icons';

/** Weather icon as an embedded picture (the widget mock-ups show the app's own icons). */
function iconImage(name: string, x: number, y: number, size: number): string {
  const recipe = WEATHER_ICONS.find((r) => r.out === `${name}.png`);
  if (!recipe) throw new Error(`no weather icon ${name}`);
  const png = renderPng(weatherIconSvg(recipe), Math.ceil(size * 1.5));
  return `<image href="${dataUri(png)}" x="${x}" y="${y}" width="${size}" height="${size}"/>`;
}

const text = (x: number, y: number, size: number, value: string, opts = '') =>
  `<text x="${x}" y="${y}" font-family="${SANS}" font-size="${size}" fill="#fff" ${opts}>${value}</text>`;

const bold = 'font-weight="700"';

const WIDGET_DEFS =
  linear(
    'wg',
    [
      [0, '#5AA9FF'],
      [1, '#2E6FE6'],
    ],
    0.6,
    1,
  ) +
  radial('wglow', [
    [0, '#FFFFFF', 0.35],
    [1, '#FFFFFF', 0],
  ]) +
  shadow('wsh', 10, 18, 0.25);

/** The rounded widget body with a soft light in its upper right. */
function widgetBox(x: number, y: number, w: number, h: number): string {
  return (
    `<g filter="url(#wsh)"><rect x="${x}" y="${y}" width="${w}" height="${h}" rx="44" fill="url(#wg)"/></g>` +
    `<circle cx="${x + w - 60}" cy="${y + 40}" r="${Math.min(w, h) * 0.6}" fill="url(#wglow)"/>`
  );
}

const HOURS: [string, string, string][] = [
  ['现在', 'sunny', '26°'],
  ['15时', 'sunny', '27°'],
  ['16时', 'sun_cloudy', '26°'],
  ['17时', 'sun_cloudy', '24°'],
  ['18时', 'cloud', '22°'],
];

const DAYS: [string, string, string, string][] = [
  ['今天', 'sunny', '晴', '18° / 29°'],
  ['明天', 'sun_cloudy', '多云', '19° / 28°'],
  ['周五', 'light_rain', '小雨', '17° / 23°'],
  ['周六', 'cloud', '阴', '16° / 22°'],
];

/** 2×2: city, temperature, icon and condition. */
function small(x: number, y: number, s: number): string {
  return (
    widgetBox(x, y, s, s) +
    text(x + 40, y + 78, 40, '北京市', bold) +
    iconImage('sunny', x + s - 150, y + 24, 120) +
    text(x + 36, y + 240, 130, '26°', 'font-weight="300"') +
    text(x + 40, y + s - 50, 36, '晴 18°/29°', 'opacity=".92"')
  );
}

/** 4×2: the current conditions and the next hours. */
function medium(x: number, y: number, w: number, h: number): string {
  const hours = HOURS.map(([label, icon, t], i) => {
    const cx = x + 60 + i * ((w - 120) / 4);
    return (
      text(cx, y + h - 110, 28, label, 'text-anchor="middle" opacity=".85"') +
      iconImage(icon, cx - 30, y + h - 100, 60) +
      text(cx, y + h - 18, 30, t, `text-anchor="middle" ${bold}`)
    );
  }).join('');
  return (
    widgetBox(x, y, w, h) +
    text(x + 44, y + 76, 40, '北京市 · 朝阳区', bold) +
    text(x + 40, y + 200, 120, '26°', 'font-weight="300"') +
    iconImage('sunny', x + w - 200, y + 24, 150) +
    text(x + w - 44, y + 200, 34, '晴 18°/29° 空气优', 'text-anchor="end" opacity=".92"') +
    `<rect x="${x + 40}" y="${y + 230}" width="${w - 80}" height="2" fill="#fff" opacity=".3"/>` +
    hours
  );
}

/** 4×1: one line with icon, temperature, city and date. */
function strip(x: number, y: number, w: number, h: number): string {
  return (
    widgetBox(x, y, w, h) +
    iconImage('sun_cloudy', x + 30, y + (h - 130) / 2, 130) +
    text(x + 180, y + h / 2 + 40, 110, '24°', 'font-weight="300"') +
    text(x + 390, y + h / 2 - 10, 40, '上海市 多云', bold) +
    text(x + 390, y + h / 2 + 46, 32, '19°/27° 东风3级', 'opacity=".9"') +
    text(x + w - 40, y + h / 2 - 10, 34, '09:41', `text-anchor="end" ${bold}`) +
    text(x + w - 40, y + h / 2 + 46, 28, '6月12日 周四', 'text-anchor="end" opacity=".85"')
  );
}

/** 4×3: the current conditions and the next days. */
function large(x: number, y: number, w: number, h: number): string {
  const rows = DAYS.map(([day, icon, word, range], i) => {
    const ry = y + 250 + i * 84;
    return (
      text(x + 48, ry + 46, 32, day, bold) +
      iconImage(icon, x + 170, ry, 70) +
      text(x + 260, ry + 46, 32, word, 'opacity=".92"') +
      text(x + w - 48, ry + 46, 32, range, `text-anchor="end" ${bold}`)
    );
  }).join('');
  return (
    widgetBox(x, y, w, h) +
    text(x + 48, y + 76, 40, '杭州市 · 西湖区', bold) +
    text(x + 44, y + 200, 120, '22°', 'font-weight="300"') +
    text(x + 270, y + 150, 34, '多云', bold) +
    text(x + 270, y + 198, 30, '湿度 62% · 空气良', 'opacity=".9"') +
    iconImage('sun_cloudy', x + w - 190, y + 30, 150) +
    `<rect x="${x + 40}" y="${y + 236}" width="${w - 80}" height="2" fill="#fff" opacity=".3"/>` +
    rows
  );
}

/** A home-screen backdrop with faint app tiles around the widget. */
function wallpaper(w: number, h: number, tileRows: number[]): string {
  const tiles = tileRows
    .flatMap((ty) =>
      [0, 1, 2, 3].map(
        (i) => `<rect x="${70 + i * 230}" y="${ty}" width="120" height="120" rx="30" fill="#fff" opacity=".35"/>`,
      ),
    )
    .join('');
  return (
    `<rect width="${w}" height="${h}" rx="48" fill="url(#wall)"/>` +
    `<circle cx="${w * 0.15}" cy="${h * 0.3}" r="${h * 0.45}" fill="#C9B8FF" opacity=".35"/>` +
    `<circle cx="${w * 0.9}" cy="${h * 0.85}" r="${h * 0.5}" fill="#9FD5FF" opacity=".4"/>` +
    tiles
  );
}

function preview(out: string, draw: (w: number, h: number) => string, tileRows = [40, 680]): Picture {
  const w = 978;
  const h = 840;
  const defs =
    WIDGET_DEFS +
    linear(
      'wall',
      [
        [0, '#E3EEFF'],
        [1, '#F3E8FF'],
      ],
      1,
      1,
    );
  return { out, width: w, svg: svgDoc(w, h, wallpaper(w, h, tileRows) + draw(w, h), defs), webpWidth: w };
}

export function widgetArt(): Picture[] {
  return [
    preview('small_widget_01.png', (w, h) => small((w - 440) / 2, (h - 440) / 2, 440)),
    preview('small_widget_02.png', (w, h) => medium(50, (h - 420) / 2, w - 100, 420)),
    preview('small_widget_03.png', (w, h) => strip(50, (h - 220) / 2, w - 100, 220)),
    preview('small_widget_04.png', (w) => large(90, 100, w - 180, 640), []),
    {
      out: 'small_widget.png',
      width: 1000,
      svg: svgDoc(1000, 500, medium(40, 24, 920, 420), WIDGET_DEFS),
      webpWidth: 1000,
    },
  ];
}
