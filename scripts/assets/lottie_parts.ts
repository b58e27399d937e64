/** Scene parts of the weather animations: sky veils, sun, moon, stars, clouds, rain, snow, lightning, bands. */
import {
  ellipse,
  fill,
  fixed,
  gradientFill,
  group,
  type Json,
  keys,
  loop,
  path,
  rect,
  repeater,
  stroke,
  type Vec,
} from './lottie';

export const W = 750;
export const H = 600;

/** Deterministic pseudo-random numbers, so the generated files only change when the drawing does. */
export function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Rotates a cyclic list of values so parts of one kind move out of step. */
function phase<T>(values: T[], shift: number): T[] {
  const s = ((shift % values.length) + values.length) % values.length;
  return [...values.slice(s), ...values.slice(0, s)];
}

/** A full-width wash that fades out downwards, tinting the page's own gradient behind the header. */
export function veil(stops: [number, string, number][]): Json {
  return group([rect(W / 2, H / 2, W, H), gradientFill(stops, [W / 2, 0], [W / 2, H])], {}, 'veil');
}

/** Alpha matte that lets falling things fade out towards the bottom of the scene. */
export function fadeMatte(): Json {
  return group(
    [
      rect(W / 2, H / 2, W, H),
      gradientFill(
        [
          [0, '#000000', 1],
          [0.55, '#000000', 1],
          [1, '#000000', 0],
        ],
        [W / 2, 0],
        [W / 2, H],
      ),
    ],
    {},
    'fade',
  );
}

export function sun(op: number, x: number, y: number, scale = 100): Json {
  const halo = group(
    [
      ellipse(0, 0, 380),
      gradientFill(
        [
          [0, '#FFE9A8', 0.7],
          [0.45, '#FFE9A8', 0.28],
          [1, '#FFE9A8', 0],
        ],
        [0, 0],
        [190, 0],
        true,
      ),
    ],
    {
      s: loop(op, [
        [100, 100],
        [110, 110],
      ]),
    },
    'halo',
  );
  const rays = group(
    [rect(0, -100, 12, 38, 6), fill('#FFD45C', 90), repeater(12, { r: fixed(30) })],
    {
      r: keys(
        [
          [0, 0],
          [op, 30],
        ],
        'linear',
      ),
    },
    'rays',
  );
  const core = group(
    [
      ellipse(0, 0, 128),
      gradientFill(
        [
          [0, '#FFF4B8', 1],
          [0.55, '#FFCB45', 1],
          [1, '#FFAE2B', 1],
        ],
        [-20, -24],
        [70, 0],
        true,
      ),
    ],
    {},
    'core',
  );
  return group([halo, rays, core], { p: fixed([x, y]), s: fixed([scale, scale]) }, 'sun');
}

export function moon(op: number, x: number, y: number, scale = 100): Json {
  const glow = group(
    [
      ellipse(0, 0, 300),
      gradientFill(
        [
          [0, '#FFF3C8', 0.5],
          [0.5, '#FFF3C8', 0.14],
          [1, '#FFF3C8', 0],
        ],
        [0, 0],
        [150, 0],
        true,
      ),
    ],
    {
      s: loop(op, [
        [100, 100],
        [108, 108],
      ]),
    },
    'glow',
  );
  const disc = group(
    [
      ellipse(0, 0, 112),
      gradientFill(
        [
          [0, '#FFFBEA', 1],
          [1, '#FFE2A0', 1],
        ],
        [-30, -30],
        [40, 40],
      ),
    ],
    {},
    'disc',
  );
  const craters = group(
    [ellipse(-18, -12, 22), ellipse(20, 14, 16), ellipse(-6, 26, 12), ellipse(24, -20, 10), fill('#EED49A', 70)],
    {},
    'craters',
  );
  return group([glow, disc, craters], { p: fixed([x, y]), s: fixed([scale, scale]) }, 'moon');
}

