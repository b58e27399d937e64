// @vitest-environment node
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { DECOMPRESSORS } from '../../server/compression';
import { precompress } from './precompress';

const scratch: string[] = [];
const scratchDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'lftj-precompress-'));
  scratch.push(dir);
  return dir;
};
afterAll(() => {
  for (const dir of scratch) rmSync(dir, { recursive: true, force: true });
});

const TWINS = [
  ['br', '.br'],
  ['gzip', '.gz'],
] as const;

/** Whether `file` has both compressed forms next to it, each decoding to the file's bytes. */
function hasTwins(file: string): boolean {
  const plain = readFileSync(file);
  return TWINS.every(
    ([coding, suffix]) =>
      existsSync(file + suffix) && Buffer.from(DECOMPRESSORS[coding](readFileSync(file + suffix))).equals(plain),
  );
}

const anyTwin = (file: string) => TWINS.some(([, suffix]) => existsSync(file + suffix));

describe('precompress', () => {
  it('writes br and gzip forms of the text files worth it, and of nothing else', async () => {
    const dir = scratchDir();
    mkdirSync(join(dir, 'assets', 'images'), { recursive: true });
    const text = '岚风天镜 南京 晴 4~14°C\n'.repeat(200);
    const files: Record<string, string | Buffer> = {
      'index.html': `<!doctype html>${text}`,
      'assets/index-A.js': `console.log(${JSON.stringify(text)})`,
      'assets/anim.json': JSON.stringify({ layers: text.split('\n') }),
      'assets/short.css': 'body{margin:0}',
      'assets/images/sun.png': randomBytes(4096),
      'assets/noise.txt': randomBytes(4096),
    };
    for (const [name, content] of Object.entries(files)) writeFileSync(join(dir, name), content);
    const figures = await precompress(dir);
    for (const name of ['index.html', 'assets/index-A.js', 'assets/anim.json'])
      expect(hasTwins(join(dir, name))).toBe(true);
    // Too short, a picture, and text that no coding shrinks by a tenth.
    for (const name of ['assets/short.css', 'assets/images/sun.png']) expect(anyTwin(join(dir, name))).toBe(false);
    expect(existsSync(join(dir, 'assets/noise.txt.br'))).toBe(false);
    expect(figures.br).toBeLessThan(figures.bytes / 3);

    // Run again over its own output, it makes no forms of forms.
    await precompress(dir);
    expect(readdirSync(join(dir, 'assets')).filter((f) => /\.(br|gz)\.(br|gz)$/.test(f))).toEqual([]);
  });
});

describe('the production build', () => {
  it("leaves both forms next to the page, the entry chunk and the service worker, and the worker's precache names none of them", async () => {
    const outDir = scratchDir();
    await build({
      root: join(import.meta.dirname, '..', '..'),
      logLevel: 'silent',
      build: { outDir, emptyOutDir: true },
    });
    const page = readFileSync(join(outDir, 'index.html'), 'utf8');
    const entry = /\/assets\/index-[\w-]+\.js/.exec(page)?.[0] ?? '';
    for (const file of ['index.html', entry.slice(1), 'sw.js']) expect(hasTwins(join(outDir, file))).toBe(true);
    const worker = readFileSync(join(outDir, 'sw.js'), 'utf8');
    expect(worker).toContain(entry.slice(1));
    expect(worker).not.toMatch(/\.(br|gz)"/);
  }, 120_000);
});
