import { brotliCompressSync, brotliDecompressSync, constants, gunzipSync, gzipSync } from 'node:zlib';

/** The codings the API answers in, besides none. */
export type Coding = 'br' | 'gzip';

/**
 * Answers shorter than this go out as they are: a compressed envelope of a few hundred bytes saves less than the
 * headers that announce it, and the signed endpoints' short answers stay as cheap as they are.
 */
export const MIN_COMPRESSED_BYTES = 1024;

const parameterOf = (part: string): string => part.trim().toLowerCase();

/** The weight a client gives each coding it named, "*" standing for the ones it did not name. */
function weights(header: string): Map<string, number> {
  const found = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.split(';').map(parameterOf);
    if (!name) continue;
    const q = params.find(isWeight);
    const weight = q === undefined ? 1 : Number(q.slice(2));
    found.set(name, Number.isFinite(weight) ? weight : 0);
  }
  return found;
}

const isWeight = (param: string): boolean => param.startsWith('q=');

const weightOf = (w: ReadonlyMap<string, number>, coding: Coding): number => w.get(coding) ?? w.get('*') ?? 0;

/**
 * How much the client wants the bytes as they are, when it says so (by name or by "*"): unsaid, none is merely
 * acceptable and never beats a coding the client names.
 */
const identityWeight = (w: ReadonlyMap<string, number>): number => w.get('identity') ?? w.get('*') ?? 0;

function chosenCoding(header: string): Coding | null {
  const w = weights(header);
  const br = weightOf(w, 'br');
  const gzip = weightOf(w, 'gzip');
  const best = Math.max(br, gzip);
  // A client that prefers the bytes as they are gets them so; one that refuses everything we have gets them too,
  // as answering nothing helps no one.
  if (best <= 0 || best < identityWeight(w)) return null;
  return br >= gzip ? 'br' : 'gzip';
}

// A client sends the same Accept-Encoding with every request and there are few distinct ones, so each header's
// choice is remembered; a flood of made-up headers only empties the table now and then.
const MAX_REMEMBERED = 256;
const MAX_REMEMBERED_LENGTH = 200;
const chosen = new Map<string, Coding | null>();

/**
 * The coding to answer in for an Accept-Encoding header, by the weights it gives: br before gzip at equal weight,
 * either before none at equal weight, null for the bytes as they are.
 */
export function acceptedCoding(header: string | undefined): Coding | null {
  if (!header) return null;
  const known = chosen.get(header);
  if (known !== undefined) return known;
  const coding = chosenCoding(header);
  if (header.length > MAX_REMEMBERED_LENGTH) return coding;
  if (chosen.size >= MAX_REMEMBERED) chosen.clear();
  chosen.set(header, coding);
  return coding;
}

// Brotli's quality 5 is within 10 % of its best on these JSON answers at a fiftieth of the time (about half a
// millisecond for the 18 kB daily answer), so a fresh answer costs little even when made per request.
const COMPRESSORS: Readonly<Record<Coding, (bytes: Uint8Array) => Uint8Array>> = {
  br: (bytes) =>
    brotliCompressSync(bytes, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
    }),
  gzip: (bytes) => gzipSync(bytes, { level: 6 }),
};

/** Where the build keeps a file's compressed forms: next to it, under its name with these endings. */
export const TWIN_SUFFIX: Readonly<Record<Coding, string>> = { br: '.br', gzip: '.gz' };

export const DECOMPRESSORS: Readonly<Record<Coding, (bytes: Uint8Array) => Uint8Array>> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
};

/**
 * An answer's bytes and their compressed forms: each form is made the first time a client asks for it and kept
 * with the bytes, so an answer served many times over is compressed once per coding. Forms made beforehand (by the
 * build) are passed in and used as they are.
 */
export class AnswerBytes {
  private readonly forms: Map<Coding, Uint8Array<ArrayBuffer>>;

  constructor(
    readonly plain: Uint8Array<ArrayBuffer>,
    made: Partial<Record<Coding, Uint8Array<ArrayBuffer>>> = {},
  ) {
    this.forms = new Map(Object.entries(made) as [Coding, Uint8Array<ArrayBuffer>][]);
  }

  /** Whether the answer is long enough to be worth compressing. */
  get compressible(): boolean {
    return this.plain.length >= MIN_COMPRESSED_BYTES;
  }

  /** Whether the coding's form is at hand without compressing. */
  has(coding: Coding): boolean {
    return this.forms.has(coding);
  }

  form(coding: Coding): Uint8Array<ArrayBuffer> {
    let bytes = this.forms.get(coding);
    if (!bytes) {
      bytes = new Uint8Array(COMPRESSORS[coding](this.plain));
      this.forms.set(coding, bytes);
    }
    return bytes;
  }
}
