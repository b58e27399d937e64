/**
 * Small builders for Lottie JSON (the bodymovin format lottie-web plays): shape layers made of groups of
 * ellipses, rectangles and paths with solid or gradient fills, strokes, repeaters and keyframed transforms.
 */

export type Vec = number[];
export type Json = Record<string, unknown>;
type Value = number | Vec;
export interface Prop {
  a: 0 | 1;
  k: unknown;
}

export const fixed = (k: Value): Prop => ({ a: 0, k });

const EASE = {
  linear: { o: { x: [0.167], y: [0.167] }, i: { x: [0.833], y: [0.833] } },
  smooth: { o: { x: [0.42], y: [0] }, i: { x: [0.58], y: [1] } },
};

/** A keyframed property from (frame, value) pairs. */
export function keys(frames: [number, Value][], ease: keyof typeof EASE = 'smooth'): Prop {
  const k = frames.map(([t, v], idx) => {
    const s = Array.isArray(v) ? v : [v];
    return idx === frames.length - 1 ? { t, s } : { t, s, ...EASE[ease] };
  });
  return { a: 1, k };
}

/** Values at evenly spaced frames over one loop of `op` frames; the first value closes the loop. */
export function loop(op: number, values: Value[], ease: keyof typeof EASE = 'smooth'): Prop {
  const n = values.length;
  return keys([...values.map((v, i): [number, Value] => [(i * op) / n, v]), [op, values[0]]], ease);
}

/** Colour from "#rrggbb" as Lottie's 0–1 RGBA. */
export function rgb(hex: string, alpha = 1): Vec {
  const n = Number.parseInt(hex.slice(1), 16);
  const c = (shift: number) => Math.round((((n >> shift) & 255) / 255) * 1000) / 1000;
  return [c(16), c(8), c(0), alpha];
}

export const ellipse = (x: number, y: number, w: number, h = w): Json => ({
  ty: 'el',
  p: fixed([x, y]),
  s: fixed([w, h]),
  d: 1,
});

export const rect = (x: number, y: number, w: number, h: number, r = 0): Json => ({
  ty: 'rc',
  p: fixed([x, y]),
  s: fixed([w, h]),
  r: fixed(r),
  d: 1,
});

/** A path through points; `tangents` gives each vertex's in/out handles (relative), straight lines without. */
export function path(points: Vec[], closed = true, tangents?: { i: Vec[]; o: Vec[] }): Json {
  const zero = points.map(() => [0, 0]);
  return {
    ty: 'sh',
    ks: fixed({ i: tangents?.i ?? zero, o: tangents?.o ?? zero, v: points, c: closed } as unknown as Vec),
    d: 1,
  };
}

export const fill = (hex: string, opacity: Prop | number = 100): Json => ({
  ty: 'fl',
  c: fixed(rgb(hex)),
  o: typeof opacity === 'number' ? fixed(opacity) : opacity,
  r: 1,
});

export const stroke = (hex: string, width: number, opacity = 100): Json => ({
  ty: 'st',
  c: fixed(rgb(hex)),
  o: fixed(opacity),
  w: fixed(width),
  lc: 2,
  lj: 2,
  ml: 4,
});

/** Gradient stops as [offset, "#rrggbb", alpha]; linear (from s to e) or radial (centre s, edge e). */
export function gradientFill(stops: [number, string, number][], s: Vec, e: Vec, radial = false): Json {
  const colours = stops.flatMap(([o, hex]) => [o, ...rgb(hex).slice(0, 3)]);
  const alphas = stops.flatMap(([o, , a]) => [o, a]);
  return {
    ty: 'gf',
    o: fixed(100),
    r: 1,
    s: fixed(s),
    e: fixed(e),
    t: radial ? 2 : 1,
    h: fixed(0),
    a: fixed(0),
    g: { p: stops.length, k: fixed([...colours, ...alphas]) },
  };
}

export interface Transform {
  p?: Prop;
  a?: Prop;
  s?: Prop;
  r?: Prop;
  o?: Prop;
}

function groupTransform(t: Transform): Json {
  return {
    ty: 'tr',
    p: t.p ?? fixed([0, 0]),
    a: t.a ?? fixed([0, 0]),
    s: t.s ?? fixed([100, 100]),
    r: t.r ?? fixed(0),
    o: t.o ?? fixed(100),
    sk: fixed(0),
    sa: fixed(0),
  };
}

/** A group of shapes, painted by the fills and strokes inside it, under its own transform. */
export const group = (items: Json[], t: Transform = {}, nm = 'group'): Json => ({
  ty: 'gr',
  nm,
  it: [...items, groupTransform(t)],
});

/** Repeats the shapes above it in its group `copies` times, each copy moved by `step`. */
export const repeater = (copies: number, step: Transform): Json => ({
  ty: 'rp',
  c: fixed(copies),
  o: fixed(0),
  m: 1,
  tr: { ...groupTransform(step), so: fixed(100), eo: fixed(100) },
});

export interface LayerOptions {
  transform?: Transform;
  /** This layer is the alpha matte of the next one. */
  matteSource?: boolean;
  /** This layer is shown through the alpha of the layer above it. */
  matted?: boolean;
}

let layerIndex = 0;

export function shapeLayer(nm: string, shapes: Json[], op: number, opts: LayerOptions = {}): Json {
  const t = opts.transform ?? {};
  layerIndex += 1;
  return {
    ddd: 0,
    ind: layerIndex,
    ty: 4,
    nm,
    sr: 1,
    ks: {
      o: t.o ?? fixed(100),
      r: t.r ?? fixed(0),
      p: t.p ?? fixed([0, 0, 0]),
      a: t.a ?? fixed([0, 0, 0]),
      s: t.s ?? fixed([100, 100, 100]),
    },
    ao: 0,
    shapes,
    ip: 0,
    op,
    st: 0,
    bm: 0,
    ...(opts.matteSource ? { td: 1 } : {}),
    ...(opts.matted ? { tt: 1 } : {}),
  };
}

/** A whole animation; `layers` are listed top-most first, as the format stacks them. */
export function composition(nm: string, w: number, h: number, fr: number, op: number, layers: Json[]): Json {
  return { v: '5.7.4', fr, ip: 0, op, w, h, nm, ddd: 0, assets: [], layers, markers: [] };
}

/** Rounds every number, which keeps the files small without visible change. */
export function compact(json: Json): string {
  return JSON.stringify(json, (_k, v) => (typeof v === 'number' ? Math.round(v * 1000) / 1000 : v));
}