function sparkle(r: number): Json {
  const q = r * 0.22;
  return path([
    [0, -r],
    [q, -q],
    [r, 0],
    [q, q],
    [0, r],
    [-q, q],
    [-r, 0],
    [-q, -q],
  ]);
}

/** Stars that twinkle out of step, kept in the upper part of the sky. */
export function stars(op: number, count: number, seed: number, avoid?: Vec): Json {
  const rnd = random(seed);
  const items: Json[] = [];
  while (items.length < count) {
    const x = 30 + rnd() * (W - 60);
    const y = 20 + rnd() * 300;
    if (avoid && Math.hypot(x - avoid[0], y - avoid[1]) < 120) continue;
    const r = 7 + rnd() * 9;
    const shift = Math.floor(rnd() * 4);
    items.push(
      group(
        [sparkle(r), fill('#FFF7DA')],
        {
          p: fixed([x, y]),
          s: loop(
            op,
            phase(
              [
                [60, 60],
                [100, 100],
                [80, 80],
                [40, 40],
              ],
              shift,
            ),
          ),
          o: loop(op, phase([40, 100, 70, 20], shift)),
        },
        'star',
      ),
    );
  }
  return group(items, {}, 'stars');
}

/** One puffy cloud (domes on a rounded base) with a top-to-bottom shade. */
export function cloud(top: string, bottom: string, opacity = 100): Json[] {
  return [
    ellipse(-52, -8, 96, 88),
    ellipse(6, -36, 128, 118),
    ellipse(62, -2, 90, 80),
    rect(4, 22, 212, 64, 32),
    gradientFill(
      [
        [0, top, opacity / 100],
        [1, bottom, opacity / 100],
      ],
      [0, -90],
      [0, 56],
    ),
  ];
}

export interface CloudPlacement {
  x: number;
  y: number;
  scale: number;
  drift: number;
  top: string;
  bottom: string;
  opacity?: number;
}

/** Clouds that drift back and forth, each with its own reach and direction. */
export function clouds(op: number, placements: CloudPlacement[]): Json {
  return group(
    placements.map((c, i) =>
      group(
        cloud(c.top, c.bottom, c.opacity),
        {
          p: loop(
            op,
            phase(
              [
                [c.x, c.y],
                [c.x + c.drift, c.y + 4],
              ],
              i % 2,
            ),
          ),
          s: fixed([c.scale, c.scale]),
        },
        'cloud',
      ),
    ),
    {},
    'clouds',
  );
}

/** Falling streaks: a tile of streaks repeated upwards that slides down by whole tiles per loop, slanted. */
export function rain(
  op: number,
  seed: number,
  opts: { count: number; tiles: number; len: number; color: string; opacity: number; width: number },
): Json {
  const rnd = random(seed);
  const tileH = 700;
  const streaks = Array.from({ length: opts.count }, () =>
    rect(-80 + rnd() * (W + 160), rnd() * tileH, opts.width, opts.len * (0.7 + rnd() * 0.6), opts.width / 2),
  );
  const tile = group(
    [...streaks, fill(opts.color, opts.opacity), repeater(opts.tiles + 2, { p: fixed([0, -tileH]) })],
    {
      p: keys(
        [
          [0, [0, 0]],
          [op, [0, tileH * opts.tiles]],
        ],
        'linear',
      ),
    },
    'tile',
  );
  return group([tile], { p: fixed([W / 2, H / 2]), a: fixed([W / 2, H / 2]), r: fixed(14) }, 'rain');
}

