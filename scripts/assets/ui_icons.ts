import { C, linear, radial } from './palette';
import { svgDoc } from './render';

/** One drawn picture: file name, pixel width of the PNG, and its SVG. */
export interface Picture {
  out: string;
  width: number;
  svg: string;
  /**
   * Width of a WebP copy beside the PNG: for the start screens' pictures, drawn before anything else, and for the
   * large pictures (over 40 kB as PNG), which the screens show as WebP at a quarter of the bytes.
   */
  webpWidth?: number;
}

const icon = (out: string, width: number, body: string, defs = '', view = 96): Picture => ({
  out,
  width,
  svg: svgDoc(view, view, body, defs),
});

const stroke = (color: string, width: number) =>
  `fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`;

/** A hand pointing up with a tap ripple: the hint that points at the broadcast button. */
function finger(): Picture {
  const outline = '#2B3A55';
  const shapes = [
    '<rect x="46" y="30" width="22" height="66" rx="11"/>',
    '<rect x="66" y="70" width="20" height="40" rx="10"/>',
    '<rect x="84" y="76" width="18" height="38" rx="9"/>',
    '<rect x="100" y="84" width="16" height="32" rx="8"/>',
    '<rect x="24" y="86" width="40" height="20" rx="10" transform="rotate(35 44 96)"/>',
    '<path d="M40 100 Q40 90 50 88 L112 96 Q118 100 116 116 L112 134 Q106 156 82 156 L66 156 Q48 156 42 136 Z"/>',
  ].join('');
  const body =
    `<path d="M40 24 A24 24 0 0 1 74 24" ${stroke(C.primary, 5)} opacity=".55"/>` +
    `<path d="M30 16 A36 36 0 0 1 84 16" ${stroke(C.primary, 5)} opacity=".3"/>` +
    `<g stroke="${outline}" stroke-width="9" stroke-linejoin="round" fill="${outline}">${shapes}</g>` +
    `<g fill="url(#skin)">${shapes}</g>` +
    `<path d="M70 90 L70 100 M88 94 L88 104 M104 100 L104 108" ${stroke('#C9D3E3', 3)}/>` +
    `<rect x="50" y="36" width="8" height="16" rx="4" fill="#fff" opacity=".8"/>`;
  const defs = linear('skin', [
    [0, '#FFFFFF'],
    [1, '#E6EDF8'],
  ]);
  return { out: 'finger.png', width: 240, svg: svgDoc(140, 168, body, defs) };
}

function speaker(color: string): string {
  return (
    `<path d="M14 38 h14 l20 -16 v52 l-20 -16 h-14 a4 4 0 0 1 -4 -4 v-12 a4 4 0 0 1 4 -4z" fill="${color}"/>` +
    `<path d="M58 36 a16 16 0 0 1 0 24" ${stroke(color, 7)}/>` +
    `<path d="M68 26 a30 30 0 0 1 0 44" ${stroke(color, 7)} opacity=".7"/>`
  );
}

function bell(): string {
  return (
    '<path d="M48 14 c-17 0 -27 13 -27 30 v14 l-8 12 h70 l-8 -12 v-14 c0 -17 -10 -30 -27 -30z" fill="url(#bell)"/>' +
    `<rect x="43" y="8" width="10" height="10" rx="5" fill="${C.warmDeep}"/>` +
    `<path d="M38 76 a10 10 0 0 0 20 0z" fill="${C.warmDeep}"/>` +
    '<path d="M31 40 c0 -9 5 -15 11 -17" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" opacity=".7"/>'
  );
}

function lock(): string {
  return (
    `<path d="M30 42 v-10 a18 18 0 0 1 36 0 v10" ${stroke('#9AA6B8', 9)}/>` +
    '<rect x="20" y="40" width="56" height="44" rx="10" fill="url(#lock)"/>' +
    '<circle cx="48" cy="58" r="6" fill="#fff"/><rect x="45" y="60" width="6" height="12" rx="3" fill="#fff"/>'
  );
}

/** Two arcs chasing each other round a circle, each ending in an arrowhead along its direction of travel. */
function refresh(): string {
  const r = 28;
  const at = (deg: number, radius = r) => {
    const a = (deg * Math.PI) / 180;
    return [48 + radius * Math.cos(a), 48 + radius * Math.sin(a)];
  };
  const arrow = (from: number, to: number) => {
    const [x0, y0] = at(from);
    const [x1, y1] = at(to);
    const a = (to * Math.PI) / 180;
    const t = [-Math.sin(a), Math.cos(a)];
    const n = [Math.cos(a), Math.sin(a)];
    const p = (dt: number, dn: number) =>
      `${(x1 + t[0] * dt + n[0] * dn).toFixed(1)} ${(y1 + t[1] * dt + n[1] * dn).toFixed(1)}`;
    return (
      `<path d="M${x0.toFixed(1)} ${y0.toFixed(1)} A${r} ${r} 0 0 1 ${x1.toFixed(1)} ${y1.toFixed(1)}" ${stroke(C.primary, 9)}/>` +
      `<path d="M${p(12, 0)} L${p(-4, 12)} L${p(-4, -12)}z" fill="${C.primary}" stroke="${C.primary}" stroke-width="3" stroke-linejoin="round"/>`
    );
  };
  return arrow(195, 325) + arrow(15, 145);
}

