/**
 * A tiny SVG tree for the icon set's files: parse, edit, freeze the SMIL animation at one moment, serialise.
 * The source files are minified markup without text content, which keeps this parser small.
 */

export interface SvgNode {
  name: string;
  attrs: Record<string, string>;
  children: SvgNode[];
}

const TAG = /<(\/?)([a-zA-Z][\w:-]*)((?:\s+[\w:-]+\s*=\s*"[^"]*")*)\s*(\/?)>/g;
const ATTR = /([\w:-]+)\s*=\s*"([^"]*)"/g;

export function parseSvg(text: string): SvgNode {
  const root: SvgNode = { name: '#root', attrs: {}, children: [] };
  const stack: SvgNode[] = [root];
  for (const m of text.replace(/<!--[\s\S]*?-->|<\?[\s\S]*?\?>/g, '').matchAll(TAG)) {
    const [, closing, name, rawAttrs, selfClosing] = m;
    if (closing) {
      if (stack.length > 1) stack.pop();
      continue;
    }
    const attrs: Record<string, string> = {};
    for (const a of rawAttrs.matchAll(ATTR)) attrs[a[1]] = a[2];
    const node: SvgNode = { name, attrs, children: [] };
    stack[stack.length - 1].children.push(node);
    if (!selfClosing) stack.push(node);
  }
  const svg = root.children[0];
  if (svg?.name !== 'svg') throw new Error('not an SVG document');
  return svg;
}

export function serializeSvg(node: SvgNode): string {
  const attrs = Object.entries(node.attrs)
    .map(([k, v]) => ` ${k}="${v}"`)
    .join('');
  if (node.children.length === 0) return `<${node.name}${attrs}/>`;
  return `<${node.name}${attrs}>${node.children.map(serializeSvg).join('')}</${node.name}>`;
}

export function walk(
  node: SvgNode,
  visit: (n: SvgNode, parent: SvgNode | null) => void,
  parent: SvgNode | null = null,
) {
  visit(node, parent);
  for (const c of [...node.children]) walk(c, visit, node);
}

export function cloneNode(node: SvgNode): SvgNode {
  return { name: node.name, attrs: { ...node.attrs }, children: node.children.map(cloneNode) };
}

const ANIMATIONS = new Set(['animate', 'animateTransform', 'animateMotion', 'set']);

function seconds(value: string | undefined): number {
  if (!value) return 0;
  const n = Number.parseFloat(value);
  return value.trim().endsWith('ms') ? n / 1000 : n;
}

function numbers(value: string): number[] {
  return value
    .trim()
    .split(/[\s,]+/)
    .filter(Boolean)
    .map(Number);
}

/** Value of a linear `values` list at phase p in [0, 1). */
function interpolate(values: number[][], p: number): number[] {
  if (values.length === 1) return values[0];
  const span = p * (values.length - 1);
  const i = Math.min(Math.floor(span), values.length - 2);
  const f = span - i;
  return values[i].map((a, k) => a + ((values[i + 1][k] ?? a) - a) * f);
}

function phaseAt(anim: SvgNode, time: number): number {
  const dur = seconds(anim.attrs.dur) || 1;
  const t = time - seconds(anim.attrs.begin);
  return (((t % dur) + dur) % dur) / dur;
}

const round = (n: number) => Math.round(n * 1000) / 1000;

function transformText(type: string, v: number[]): string {
  return `${type}(${v.map(round).join(' ')})`;
}

/**
 * Replaces every animation by the state it shows at `time` seconds. Elements that fade in and out are
 * shown at full opacity, and their movement is pictured inside the stretch of their cycle where they are
 * visible (`visible` window of phases), so falling drops hang below the cloud instead of inside it.
 */
export function freezeAt(svg: SvgNode, time: number, visible: [number, number] = [0.3, 0.7]): SvgNode {
  const out = cloneNode(svg);
  walk(out, (node) => {
    const anims = node.children.filter((c) => ANIMATIONS.has(c.name));
    if (anims.length === 0) return;
    node.children = node.children.filter((c) => !ANIMATIONS.has(c.name));
    const fades = anims.some((a) => a.name === 'animate' && a.attrs.attributeName === 'opacity');
    let transform = node.attrs.transform ?? '';
    for (const anim of anims) {
      let p = phaseAt(anim, time);
      const values = (anim.attrs.values ?? '').split(';').map(numbers);
      if (anim.name === 'animateTransform' && values.length > 0) {
        if (fades && anim.attrs.type === 'translate') p = visible[0] + (visible[1] - visible[0]) * p;
        const t = transformText(anim.attrs.type ?? 'translate', interpolate(values, p));
        transform = anim.attrs.additive === 'sum' && transform ? `${transform} ${t}` : t;
      } else if (anim.name === 'animate' && anim.attrs.attributeName !== 'opacity') {
        const name = anim.attrs.attributeName;
        if (name && values.every((v) => v.length === 1 && !Number.isNaN(v[0]))) {
          node.attrs[name] = String(round(interpolate(values, p)[0]));
        }
      }
    }
    if (transform) node.attrs.transform = transform;
  });
  return out;
}

/** Gradient and other ids defined in the document. */
export function definedIds(svg: SvgNode): Set<string> {
  const ids = new Set<string>();
  walk(svg, (n) => {
    if (n.attrs.id) ids.add(n.attrs.id);
  });
  return ids;
}

/** Points paint references to undefined ids at a fallback id (one source file refers to a gradient it lacks). */
export function repairPaintRefs(svg: SvgNode, fallbackFor: (missing: string) => string): SvgNode {
  const ids = definedIds(svg);
  walk(svg, (n) => {
    for (const key of ['fill', 'stroke']) {
      const m = /^url\(#([\w-]+)\)$/.exec(n.attrs[key] ?? '');
      if (m && !ids.has(m[1])) n.attrs[key] = `url(#${fallbackFor(m[1])})`;
    }
  });
  return svg;
}
