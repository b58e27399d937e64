import { C, linear } from './palette';
import { SANS, svgDoc } from './render';
import type { Picture } from './ui_icons';

/** Life-index icons: a tinted disc with a two-tone glyph, drawn in a 120 view. */
function lifeIcon(out: string, tint: string, color: string, glyph: string): Picture {
  const defs =
    linear('disc', [
      [0, '#FFFFFF'],
      [1, tint],
    ]) +
    linear('g', [
      [0, color, 0.85],
      [1, color],
    ]);
  const body = `<circle cx="60" cy="60" r="56" fill="url(#disc)"/><circle cx="60" cy="60" r="55" fill="none" stroke="${tint}" stroke-width="2"/>${glyph}`;
  return { out, width: 240, svg: svgDoc(120, 120, body, defs) };
}

const suitcase =
  '<rect x="46" y="26" width="28" height="16" rx="6" fill="none" stroke="url(#g)" stroke-width="6"/>' +
  '<rect x="28" y="38" width="64" height="50" rx="10" fill="url(#g)"/>' +
  '<rect x="28" y="52" width="64" height="5" fill="#fff" opacity=".6"/>' +
  '<rect x="42" y="38" width="6" height="50" fill="#fff" opacity=".35"/><rect x="72" y="38" width="6" height="50" fill="#fff" opacity=".35"/>' +
  '<circle cx="40" cy="93" r="4" fill="#0F766E"/><circle cx="80" cy="93" r="4" fill="#0F766E"/>';

const smile =
  '<circle cx="60" cy="60" r="32" fill="url(#g)"/>' +
  '<circle cx="48" cy="54" r="4.5" fill="#fff"/><circle cx="72" cy="54" r="4.5" fill="#fff"/>' +
  '<path d="M44 67 q16 16 32 0" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round"/>' +
  '<circle cx="40" cy="66" r="4" fill="#fff" opacity=".35"/><circle cx="80" cy="66" r="4" fill="#fff" opacity=".35"/>';

function sunWithText(text: string): string {
  const rays = Array.from({ length: 8 }, (_, k) => {
    const a = (k * Math.PI) / 4;
    const p = (r: number) => `${(60 + r * Math.cos(a)).toFixed(1)} ${(60 + r * Math.sin(a)).toFixed(1)}`;
    return `M${p(34)} L${p(44)}`;
  }).join(' ');
  return (
    `<path d="${rays}" stroke="url(#g)" stroke-width="7" stroke-linecap="round"/>` +
    '<circle cx="60" cy="60" r="26" fill="url(#g)"/>' +
    `<text x="60" y="69" text-anchor="middle" font-family="${SANS}" font-weight="700" font-size="25" fill="#fff">${text}</text>`
  );
}

const tshirt =
  '<path d="M44 28 L26 38 L18 58 L34 64 L36 56 V94 H84 V56 L86 64 L102 58 L94 38 L76 28 Q60 42 44 28z" ' +
  'fill="url(#g)" stroke-linejoin="round"/>' +
  '<path d="M48 30 Q60 40 72 30" fill="none" stroke="#fff" stroke-width="4" opacity=".7"/>' +
  '<rect x="50" y="60" width="20" height="14" rx="4" fill="#fff" opacity=".45"/>';

const capsule =
  '<g transform="rotate(-45 60 60)"><rect x="24" y="44" width="72" height="32" rx="16" fill="#fff" stroke="url(#g)" stroke-width="5"/>' +
  '<path d="M60 44 H80 a16 16 0 0 1 0 32 H60z" fill="url(#g)"/>' +
  '<rect x="34" y="50" width="16" height="5" rx="2.5" fill="#F6B0AA"/></g>' +
  '<circle cx="88" cy="30" r="5" fill="url(#g)" opacity=".6"/><circle cx="98" cy="44" r="3.5" fill="url(#g)" opacity=".45"/>';

const car =
  '<path d="M44 30 q4 -8 8 0 q2 6 -4 7 q-6 -1 -4 -7z M60 22 q4 -8 8 0 q2 6 -4 7 q-6 -1 -4 -7z M76 30 q4 -8 8 0 q2 6 -4 7 q-6 -1 -4 -7z" fill="#5FB2FF"/>' +
  '<path d="M24 72 L30 56 Q34 46 44 46 H76 Q86 46 90 56 L96 72 V84 a4 4 0 0 1 -4 4 H28 a4 4 0 0 1 -4 -4z" fill="url(#g)"/>' +
  '<path d="M38 58 L42 52 H78 L82 58z" fill="#fff" opacity=".75"/>' +
  '<circle cx="40" cy="88" r="9" fill="#1E3A5F"/><circle cx="80" cy="88" r="9" fill="#1E3A5F"/>' +
  '<circle cx="40" cy="88" r="3.5" fill="#fff"/><circle cx="80" cy="88" r="3.5" fill="#fff"/>' +
  '<rect x="28" y="68" width="10" height="6" rx="3" fill="#FFE38A"/><rect x="82" y="68" width="10" height="6" rx="3" fill="#FFE38A"/>';

export function lifeIcons(): Picture[] {
  return [
    lifeIcon('icon_tourism.png', '#CCF3EE', C.teal, suitcase),
    lifeIcon('icon_comfort.png', '#D3F5E2', C.green, smile),
    lifeIcon('icon_ultraviolet.png', '#FFE8CC', C.warm, sunWithText('UV')),
    lifeIcon('icon_dressup.png', '#E3DFFF', C.violet, tshirt),
    lifeIcon('icon_cold.png', '#FFE0DD', C.red, capsule),
    lifeIcon('icon_carwash.png', '#D6E8FF', C.primary, car),
  ];
}