function video(): string {
  return (
    `<rect x="8" y="24" width="58" height="48" rx="10" ${stroke('#fff', 7)}/>` +
    '<path d="M66 42 l20 -12 v36 l-20 -12z" fill="#fff"/>' +
    '<path d="M30 36 l16 12 l-16 12z" fill="#fff"/>'
  );
}

function drop(): string {
  return (
    '<path d="M48 10 C36 28 20 44 20 60 a28 28 0 0 0 56 0 C76 44 60 28 48 10z" fill="url(#water)"/>' +
    '<path d="M34 62 a14 14 0 0 0 12 14" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" opacity=".75"/>'
  );
}

function leaf(): string {
  return (
    '<path d="M16 80 C16 40 40 16 84 14 C84 58 62 82 22 82z" fill="url(#leaf)"/>' +
    `<path d="M20 78 C40 58 56 44 72 28" ${stroke('#fff', 5)} opacity=".85"/>`
  );
}

function thermometer(): string {
  return (
    `<rect x="36" y="8" width="24" height="56" rx="12" fill="#fff" stroke="${C.warmDeep}" stroke-width="6"/>` +
    `<circle cx="48" cy="72" r="17" fill="${C.warmDeep}"/>` +
    `<rect x="44" y="30" width="8" height="40" rx="4" fill="${C.warmDeep}"/>` +
    `<path d="M68 22 h12 M68 34 h8 M68 46 h12" ${stroke(C.warm, 5)}/>`
  );
}

/** Section bullet of the add-city screen: a rounded badge with a white glyph. */
function badge(color: string, glyph: string): string {
  return `<rect x="4" y="4" width="88" height="88" rx="24" fill="${color}"/>${glyph}`;
}

const buildings =
  '<g fill="#fff"><rect x="22" y="38" width="22" height="40" rx="3"/><rect x="48" y="22" width="26" height="56" rx="3"/></g>' +
  `<g fill="${C.primary}"><rect x="28" y="46" width="10" height="6"/><rect x="28" y="58" width="10" height="6"/>` +
  '<rect x="55" y="32" width="12" height="6"/><rect x="55" y="44" width="12" height="6"/><rect x="55" y="56" width="12" height="6"/></g>';

const scenery =
  '<circle cx="66" cy="30" r="9" fill="#fff"/><path d="M14 76 L38 40 L54 60 L62 50 L82 76z" fill="#fff"/>';

export function uiIcons(): Picture[] {
  const defs =
    linear('bell', [
      [0, '#FFC25C'],
      [1, C.warm],
    ]) +
    linear('lock', [
      [0, '#B3BDCC'],
      [1, '#8A96A9'],
    ]) +
    linear('water', [
      [0, '#6CB8FF'],
      [1, C.primaryDeep],
    ]) +
    linear('leaf', [
      [0, '#5EE29A'],
      [1, '#1FA65C'],
    ]) +
    radial('glow', [
      [0, '#fff', 0.9],
      [1, '#fff', 0],
    ]);
  return [
    icon('back.png', 96, `<path d="M60 18 L30 48 L60 78" ${stroke(C.ink, 9)}/>`),
    icon('more.png', 48, `<path d="M36 20 L62 48 L36 76" ${stroke('#A3ACBA', 9)}/>`),
    icon(
      'add.png',
      96,
      `<circle cx="48" cy="48" r="40" fill="${C.primary}"/><path d="M48 28 V68 M28 48 H68" ${stroke('#fff', 9)}/>`,
    ),
    icon(
      'delete.png',
      96,
      `<circle cx="48" cy="48" r="40" fill="#FF5B5B" stroke="#fff" stroke-width="6"/><path d="M30 48 H66" ${stroke('#fff', 9)}/>`,
    ),
    icon('refresh.png', 96, refresh()),
    icon('lock.png', 96, lock(), defs),
    icon('video.png', 96, video()),
    icon('voice.png', 96, speaker(C.primary)),
    icon('bell.png', 96, bell(), defs),
    finger(),
    icon('arrow_down.png', 48, `<path d="M18 36 L48 64 L78 36" ${stroke(C.brown, 12)}/>`),
    icon('icon_humidity.png', 72, drop(), defs),
    icon('icon_air_quality.png', 72, leaf(), defs),
    icon('icon_somatosensory.png', 72, thermometer()),
    icon('icon_city_dot.png', 72, badge(C.primary, buildings)),
    icon('icon_jingdian_dot.png', 72, badge(C.warm, scenery)),
  ];
}
