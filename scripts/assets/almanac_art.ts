import { C, linear, radial } from './palette';
import { SERIF, svgDoc } from './render';
import type { Picture } from './ui_icons';

const paper = (id: string) =>
  linear(id, [
    [0, '#FFFAF2'],
    [1, C.paper],
  ]);

/** Traditional key-fret corner brackets, one per corner of a w × h frame inset by m. */
function corners(w: number, h: number, m: number, size: number, color: string, width: number): string {
  const one = (x: number, y: number, sx: number, sy: number) =>
    `<path d="M${x} ${y + sy * size} V${y} H${x + sx * size} M${x + sx * width * 2.5} ${y + sy * size * 0.55} ` +
    `V${y + sy * width * 2.5} H${x + sx * size * 0.55}" fill="none" stroke="${color}" stroke-width="${width}"/>`;
  return one(m, m, 1, 1) + one(w - m, m, -1, 1) + one(m, h - m, 1, -1) + one(w - m, h - m, -1, -1);
}

/** A faint auspicious-cloud motif: domes on a base with curled ends, a spiral in each dome. */
function auspiciousCloud(x: number, y: number, s: number, color: string, opacity: number, curl = '#FFFFFF'): string {
  const domes: [number, number, number][] = [
    [40, 34, 20],
    [78, 26, 28],
    [118, 36, 18],
  ];
  const spirals = domes
    .map(([cx, cy, r]) => {
      const k = r * 0.45;
      return `<path d="M${cx - k} ${cy + 2} a${k} ${k} 0 1 1 ${k} ${k} a${k * 0.5} ${k * 0.5} 0 0 1 ${-k * 0.5} ${-k * 0.5}"/>`;
    })
    .join('');
  return (
    `<g transform="translate(${x} ${y}) scale(${s})" opacity="${opacity}">` +
    `<g fill="${color}">${domes.map(([cx, cy, r]) => `<circle cx="${cx}" cy="${cy}" r="${r}"/>`).join('')}` +
    '<rect x="8" y="40" width="146" height="16" rx="8"/><circle cx="10" cy="44" r="10"/><circle cx="152" cy="44" r="10"/></g>' +
    `<g fill="none" stroke="${curl}" stroke-width="3.5" stroke-linecap="round" opacity=".8">${spirals}` +
    '<path d="M6 46 a5 5 0 1 1 6 -4 M156 46 a5 5 0 1 0 -6 -4"/></g></g>'
  );
}

/** A cream panel with a gold rim and corner brackets; stretches well, so it backs text blocks of any height. */
function panel(
  out: string,
  w: number,
  h: number,
  opts: { rim?: number; cloud?: boolean; tint?: string; brackets?: boolean } = {},
): Picture {
  const rim = opts.rim ?? 6;
  const defs =
    paper('p') +
    linear('tint', [
      [0, opts.tint ?? '#FFFFFF', opts.tint ? 0.5 : 0],
      [0.45, opts.tint ?? '#FFFFFF', 0],
    ]);
  const body =
    `<rect x="${rim / 2}" y="${rim / 2}" width="${w - rim}" height="${h - rim}" rx="30" fill="url(#p)" ` +
    `stroke="${C.gold}" stroke-width="${rim}"/>` +
    `<rect x="${rim}" y="${rim}" width="${w - 2 * rim}" height="${h - 2 * rim}" rx="26" fill="url(#tint)"/>` +
    `<rect x="${rim * 3.5}" y="${rim * 3.5}" width="${w - 7 * rim}" height="${h - 7 * rim}" rx="16" fill="none" ` +
    `stroke="${C.rim}" stroke-width="${rim / 3}" stroke-dasharray="${rim * 2} ${rim}"/>` +
    (opts.brackets === false ? '' : corners(w, h, rim * 5.5, 44, C.goldDeep, rim * 0.8)) +
    (opts.cloud ? auspiciousCloud(w - 360, h - 150, 1.9, C.gold, 0.22, '#FFFAF2') : '');
  return { out, width: w, svg: svgDoc(w, h, body, defs) };
}

