/** The weather scenes behind the home header, and the small speaker animation of the broadcast button. */
import { composition, fill, fixed, group, type Json, loop, path, shapeLayer, stroke, type Vec } from './lottie';
import {
  bands,
  bolt,
  type CloudPlacement,
  clouds,
  drift,
  fadeMatte,
  flash,
  H,
  moon,
  rain,
  snow,
  stars,
  sun,
  veil,
  W,
} from './lottie_parts';

type Stops = [number, string, number][];

const VEILS: Record<string, Stops> = {
  night: [
    [0, '#15234F', 0.85],
    [0.5, '#22396E', 0.4],
    [1, '#22396E', 0],
  ],
  overcast: [
    [0, '#7D8A9C', 0.5],
    [0.7, '#7D8A9C', 0.1],
    [1, '#7D8A9C', 0],
  ],
  rain: [
    [0, '#5E6C80', 0.55],
    [0.75, '#5E6C80', 0.12],
    [1, '#5E6C80', 0],
  ],
  storm: [
    [0, '#36404F', 0.72],
    [0.75, '#36404F', 0.2],
    [1, '#36404F', 0],
  ],
  snow: [
    [0, '#A9B8CC', 0.45],
    [0.8, '#A9B8CC', 0.08],
    [1, '#A9B8CC', 0],
  ],
  fog: [
    [0, '#E6EBF0', 0.78],
    [0.7, '#E6EBF0', 0.35],
    [1, '#E6EBF0', 0],
  ],
  fogNight: [
    [0, '#4A5668', 0.6],
    [0.7, '#4A5668', 0.3],
    [1, '#4A5668', 0],
  ],
  haze: [
    [0, '#BBA98A', 0.62],
    [0.7, '#BBA98A', 0.22],
    [1, '#BBA98A', 0],
  ],
  sand: [
    [0, '#C98A3D', 0.72],
    [0.6, '#DDA860', 0.36],
    [1, '#DDA860', 0],
  ],
  sandNight: [
    [0, '#5E3F1E', 0.7],
    [0.6, '#6E4C26', 0.35],
    [1, '#6E4C26', 0],
  ],
};

const SHADES: Record<string, [string, string]> = {
  white: ['#FFFFFF', '#E3EEFB'],
  light: ['#F2F5F9', '#C9D3DF'],
  grey: ['#DDE3EA', '#A9B4C3'],
  dark: ['#B4BECB', '#7D899B'],
  moonlit: ['#C9D4E8', '#8E9CB8'],
  night: ['#7B88A3', '#4E5A73'],
};

/** Cloud positions as [x, y, scale, drift]; the shade and opacity come with the scene. */
function cloudSet(shade: string, placed: Vec[], opacity = 100): CloudPlacement[] {
  const [top, bottom] = SHADES[shade];
  return placed.map(([x, y, scale, d]) => ({ x, y, scale, drift: d, top, bottom, opacity }));
}

const FEW: Vec[] = [
  [170, 190, 62, 28],
  [430, 120, 48, -22],
];
const SOME: Vec[] = [
  [140, 200, 80, 26],
  [400, 150, 66, -24],
  [660, 250, 58, 20],
];
const MANY_FRONT: Vec[] = [
  [110, 170, 100, 24],
  [380, 120, 92, -20],
  [640, 190, 96, 22],
];
const MANY_BACK: Vec[] = [
  [250, 70, 84, -18],
  [520, 40, 90, 16],
  [30, 60, 70, 14],
  [720, 80, 70, -14],
];

const FLASHES = [18, 58];

interface Scene {
  name: string;
  op: number;
  /** Layers from the top down, each a list of parts (or a matte pair). */
  layers: (op: number) => Json[][];
}

const MATTE = 'matte';
const matteMark = [{ ty: MATTE } as Json];

const rainParts = (op: number, color: string) => [
  rain(op, 11, { count: 36, tiles: 1, len: 34, color, opacity: 45, width: 3 }),
  rain(op, 12, { count: 26, tiles: 2, len: 52, color, opacity: 80, width: 4 }),
];

const snowParts = (op: number, opacity = 1) => [
  snow(op, 21, { count: 26, tiles: 1, size: 9, opacity: 75 * opacity }),
  snow(op, 22, { count: 18, tiles: 2, size: 15, opacity: 95 * opacity }),
];

const hazeLayers = (op: number): Json[][] => [
  [drift(op, 31, { count: 40, tiles: 1, color: '#F3E2BC', streaks: false, opacity: 70 })],
  [
    bands(op, '#E2D2AE', [
      { y: 200, h: 50, alpha: 0.6, reach: 40 },
      { y: 320, h: 44, alpha: 0.5, reach: 52 },
      { y: 430, h: 38, alpha: 0.4, reach: 36 },
    ]),
  ],
];

