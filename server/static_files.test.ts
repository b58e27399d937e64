// @vitest-environment node
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { beforeAll, describe, expect, it } from 'vitest';
import { precompress } from '../scripts/build/precompress';
import { type TestServer, tempDir, testServer } from './test_support';

// The built app's files as the build leaves them: text files with their br and gzip forms next to them, and some
// without (a file too short to be worth it, one whose forms are gone, one whose forms belong to an older build).

const ENTRY = '/assets/index-Bd1urAaU.js';
/**
 * Four three-byte characters and a space, 600 times over, make about 7800 bytes, long enough to be
 * worth compressing. The name goes into the text, so scripts made with different names never
 * compare equal.
 */
const script = (name: string) => `export const ${name} = ${JSON.stringify('岚风天镜 '.repeat(600))};\n`;
/**
 * The inline script gives the page's content policy something to allow by hash, and the 200
 * paragraphs make the page long enough to compress.
 */
const PAGE = `<!doctype html><title>岚风天镜</title><script>window.started=1</script>${'<p>启动画面</p>'.repeat(200)}`;
/**
 * Each key serves both as the request path and, through `fileOf`, as the place on disk; the value
 * is the text a decoded answer must equal.
 */
const FILES: Record<string, string> = {
  [ENTRY]: script('entry'),
  '/index.html': PAGE,
  '/assets/no_forms-Cq2xTb9k.js': script('noForms'),
  '/assets/old_forms-Dk3yUc0m.js': script('oldForms'),
  '/assets/short.css': 'body{margin:0}',
};

let server: TestServer;
let dist: string;
/**
 * The leading "/" yields an empty first segment, which `join` ignores: "/assets/short.css" becomes
 * "assets/short.css" under `dist`.
 */
const fileOf = (path: string) => join(dist, ...path.split('/'));

// The order matters: `precompress` must find the files written, and the forms are removed or
// replaced only after it, or it would make them afresh.
beforeAll(async () => {
  dist = join(tempDir(), 'dist');
  mkdirSync(join(dist, 'assets', 'images'), { recursive: true });
  for (const [path, text] of Object.entries(FILES)) writeFileSync(fileOf(path), text);
  // Equal bytes would shrink greatly, so a picture sent as it is cannot be put down to compression
  // gaining nothing.
  writeFileSync(fileOf('/assets/images/sun.png'), Buffer.alloc(4096, 7));
  await precompress(dist);
  // Without `force`, `rmSync` throws on a missing file, so the setup also fails if `precompress`
  // made no forms for this script.
  for (const suffix of ['.br', '.gz']) rmSync(fileOf('/assets/no_forms-Cq2xTb9k.js') + suffix);
  // These are well-formed br and gzip data of another text: they decode without error, and only
  // comparing the text shows that a stale form was sent. They are also written later than the
  // script, so their age does not give them away.
  writeFileSync(`${fileOf('/assets/old_forms-Dk3yUc0m.js')}.br`, brotliCompressSync(script('older')));
  writeFileSync(`${fileOf('/assets/old_forms-Dk3yUc0m.js')}.gz`, gzipSync(script('older')));
  server = await testServer({ env: { LFTJ_DIST_DIR: dist } });
});

const decoders: Record<string, (bytes: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  identity: (bytes) => bytes,
};

/**
 * An undefined `acceptEncoding` adds no header, while an empty string sends an empty one; the
 * table below tests both. `init.headers` must be a plain object, since a `Headers` instance would
 * spread to nothing.
 */
const get = (path: string, acceptEncoding?: string, init: RequestInit = {}) =>
  server.get(path, {
    ...init,
    headers: { ...(acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding }), ...init.headers },
  });

/** The answer's coding, its bytes as sent and as the client reads them. */
async function received(res: Response) {
  // A missing Content-Encoding counts as identity. A coding outside `decoders` makes the call
  // below throw, which fails the test.
  const coding = res.headers.get('content-encoding') ?? 'identity';
  const wire = Buffer.from(await res.arrayBuffer());
  return { coding, wire, text: decoders[coding](wire).toString() };
}