/** Snowflakes that fall by whole tiles per loop and sway sideways out of step. */
export function snow(
  op: number,
  seed: number,
  opts: { count: number; tiles: number; size: number; opacity: number },
): Json {
  const rnd = random(seed);
  const flakes = Array.from({ length: opts.count }, () => {
    const x = rnd() * W;
    const y = rnd() * H;
    const a = 8 + rnd() * 14;
    const d = opts.size * (0.6 + rnd() * 0.7);
    return group(
      [ellipse(0, 0, d), fill('#FFFFFF', opts.opacity), stroke('#9DBCE4', 1.2, 70)],
      {
        p: loop(
          op,
          phase(
            [
              [x, y],
              [x + a, y],
              [x, y],
              [x - a, y],
            ],
            Math.floor(rnd() * 4),
          ),
        ),
      },
      'flake',
    );
  });
  const tile = group(
    [...flakes, repeater(opts.tiles + 1, { p: fixed([0, -H]) })],
    {
      p: keys(
        [
          [0, [0, 0]],
          [op, [0, H * opts.tiles]],
        ],
        'linear',
      ),
    },
    'tile',
  );
  return group([tile], {}, 'snow');
}

/** A lightning bolt that strikes twice per loop; `flashes` gives the frames of each strike. */
export function bolt(x: number, y: number, flashes: number[], scale = 100): Json {
  const frames: [number, number][] = [[0, 0]];
  for (const f of flashes) frames.push([f, 0], [f + 1, 100], [f + 3, 20], [f + 4, 100], [f + 7, 0]);
  const shape = path([
    [10, -90],
    [-34, 6],
    [-4, 6],
    [-22, 90],
    [34, -14],
    [4, -14],
    [26, -90],
  ]);
  return group(
    [shape, fill('#FFF6B5'), stroke('#FFC93C', 4)],
    {
      p: fixed([x, y]),
      s: fixed([scale, scale]),
      o: keys(frames, 'linear'),
    },
    'bolt',
  );
}

/** The sky lighting up with each strike. */
export function flash(flashes: number[], strength: number): Json {
  const frames: [number, number][] = [[0, 0]];
  for (const f of flashes)
    frames.push([f, 0], [f + 1, strength], [f + 3, strength * 0.3], [f + 4, strength], [f + 10, 0]);
  return group([rect(W / 2, H / 2, W, H), fill('#FFFFFF')], { o: keys(frames, 'linear') }, 'flash');
}

/** Soft drifting banks (fog, haze, dust): wide blurred ellipses, a radial fade scaled flat, gliding out of step. */
export function bands(op: number, color: string, rows: { y: number; h: number; alpha: number; reach: number }[]): Json {
  const blob = (alpha: number) => [
    ellipse(0, 0, 100),
    gradientFill(
      [
        [0, color, alpha],
        [0.55, color, alpha * 0.7],
        [1, color, 0],
      ],
      [0, 0],
      [50, 0],
      true,
    ),
  ];
  return group(
    rows.flatMap((b, i) =>
      [-0.3, 0.35].map((off, j) =>
        group(
          blob(b.alpha),
          {
            p: loop(
              op,
              phase(
                [
                  [W / 2 + off * W - b.reach, b.y],
                  [W / 2 + off * W + b.reach, b.y + 6],
                ],
                (i + j) % 2,
              ),
            ),
            s: fixed([620, b.h * 2.2]),
          },
          'bank',
        ),
      ),
    ),
    {},
    'bands',
  );
}

/** Grains or dust blown sideways: a tile repeated to the left that slides right by whole widths per loop. */
export function drift(
  op: number,
  seed: number,
  opts: { count: number; tiles: number; color: string; streaks: boolean; opacity: number },
): Json {
  const rnd = random(seed);
  const items = Array.from({ length: opts.count }, () => {
    const x = rnd() * W;
    const y = 30 + rnd() * (H - 60);
    return opts.streaks ? rect(x, y, 50 + rnd() * 130, 3 + rnd() * 3, 3) : ellipse(x, y, 3 + rnd() * 6);
  });
  const tile = group(
    [...items, fill(opts.color, opts.opacity), repeater(opts.tiles + 1, { p: fixed([-W, 0]) })],
    {
      p: keys(
        [
          [0, [0, 0]],
          [op, [W * opts.tiles, 0]],
        ],
        'linear',
      ),
    },
    'tile',
  );
  return group([tile], { p: fixed([W / 2, H / 2]), a: fixed([W / 2, H / 2]), r: fixed(-6) }, 'drift');
}
