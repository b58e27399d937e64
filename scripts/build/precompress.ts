import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';
import { type Coding, MIN_COMPRESSED_BYTES, TWIN_SUFFIX } from '../../server/compression.js';
import { isCompressible } from '../../server/file_types.js';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

// The build has time the server has not: each coding at its best, once.
const COMPRESSORS: Readonly<Record<Coding, (bytes: Buffer) => Promise<Buffer>>> = {
  br: (bytes) =>
    brotli(bytes, {
      params: {
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
  gzip: (bytes) => gzipped(bytes, { level: 9 }),
};

// A compressed form that saves less than a tenth is not worth a second file and the client's decoding.
const MAX_KEPT_RATIO = 0.9;

export interface PrecompressFigures {
  files: number;
  bytes: number;
  br: number;
  gzip: number;
}

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name));
}

const isTwin = (path: string): boolean => Object.values(TWIN_SUFFIX).some((suffix) => path.endsWith(suffix));

/**
 * Writes a br and a gzip form next to every text file of `dir` worth compressing ("x.js" → "x.js.br", "x.js.gz"),
 * each only where it saves at least a tenth, for the server to send as they are.
 */
export async function precompress(dir: string): Promise<PrecompressFigures> {
  const figures: PrecompressFigures = { files: 0, bytes: 0, br: 0, gzip: 0 };
  const paths = (await filesUnder(dir)).filter((p) => !isTwin(p) && isCompressible(p));
  await Promise.all(
    paths.map(async (path) => {
      const bytes = await readFile(path);
      if (bytes.length < MIN_COMPRESSED_BYTES) return;
      figures.files++;
      figures.bytes += bytes.length;
      for (const coding of ['br', 'gzip'] as const) {
        const form = await COMPRESSORS[coding](bytes);
        const kept = form.length <= bytes.length * MAX_KEPT_RATIO;
        if (kept) await writeFile(path + TWIN_SUFFIX[coding], form);
        figures[coding] += kept ? form.length : bytes.length;
      }
    }),
  );
  return figures;
}

const kB = (bytes: number) => `${(bytes / 1024).toFixed(0)} kB`;

/**
 * Compresses the build's text files at the end of the build, after every other plugin has written its files (the
 * service worker among them, whose precache list names the files themselves, never these forms).
 */
export function precompressPlugin(): Plugin {
  let outDir = 'dist';
  let info: (message: string) => void = () => {};
  return {
    name: 'precompress',
    apply: 'build',
    configResolved: (config) => {
      outDir = resolve(config.root, config.build.outDir);
      info = (message) => config.logger.info(message);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler: async () => {
        const f = await precompress(outDir);
        info(`precompressed ${f.files} files, ${kB(f.bytes)}: br ${kB(f.br)}, gzip ${kB(f.gzip)}`);
      },
    },
  };
}