/** A small plaque with rounded ends behind one-line headings. */
function plaque(): Picture {
  const w = 600;
  const h = 120;
  const defs = linear('pl', [
    [0, '#FCEBD0'],
    [1, '#F5D3A2'],
  ]);
  const body =
    `<rect x="16" y="10" width="${w - 32}" height="${h - 20}" rx="50" fill="url(#pl)" stroke="${C.gold}" stroke-width="4"/>` +
    `<rect x="30" y="22" width="${w - 60}" height="${h - 44}" rx="38" fill="none" stroke="#fff" stroke-width="3" opacity=".7"/>` +
    `<g fill="${C.goldDeep}" opacity=".75"><path d="M10 60 l12 -12 l12 12 l-12 12z"/>` +
    `<path d="M${w - 10} 60 l-12 -12 l-12 12 l12 12z"/></g>`;
  return { out: 'almanac_box3.png', width: w, svg: svgDoc(w, h, body, defs) };
}

function topBackground(): Picture {
  const w = 1170;
  const h = 540;
  const defs =
    linear('sky', [
      [0, '#E4574A'],
      [0.42, '#F29A6B'],
      [0.78, '#FBDDBC'],
      [1, C.cream],
    ]) +
    radial('sun', [
      [0, '#FFE3A3', 0.9],
      [1, '#FFE3A3', 0],
    ]);
  const body =
    `<rect width="${w}" height="${h}" fill="url(#sky)"/>` +
    `<circle cx="${w - 230}" cy="150" r="210" fill="url(#sun)"/>` +
    `<circle cx="${w - 230}" cy="150" r="92" fill="#FFD98A" opacity=".55"/>` +
    auspiciousCloud(40, 70, 2.2, '#FFFFFF', 0.3, '#F08A66') +
    auspiciousCloud(w - 440, 230, 1.7, '#FFFFFF', 0.32, '#F3A070') +
    auspiciousCloud(380, 290, 1.3, '#FFFFFF', 0.22, '#F5B07E') +
    `<path d="M0 ${h - 120} Q ${w / 4} ${h - 170} ${w / 2} ${h - 130} T ${w} ${h - 140} V${h} H0z" fill="${C.cream}" opacity=".55"/>`;
  return { out: 'almanac_top_bg.png', width: w, svg: svgDoc(w, h, body, defs), webpWidth: w };
}

/** Red seals: 宜 carved in white on red, 忌 in red on white. */
function seal(out: string, char: string, filled: boolean): Picture {
  const s = 150;
  const fill = filled ? C.seal : '#FFF7F2';
  const ink = filled ? '#FFF7F2' : C.seal;
  const body =
    `<rect x="8" y="8" width="${s - 16}" height="${s - 16}" rx="18" fill="${fill}" stroke="${C.seal}" stroke-width="8"/>` +
    `<rect x="20" y="20" width="${s - 40}" height="${s - 40}" rx="10" fill="none" stroke="${ink}" stroke-width="3" opacity=".85"/>` +
    `<text x="${s / 2}" y="${s / 2 + 34}" text-anchor="middle" font-family="${SERIF}" font-weight="900" ` +
    `font-size="96" fill="${ink}">${char}</text>`;
  return { out, width: s, svg: svgDoc(s, s, body) };
}

const TRIGRAMS = [
  [1, 1, 1],
  [0, 1, 1],
  [0, 1, 0],
  [0, 0, 1],
  [0, 0, 0],
  [1, 0, 0],
  [1, 0, 1],
  [1, 1, 0],
];

function yinYang(cx: number, cy: number, r: number, dark: string, light: string): string {
  const h = r / 2;
  return (
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${light}"/>` +
    `<path d="M${cx} ${cy - r} A${r} ${r} 0 0 1 ${cx} ${cy + r} A${h} ${h} 0 0 1 ${cx} ${cy} ` +
    `A${h} ${h} 0 0 0 ${cx} ${cy - r}z" fill="${dark}"/>` +
    `<circle cx="${cx}" cy="${cy - h}" r="${r / 7}" fill="${dark}"/>` +
    `<circle cx="${cx}" cy="${cy + h}" r="${r / 7}" fill="${light}"/>`
  );
}