describe('the coding a client gets', () => {
  // The weights decide first: in "br;q=0.5, gzip;q=0.9" gzip wins, and at equal weights br does. A
  // coding without a weight counts as 1, so in "gzip;q=0.5, identity" the plain file wins. "*"
  // covers only what is not named: "*;q=0.3, br;q=0" leaves gzip at 0.3.
  it.each([
    ['br only', 'br', 'br'],
    ['gzip only', 'gzip', 'gzip'],
    ["a browser's list", 'gzip, deflate, br, zstd', 'br'],
    ['both, gzip weighed higher', 'br;q=0.5, gzip;q=0.9', 'gzip'],
    ['both at one weight', 'gzip;q=0.8, br;q=0.8', 'br'],
    ['anything', '*', 'br'],
    ['anything but br', '*;q=0.3, br;q=0', 'gzip'],
    ['none refused, gzip taken', 'identity;q=0, gzip;q=0.1', 'gzip'],
    ['none refused and nothing else named: the file as it is', 'identity;q=0', 'identity'],
    ['none weighed over gzip', 'gzip;q=0.5, identity', 'identity'],
    ['both refused', 'br;q=0, gzip;q=0', 'identity'],
    ['only a coding we lack', 'deflate', 'identity'],
    ['an empty header', '', 'identity'],
    ['no header', undefined, 'identity'],
  ])('%s (%j): %s', async (_name, acceptEncoding, coding) => {
    const res = await get(ENTRY, acceptEncoding);
    expect(res.status).toBe(200);
    // Expected for identity answers too: without it a shared cache could hand one client's form to
    // a client that asked for another.
    expect(res.headers.get('vary')).toBe('Accept-Encoding');
    expect(res.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect(res.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('content-security-policy')).toContain("frame-ancestors 'self'");
    const answer = await received(res);
    expect(answer.coding).toBe(coding);
    // The length counts the bytes sent, compressed or not, rather than those of the decoded text.
    expect(res.headers.get('content-length')).toBe(String(answer.wire.length));
    expect(answer.text).toBe(FILES[ENTRY]);
  });

  it("sends the build's own compressed forms as they are", async () => {
    for (const [coding, suffix] of [
      ['br', '.br'],
      ['gzip', '.gz'],
    ]) {
      const answer = await received(await get(ENTRY, coding));
      expect(answer.wire.equals(readFileSync(fileOf(ENTRY) + suffix))).toBe(true);
    }
  });

  it.each([
    ['/assets/no_forms-Cq2xTb9k.js', 'whose forms are gone'],
    ['/assets/old_forms-Dk3yUc0m.js', 'whose forms hold an older build'],
  ])('%s, %s, still goes out in each coding with its own bytes', async (path) => {
    for (const coding of ['br', 'gzip', 'identity']) {
      const answer = await received(await get(path, coding));
      expect(answer.coding).toBe(coding);
      expect(answer.text).toBe(FILES[path]);
    }
  });

  it('the page goes out compressed, with its own content policy', async () => {
    // "/city/manager" names no file, has no extension and lies outside "/assets/", so it falls
    // back to index.html; "/" goes there directly.
    for (const path of ['/', '/city/manager']) {
      const res = await get(path, 'br');
      expect(res.headers.get('cache-control')).toBe('no-cache');
      expect(res.headers.get('content-security-policy')).toMatch(/script-src 'self' 'sha256-/);
      expect(await received(res)).toMatchObject({ coding: 'br', text: PAGE });
    }
  });

  it.each([
    ['/assets/images/sun.png', 'a picture'],
    ['/assets/short.css', 'a file too short to gain'],
  ])('%s (%s) goes out as it is, the same to every client', async (path) => {
    const res = await get(path, 'br, gzip');
    expect(res.headers.get('content-encoding')).toBeNull();
    // With one form for every client there is nothing to vary by, so caches can keep a single
    // copy.
    expect(res.headers.get('vary')).toBeNull();
    expect(Number(res.headers.get('content-length'))).toBe(readFileSync(fileOf(path)).length);
  });
});

describe('a client that holds a file already', () => {
  const etagFor = async (acceptEncoding: string | undefined) => (await get(ENTRY, acceptEncoding)).headers.get('etag');

  it('each coding has its own entity tag', async () => {
    const tags = await Promise.all(['br', 'gzip', undefined].map(etagFor));
    // The undefined entry asks without the header and gets the plain form, so br, gzip and plain
    // must give three distinct tags.
    expect(new Set(tags).size).toBe(3);
    for (const tag of tags) expect(tag).toMatch(/^"[\w-]+"$/);
  });

  it('is answered 304 for the form it holds, with the headers a full answer has, and 200 for another form', async () => {
    const tag = (await etagFor('br')) ?? '';
    // The header may list several tags; the match must be found behind one that does not fit.
    const held = await get(ENTRY, 'br', { headers: { 'If-None-Match': `"other", ${tag}` } });
    expect(held.status).toBe(304);
    expect(await held.text()).toBe('');
    expect(held.headers.get('etag')).toBe(tag);
    expect(held.headers.get('vary')).toBe('Accept-Encoding');
    expect(held.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect(held.headers.get('x-content-type-options')).toBe('nosniff');
    // The br tag does not match the gzip form's tag, so the client gets the full gzip answer
    // instead of a 304 for bytes it does not hold.
    const other = await get(ENTRY, 'gzip', { headers: { 'If-None-Match': tag } });
    expect(other.status).toBe(200);
    expect((await received(other)).text).toBe(FILES[ENTRY]);
  });

  it('HEAD answers the length the GET would send, without the bytes', async () => {
    const full = await get(ENTRY, 'br');
    const head = await get(ENTRY, 'br', { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(head.headers.get('content-length')).toBe(full.headers.get('content-length'));
    expect(head.headers.get('content-encoding')).toBe('br');
    expect((await head.arrayBuffer()).byteLength).toBe(0);
  });
});

describe('a new build in place', () => {
  it('is served within a second, in every coding', async () => {
    const path = '/assets/rebuilt.js';
    // The clock is set by hand, so the second after which files are looked at again on disk passes
    // without waiting. The file must be requested once before it is overwritten, or there would be
    // no kept copy to go stale.
    server.setNow(new Date('2025-01-03T12:00:00Z'));
    writeFileSync(fileOf(path), script('first'));
    expect((await received(await get(path, 'br'))).text).toBe(script('first'));
    writeFileSync(fileOf(path), script('second'));
    server.setNow(new Date('2025-01-03T12:00:01Z'));
    for (const coding of ['br', 'gzip', 'identity'])
      expect((await received(await get(path, coding))).text).toBe(script('second'));
    rmSync(fileOf(path));
    server.setNow(new Date('2025-01-03T12:00:02Z'));
    // A missing path under "/assets/" does not fall back to the page, so a removed file shows as
    // 404 once another second has passed.
    expect((await get(path, 'br')).status).toBe(404);
  });
});