/** Fog: low bands drifting in front, higher ones behind. */
const fogLayers = (op: number, front: string, back: string): Json[][] => [
  [
    bands(op, front, [
      { y: 250, h: 46, alpha: 0.75, reach: 40 },
      { y: 350, h: 40, alpha: 0.65, reach: 56 },
      { y: 450, h: 36, alpha: 0.5, reach: 44 },
    ]),
  ],
  [
    bands(op, back, [
      { y: 110, h: 60, alpha: 0.6, reach: 30 },
      { y: 180, h: 50, alpha: 0.55, reach: 48 },
      { y: 300, h: 44, alpha: 0.45, reach: 36 },
    ]),
  ],
];

/** Colours of a sandstorm: streaks, grains and bands. */
type SandTones = { streaks: string; grains: string; bands: string };
const SAND_DAY: SandTones = { streaks: '#F6D9A2', grains: '#E9B86C', bands: '#E7B877' };
const SAND_NIGHT: SandTones = { streaks: '#B89568', grains: '#A27A45', bands: '#8E6A3E' };

const sandLayers = (op: number, tones: SandTones): Json[][] => [
  [drift(op, 41, { count: 34, tiles: 2, color: tones.streaks, streaks: true, opacity: 75 })],
  [drift(op, 42, { count: 50, tiles: 1, color: tones.grains, streaks: false, opacity: 85 })],
  [
    bands(op, tones.bands, [
      { y: 180, h: 70, alpha: 0.5, reach: 60 },
      { y: 330, h: 60, alpha: 0.45, reach: 70 },
    ]),
  ],
];

const SCENES: Scene[] = [
  { name: 'sunny', op: 90, layers: (op) => [[clouds(op, cloudSet('white', FEW, 85))], [sun(op, 590, 150)]] },
  {
    name: 'sunny_night',
    op: 90,
    layers: (op) => [[moon(op, 585, 145)], [stars(op, 16, 3, [585, 145])], [veil(VEILS.night)]],
  },
  {
    name: 'cloudy',
    op: 90,
    layers: (op) => [
      [clouds(op, cloudSet('white', SOME, 95))],
      [sun(op, 600, 130, 85)],
      [clouds(op, cloudSet('white', MANY_BACK.slice(0, 2), 70))],
    ],
  },
  {
    name: 'cloudy_night',
    op: 90,
    layers: (op) => [
      [clouds(op, cloudSet('moonlit', SOME, 92))],
      [moon(op, 600, 125, 90)],
      [stars(op, 10, 5, [600, 125])],
      [veil(VEILS.night)],
    ],
  },
  {
    name: 'yintian',
    op: 120,
    layers: (op) => [
      [clouds(op, cloudSet('light', MANY_FRONT, 96))],
      [clouds(op, cloudSet('grey', MANY_BACK, 85))],
      [veil(VEILS.overcast)],
    ],
  },
  {
    name: 'yintian_night',
    op: 120,
    layers: (op) => [
      [clouds(op, cloudSet('night', MANY_FRONT, 96))],
      [clouds(op, cloudSet('moonlit', MANY_BACK, 60))],
      [veil(VEILS.night)],
    ],
  },
  {
    name: 'rain',
    op: 60,
    layers: (op) => [
      [clouds(op, cloudSet('grey', MANY_FRONT, 97))],
      matteMark,
      rainParts(op, '#EAF3FF'),
      [veil(VEILS.rain)],
    ],
  },
  {
    name: 'rain_night',
    op: 60,
    layers: (op) => [
      [clouds(op, cloudSet('night', MANY_FRONT, 97))],
      matteMark,
      rainParts(op, '#C7D8F2'),
      [veil(VEILS.night)],
    ],
  },
  {
    name: 'snow',
    op: 120,
    layers: (op) => [[clouds(op, cloudSet('light', MANY_FRONT, 97))], matteMark, snowParts(op), [veil(VEILS.snow)]],
  },
  {
    name: 'snow_night',
    op: 120,
    layers: (op) => [
      [clouds(op, cloudSet('night', MANY_FRONT, 97))],
      matteMark,
      snowParts(op, 0.85),
      [veil(VEILS.night)],
    ],
  },
  {
    name: 'thunderstorm',
    op: 90,
    layers: (op) => [
      [clouds(op, cloudSet('dark', MANY_FRONT, 98))],
      [bolt(430, 270, FLASHES), bolt(170, 250, [FLASHES[1] + 8], 70)],
      matteMark,
      rainParts(op, '#E3ECF8'),
      [flash(FLASHES, 35)],
      [veil(VEILS.storm)],
    ],
  },
  {
    name: 'thunderstorm_night',
    op: 90,
    layers: (op) => [
      [clouds(op, cloudSet('night', MANY_FRONT, 98))],
      [bolt(430, 270, FLASHES), bolt(170, 250, [FLASHES[1] + 8], 70)],
      matteMark,
      rainParts(op, '#C7D8F2'),
      [flash(FLASHES, 28)],
      [veil(VEILS.night)],
    ],
  },
  { name: 'fog', op: 120, layers: (op) => [...fogLayers(op, '#FFFFFF', '#F4F7FA'), [veil(VEILS.fog)]] },
  // Mist under a dark sky: the same drifting bands, lit grey-blue, over the night sky's veil.
  {
    name: 'fog_night',
    op: 120,
    layers: (op) => [...fogLayers(op, '#9AA8BE', '#8794AA'), [veil(VEILS.fogNight)], [veil(VEILS.night)]],
  },
  {
    name: 'haze',
    op: 120,
    layers: (op) => [
      ...hazeLayers(op),
      [group([sun(op, 590, 140, 80)], { o: fixed(45) }, 'dim sun')],
      [veil(VEILS.haze)],
    ],
  },
  // The same murk after dark: no sun behind it, the night sky's veil over it.
  { name: 'haze_night', op: 120, layers: (op) => [...hazeLayers(op), [veil(VEILS.haze)], [veil(VEILS.night)]] },
  { name: 'sandstorm', op: 60, layers: (op) => [...sandLayers(op, SAND_DAY), [veil(VEILS.sand)]] },
  // The storm after dark: dimmer dust, a browner murk, the night sky's veil over it.
  {
    name: 'sandstorm_night',
    op: 60,
    layers: (op) => [...sandLayers(op, SAND_NIGHT), [veil(VEILS.sandNight)], [veil(VEILS.night)]],
  },
];