/** The eight trigrams in the Earlier Heaven order around a yin-yang disc. */
function bagua(): Picture {
  const s = 280;
  const c = s / 2;
  const bars = TRIGRAMS.map((lines, k) => {
    const g = lines
      .map((yang, i) => {
        const y = -62 - i * 18;
        return yang
          ? `<rect x="-30" y="${y}" width="60" height="11" rx="3"/>`
          : `<rect x="-30" y="${y}" width="25" height="11" rx="3"/><rect x="5" y="${y}" width="25" height="11" rx="3"/>`;
      })
      .join('');
    return `<g transform="translate(${c} ${c}) rotate(${k * 45})">${g}</g>`;
  }).join('');
  const octagon = Array.from({ length: 8 }, (_, k) => {
    const a = ((k * 45 + 22.5) * Math.PI) / 180;
    return `${(c + 134 * Math.cos(a)).toFixed(1)},${(c + 134 * Math.sin(a)).toFixed(1)}`;
  }).join(' ');
  const body =
    `<polygon points="${octagon}" fill="#FFF6E6" stroke="${C.gold}" stroke-width="6"/>` +
    `<g fill="${C.brown}">${bars}</g>` +
    `<circle cx="${c}" cy="${c}" r="48" fill="none" stroke="${C.gold}" stroke-width="5"/>` +
    yinYang(c, c, 42, '#4A3426', '#FFF6E6');
  return { out: 'bagua.png', width: s, svg: svgDoc(s, s, body) };
}

function taiji(): Picture {
  const s = 300;
  const c = s / 2;
  const defs = radial('ring', [
    [0.86, '#F3D28C'],
    [1, C.goldDeep],
  ]);
  const body = `<circle cx="${c}" cy="${c}" r="${c - 2}" fill="url(#ring)"/>${yinYang(c, c, c - 20, '#3B2A20', '#FFF6E6')}`;
  return { out: 'taiji.png', width: s, svg: svgDoc(s, s, body, defs) };
}

function separator(): Picture {
  const w = 1200;
  const h = 24;
  const defs = linear(
    'ln',
    [
      [0, C.rim, 0],
      [0.5, C.rim, 1],
      [1, C.rim, 0],
    ],
    1,
    0,
  );
  const body =
    `<rect x="0" y="${h / 2 - 1.5}" width="${w}" height="3" fill="url(#ln)"/>` +
    `<path d="M${w / 2} 2 l10 10 l-10 10 l-10 -10z" fill="${C.goldDeep}"/>` +
    `<circle cx="${w / 2 - 26}" cy="${h / 2}" r="3.5" fill="${C.gold}"/><circle cx="${w / 2 + 26}" cy="${h / 2}" r="3.5" fill="${C.gold}"/>`;
  return { out: 'line.png', width: w, svg: svgDoc(w, h, body, defs) };
}

/** The almanac's "back to today" button: a small red calendar leaf with 今. */
function today(): Picture {
  const s = 120;
  const body =
    '<rect x="10" y="18" width="100" height="94" rx="20" fill="#fff" stroke="#DB5851" stroke-width="6"/>' +
    '<path d="M13 50 V38 a20 20 0 0 1 20 -20 h54 a20 20 0 0 1 20 20 V50z" fill="#DB5851"/>' +
    `<rect x="34" y="8" width="10" height="22" rx="5" fill="${C.sealDeep}"/><rect x="76" y="8" width="10" height="22" rx="5" fill="${C.sealDeep}"/>` +
    `<text x="60" y="100" text-anchor="middle" font-family="${SERIF}" font-weight="900" font-size="50" fill="#DB5851">今</text>`;
  return { out: 'today.png', width: s, svg: svgDoc(s, s, body) };
}

export function almanacArt(): Picture[] {
  return [
    // Two short label rows lie across the whole of this one, so it keeps its corners clear.
    panel('almanac_box1.png', 978, 180, { rim: 5, brackets: false }),
    panel('almanac_box2.png', 978, 420, { cloud: true }),
    plaque(),
    panel('almanac_box4.png', 1000, 420, { tint: '#F9C9B8' }),
    panel('almanac_box5.png', 1000, 2000, { cloud: true }),
    topBackground(),
    seal('yi.png', '宜', true),
    seal('ji.png', '忌', false),
    bagua(),
    taiji(),
    separator(),
    today(),
  ];
}
