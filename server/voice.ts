import { execFile } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';

/** The longest text spoken; the app's broadcast sentence is well under it. */
export const MAX_VOICE_TEXT = 300;
const SYNTH_TIMEOUT_MS = 15_000;
// Reads Chinese characters as Mandarin (the plain "cmn" voice reads them as English).
const VOICE = 'cmn-latn-pinyin';

export const voiceFileName = (text: string): string => `${createHash('sha256').update(text).digest('hex')}.wav`;

/**
 * Speaks texts into WAV files with espeak-ng, cached by a hash of the text. The text goes in on standard input,
 * so nothing in it can act as a command-line option.
 */
export class VoiceSynth {
  private readonly pending = new Map<string, Promise<string | null>>();
  private missing = false;

  constructor(
    readonly dir: string,
    private readonly binary = 'espeak-ng',
  ) {
    mkdirSync(dir, { recursive: true });
  }

  /** The cached file name for the text, or null when no synthesiser is installed. */
  speak(text: string): Promise<string | null> {
    const name = voiceFileName(text);
    if (existsSync(join(this.dir, name))) return Promise.resolve(name);
    if (this.missing) return Promise.resolve(null);
    let job = this.pending.get(name);
    if (!job) {
      job = this.synthesise(text, name).finally(() => this.pending.delete(name));
      this.pending.set(name, job);
    }
    return job;
  }

  private synthesise(text: string, name: string): Promise<string | null> {
    // Written beside the final name and renamed, so a reader never sees a half-written file.
    const partial = join(this.dir, `${name}.${randomBytes(4).toString('hex')}.part`);
    return new Promise((resolve, reject) => {
      const child = execFile(
        this.binary,
        ['-v', VOICE, '-w', partial, '--stdin'],
        { timeout: SYNTH_TIMEOUT_MS },
        (error) => {
          if (error && (error as NodeJS.ErrnoException).code === 'ENOENT') {
            this.missing = true;
            resolve(null);
            return;
          }
          if (error) {
            rmSync(partial, { force: true });
            reject(new Error(`speech synthesis failed: ${error.message}`));
            return;
          }
          renameSync(partial, join(this.dir, name));
          resolve(name);
        },
      );
      child.stdin?.on('error', () => {});
      child.stdin?.end(text);
    });
  }
}
