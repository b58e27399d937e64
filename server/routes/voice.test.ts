// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { chmodSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { body, query, tempDir, testServer } from '../test_support';
import { VoiceSynth } from '../voice';

const SENTENCE = '你好，岚风天镜为您播报，当前温度25度，天气晴，最低气温18度，最高气温28度，东南风(3级),空气质量优';

/** A stand-in synthesiser that writes the text it was given into the WAV path and counts its runs. */
function fakeSynthesiser(dir: string): { binary: string; runs: () => number } {
  const binary = join(dir, 'fake-espeak');
  const counter = join(dir, 'runs');
  writeFileSync(counter, '');
  writeFileSync(
    binary,
    `#!/bin/sh\nwhile [ "$1" != "-w" ]; do shift; done\nout="$2"\nsleep 0.1\ncat > "$out"\necho run >> "${counter}"\n`,
  );
  chmodSync(binary, 0o755);
  return { binary, runs: () => readFileSync(counter, 'utf8').split('\n').filter(Boolean).length };
}

const hasEspeak = (() => {
  try {
    execFileSync('espeak-ng', ['--version']);
    return true;
  } catch {
    return false;
  }
})();

describe('spoken weather', () => {
  it('speaks the text once into a cached file and answers its absolute URL on the asking host', async () => {
    const dir = tempDir();
    const fake = fakeSynthesiser(dir);
    const server = await testServer({ voice: new VoiceSynth(join(dir, 'voice'), fake.binary) });
    const ask = () => server.get(`/api/share/weather/voiceSyn?${query({ areaCode: '320102', tex: SENTENCE })}`);
    const [a, b] = await Promise.all([ask(), ask()]);
    const url = ((await body(a)).data as Record<string, string>).url;
    expect(url).toMatch(/^http:\/\/backend\.test\/voice\/[0-9a-f]{64}\.wav$/);
    expect(((await body(b)).data as Record<string, string>).url).toBe(url);
    expect(((await body(await ask())).data as Record<string, string>).url).toBe(url);
    expect(fake.runs()).toBe(1);

    const file = await server.get(new URL(url).pathname);
    expect(file.headers.get('content-type')).toBe('audio/wav');
    expect(await file.text()).toBe(SENTENCE);
  });

  it('hands a text that looks like an option to the synthesiser as text', async () => {
    const dir = tempDir();
    const fake = fakeSynthesiser(dir);
    const voice = new VoiceSynth(join(dir, 'voice'), fake.binary);
    const name = await voice.speak('-w /etc/passwd --version');
    expect(readFileSync(join(dir, 'voice', name!), 'utf8')).toBe('-w /etc/passwd --version');
  });

  it('answers an empty object when no synthesiser is installed', async () => {
    const server = await testServer();
    const res = await server.get(`/api/share/weather/voiceSyn?${query({ areaCode: '320102', tex: SENTENCE })}`);
    expect(await body(res)).toMatchObject({ status: 200, data: {} });
  });

  it.skipIf(!hasEspeak)('espeak-ng writes a playable WAV file', async () => {
    const dir = tempDir();
    const name = await new VoiceSynth(dir).speak(SENTENCE);
    const wav = readFileSync(join(dir, name!));
    expect(wav.subarray(0, 4).toString()).toBe('RIFF');
    expect(wav.subarray(8, 12).toString()).toBe('WAVE');
    expect(wav.length).toBeGreaterThan(50_000);
  });
});
