import { createHash } from 'node:crypto';
import type { Stats } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import { join, sep } from 'node:path';
import { AnswerBytes, type Coding, DECOMPRESSORS, TWIN_SUFFIX } from './compression';
import { isCompressible } from './file_types';

/** A file of the built app as the server hands it out: its bytes, their compressed forms and its entity tag. */
export interface ServedFile {
  /** The file's real path. */
  readonly path: string;
  readonly bytes: AnswerBytes;
  /** Whether the file goes out compressed to a client that takes it. */
  readonly negotiated: boolean;
  /** The entity tag of the form in `coding` (null: the bytes as they are); each form has its own. */
  etag(coding: Coding | null): string;
}

// A file is looked at again on disk at most this often, so a new build in place is served within a second while
// a busy file costs no file-system call per request.
const RECHECK_MS = 1_000;
// Files over this size are read for each request and sent as they are, never kept; the built app has none.
const MAX_KEPT_FILE_BYTES = 8 * 1024 * 1024;
// What all kept files may hold together, their compressed forms counted in; past it the longest-kept go first.
const MAX_KEPT_BYTES = 64 * 1024 * 1024;

interface Kept {
  file: ServedFile;
  checkedAt: number;
  /** What the file was when read: a change of any of these reads it again. */
  mtimeMs: number;
  size: number;
  ino: number;
  /** Bytes held, its forms to come counted in. */
  cost: number;
}

/** A regular file under `root` after every link is followed, with its status, or null. */
async function regularFileInside(
  root: string,
  segments: readonly string[],
): Promise<{ path: string; stats: Stats } | null> {
  try {
    const realRoot = await realpath(root);
    const path = await realpath(join(root, ...segments));
    if (!path.startsWith(realRoot + sep)) return null;
    const stats = await stat(path);
    return stats.isFile() ? { path, stats } : null;
  } catch {
    return null;
  }
}

/**
 * The build's compressed form of `plain` in `coding`, when it is next to the file and holds the same bytes: a form
 * left from an older build, or cut short, is not used.
 */
async function twin(path: string, coding: Coding, plain: Uint8Array): Promise<Uint8Array<ArrayBuffer> | null> {
  try {
    const bytes = new Uint8Array(await readFile(path + TWIN_SUFFIX[coding]));
    return Buffer.from(DECOMPRESSORS[coding](bytes)).equals(plain) ? bytes : null;
  } catch {
    return null;
  }
}

const tagOf = (plain: Uint8Array): string => createHash('sha256').update(plain).digest('base64url').slice(0, 22);

async function readServedFile(path: string, size: number): Promise<{ file: ServedFile; cost: number }> {
  const plain = new Uint8Array(await readFile(path));
  const negotiated = size <= MAX_KEPT_FILE_BYTES && isCompressible(path) && new AnswerBytes(plain).compressible;
  const made: Partial<Record<Coding, Uint8Array<ArrayBuffer>>> = {};
  if (negotiated) {
    const [br, gzip] = await Promise.all([twin(path, 'br', plain), twin(path, 'gzip', plain)]);
    if (br) made.br = br;
    if (gzip) made.gzip = gzip;
  }
  const bytes = new AnswerBytes(plain, made);
  const tag = tagOf(plain);
  const tags = { identity: `"${tag}"`, br: `"${tag}-br"`, gzip: `"${tag}-gz"` };
  // A form the build did not make is made here at most once, and is no longer than the file.
  const toMake = negotiated ? (['br', 'gzip'] as const).filter((c) => !made[c]).length : 0;
  const cost = plain.length * (1 + toMake) + (made.br?.length ?? 0) + (made.gzip?.length ?? 0);
  return { file: { path, bytes, negotiated, etag: (coding) => tags[coding ?? 'identity'] }, cost };
}

/** Looked at on disk within the last second (a clock set back counts as not). */
const isFresh = (kept: Kept, now: number): boolean => now >= kept.checkedAt && now - kept.checkedAt < RECHECK_MS;

const unchanged = (kept: Kept, stats: Stats, path: string): boolean =>
  kept.file.path === path && kept.mtimeMs === stats.mtimeMs && kept.size === stats.size && kept.ino === stats.ino;

/**
 * The built app's files in memory, each with the compressed forms the build put next to it (or made here once when
 * it put none), so a file asked for again is answered without reading the disk or compressing. Only regular files
 * inside the root are served, whatever links lead elsewhere.
 */
export class KeptFiles {
  private readonly kept = new Map<string, Kept>();
  private readonly looking = new Map<string, Promise<ServedFile | null>>();
  private keptBytes = 0;

  constructor(
    private readonly root: string,
    /** Milliseconds of the clock files are rechecked by. */
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** The file the path's segments name, or null when there is no regular file there. */
  get(segments: readonly string[]): Promise<ServedFile | null> | ServedFile {
    const key = segments.join('/');
    const kept = this.kept.get(key);
    if (kept && isFresh(kept, this.now())) return kept.file;
    let looking = this.looking.get(key);
    if (!looking) {
      looking = this.look(key, segments).finally(() => this.looking.delete(key));
      this.looking.set(key, looking);
    }
    return looking;
  }

  private async look(key: string, segments: readonly string[]): Promise<ServedFile | null> {
    const found = await regularFileInside(this.root, segments);
    const kept = this.kept.get(key);
    if (kept && found && unchanged(kept, found.stats, found.path)) {
      kept.checkedAt = this.now();
      return kept.file;
    }
    if (kept) this.forget(key, kept);
    if (!found) return null;
    const { file, cost } = await readServedFile(found.path, found.stats.size);
    if (found.stats.size <= MAX_KEPT_FILE_BYTES) {
      const { mtimeMs, size, ino } = found.stats;
      this.keep(key, { file, checkedAt: this.now(), mtimeMs, size, ino, cost });
    }
    return file;
  }

  private keep(key: string, kept: Kept): void {
    this.kept.set(key, kept);
    this.keptBytes += kept.cost;
    for (const [oldKey, old] of this.kept) {
      if (this.keptBytes <= MAX_KEPT_BYTES || oldKey === key) break;
      this.forget(oldKey, old);
    }
  }

  private forget(key: string, kept: Kept): void {
    this.kept.delete(key);
    this.keptBytes -= kept.cost;
  }
}