/** Turns a scene's part lists into layers; a matte mark becomes the fade matte of the layer below it. */
function sceneJson(scene: Scene): Json {
  const { op } = scene;
  const layers: Json[] = [];
  let matteNext = false;
  scene.layers(op).forEach((parts, i) => {
    if (parts[0]?.ty === MATTE) {
      layers.push(shapeLayer('fade matte', [fadeMatte()], op, { matteSource: true }));
      matteNext = true;
      return;
    }
    layers.push(shapeLayer(`${scene.name} ${i}`, parts, op, { matted: matteNext }));
    matteNext = false;
  });
  return composition(scene.name, W, H, 30, op, layers);
}

/** Arc through angles (degrees) as a bezier path: screen angles, clockwise. */
function arc(cx: number, cy: number, r: number, from: number, to: number, segments = 2): Json {
  const step = (to - from) / segments;
  const k = (4 / 3) * Math.tan((step * Math.PI) / 720) * r;
  const v: Vec[] = [];
  const i: Vec[] = [];
  const o: Vec[] = [];
  for (let s = 0; s <= segments; s++) {
    const a = ((from + s * step) * Math.PI) / 180;
    const d = [-Math.sin(a), Math.cos(a)];
    v.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
    i.push([-k * d[0], -k * d[1]]);
    o.push([k * d[0], k * d[1]]);
  }
  return path(v, false, { i, o });
}

/** Speaker with three sound waves lighting up in turn (plays in the broadcast button while speaking). */
function voiceJson(): Json {
  const op = 30;
  const blue = '#3D8BFF';
  const body = group(
    [
      path([
        [2, 23],
        [10, 23],
        [22, 13],
        [22, 47],
        [10, 37],
        [2, 37],
      ]),
      fill(blue),
    ],
    {},
    'speaker',
  );
  // Inner, middle and outer wave take turns at full strength.
  const waves = [10, 18, 26].map((r, n) =>
    group(
      [arc(28, 30, r, -48, 48), stroke(blue, 4.5)],
      {
        o: loop(
          op,
          [0, 1, 2].map((k) => (k === n ? 100 : 35)),
          'linear',
        ),
      },
      'wave',
    ),
  );
  return composition('voice', 60, 60, 30, op, [shapeLayer('waves', waves, op), shapeLayer('speaker', [body], op)]);
}

/** Every animation, keyed by its path under the lottie folder. */
export function allAnimations(): Record<string, Json> {
  const out: Record<string, Json> = {};
  for (const scene of SCENES) out[`${scene.name}/${scene.name}.json`] = sceneJson(scene);
  out['voice/voice.json'] = voiceJson();
  return out;
}
