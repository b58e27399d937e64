/** One palette for every drawn picture: sky blues with warm accents; almanac art in reds, golds and browns. */
export const C = {
  primary: '#3D8BFF',
  primaryDeep: '#1F6FE5',
  primaryLight: '#8EC2FF',
  sky: '#EAF3FF',
  skyDeep: '#CFE3FF',
  warm: '#FF9F43',
  warmDeep: '#F57C1F',
  sun: '#FFC53D',
  red: '#E5483D',
  seal: '#D6402F',
  sealDeep: '#A92C20',
  green: '#2FBF71',
  violet: '#7C6CF2',
  teal: '#14B8A6',
  pink: '#F472B6',
  ink: '#1F2A37',
  inkSoft: '#475569',
  grey: '#94A3B8',
  greyLight: '#E2E8F0',
  white: '#FFFFFF',
  cream: '#FDF5EA',
  paper: '#FBEBD3',
  gold: '#E3B873',
  goldDeep: '#C8924A',
  brown: '#835F3B',
  rim: '#DFBC9D',
} as const;

/** A linear gradient definition (vertical unless told otherwise). */
export function linear(id: string, stops: [number, string, number?][], x2 = 0, y2 = 1, x1 = 0, y1 = 0): string {
  const s = stops
    .map(([o, c, a]) => `<stop offset="${o}" stop-color="${c}"${a === undefined ? '' : ` stop-opacity="${a}"`}/>`)
    .join('');
  return `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">${s}</linearGradient>`;
}

export function radial(id: string, stops: [number, string, number?][], cx = 0.5, cy = 0.5, r = 0.5): string {
  const s = stops
    .map(([o, c, a]) => `<stop offset="${o}" stop-color="${c}"${a === undefined ? '' : ` stop-opacity="${a}"`}/>`)
    .join('');
  return `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}">${s}</radialGradient>`;
}

/** A soft drop shadow filter. */
export function shadow(id: string, dy = 2, blur = 3, opacity = 0.18, color = '#1F3A68'): string {
  return (
    `<filter id="${id}" x="-30%" y="-30%" width="160%" height="160%">` +
    `<feDropShadow dx="0" dy="${dy}" stdDeviation="${blur}" flood-color="${color}" flood-opacity="${opacity}"/></filter>`
  );
}

/** A flat puffy cloud (rounded base and three domes) whose base spans x … x + w at height y; h is its height. */
export function cloud(x: number, y: number, w: number, h: number, fill: string, extra = ''): string {
  const base = h * 0.46;
  return (
    `<g fill="${fill}"${extra}>` +
    `<rect x="${x}" y="${y - base}" width="${w}" height="${base}" rx="${base / 2}"/>` +
    `<circle cx="${x + w * 0.3}" cy="${y - h * 0.5}" r="${h * 0.3}"/>` +
    `<circle cx="${x + w * 0.56}" cy="${y - h * 0.62}" r="${h * 0.38}"/>` +
    `<circle cx="${x + w * 0.78}" cy="${y - h * 0.4}" r="${h * 0.26}"/>` +
    '</g>'
  );
}
