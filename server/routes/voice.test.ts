// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { chmodSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { body, query, tempDir, testServer } from '../test_support';
import { VoiceBusy, VoiceSynth, voiceFileName } from '../voice';

const SENTENCE = '你好，岚风天镜为您播报，当前温度25度，天气晴，最低气温18度，最高气温28度，东南风(3级),空气质量优';

/**
 * A stand-in synthesiser that writes the text it was given into the WAV path, logging when each run starts and
 * ends, so tests can count runs and how many overlapped.
 */
function fakeSynthesiser(dir: string, seconds = 0.1): { binary: string; runs: () => number; mostAtOnce: () => number } {
  const binary = join(dir, 'fake-espeak');
  const log = join(dir, 'runs');
  writeFileSync(log, '');
  writeFileSync(
    binary,
    `#!/bin/sh\nwhile [ "$1" != "-w" ]; do shift; done\nout="$2"\necho start >> "${log}"\nsleep ${seconds}\ncat > "$out"\necho end >> "${log}"\n`,
  );
  chmodSync(binary, 0o755);
  const lines = () => readFileSync(log, 'utf8').split('\n').filter(Boolean);
  return {
    binary,
    runs: () => lines().filter((l) => l === 'end').length,
    mostAtOnce: () => {
      let now = 0;
      let most = 0;
      for (const line of lines()) {
        now += line === 'start' ? 1 : -1;
        most = Math.max(most, now);
      }
      return most;
    },
  };
}

const hasEspeak = (() => {
  try {
    execFileSync('espeak-ng', ['--version']);
    return true;
  } catch {
    return false;
  }
})();

const dirBytes = (dir: string) => readdirSync(dir).reduce((sum, f) => sum + statSync(join(dir, f)).size, 0);
const voiceUrl = (params: Record<string, string>) => `/api/share/weather/voiceSyn?${query(params)}`;

afterEach(() => {
  vi.useRealTimers();
});

describe('spoken weather', () => {
  it('speaks the text once into a cached file and answers its URL on the configured address', async () => {
    const dir = tempDir();
    const fake = fakeSynthesiser(dir);
    const server = await testServer({
      voice: new VoiceSynth(join(dir, 'voice'), fake.binary),
      env: { LFTJ_PUBLIC_URL: 'https://weather.example.com' },
    });
    const ask = () =>
      server.get(voiceUrl({ areaCode: '320102', tex: SENTENCE }), { headers: { Host: 'evil.example:666' } });
    const [a, b] = await Promise.all([ask(), ask()]);
    const url = ((await body(a)).data as Record<string, string>).url;
    expect(url).toMatch(/^https:\/\/weather\.example\.com\/voice\/[0-9a-f]{64}\.wav$/);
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

  it('speaks a handed-out file again when it is gone from the cache, and serves no name it never handed out', async () => {
    const dir = tempDir();
    const fake = fakeSynthesiser(dir);
    const server = await testServer({ voice: new VoiceSynth(join(dir, 'voice'), fake.binary) });
    const url = (
      (await body(await server.get(voiceUrl({ areaCode: '320102', tex: SENTENCE })))).data as { url: string }
    ).url;
    const path = new URL(url).pathname;
    rmSync(join(dir, 'voice', voiceFileName(SENTENCE)));
    const again = await server.get(path);
    expect(again.status).toBe(200);
    expect(await again.text()).toBe(SENTENCE);
    expect(fake.runs()).toBe(2);

    const stranger = voiceFileName('从未播报');
    expect((await server.get(`/voice/${stranger}`)).status).toBe(404);
    // A stored text must be the one the name was made from.
    await server.deps.store.voiceTexts.remember(stranger, '别的句子', 0);
    expect((await server.get(`/voice/${stranger}`)).status).toBe(404);
    expect(fake.runs()).toBe(2);
  });

  it('answers an empty object when no synthesiser is installed', async () => {
    const server = await testServer();
    const res = await server.get(voiceUrl({ areaCode: '320102', tex: SENTENCE }));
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

describe('the voice endpoint under load', () => {
  it('60 long texts at once from 60 addresses: a few syntheses at a time, the rest wait or are refused, the cache stays under its size', async () => {
    const dir = tempDir();
    const fake = fakeSynthesiser(dir, 0.05);
    const cacheBytes = 12 * 1024;
    const voice = new VoiceSynth(join(dir, 'voice'), fake.binary, { concurrency: 2, queue: 20, cacheBytes });
    const server = await testServer({ voice });
    const texts = Array.from({ length: 60 }, (_, i) => `${i}${'晴'.repeat(297)}`);
    const answers = await Promise.all(
      texts.map((tex, i) => server.get(voiceUrl({ areaCode: '320102', tex }), undefined, `10.0.0.${i}`)),
    );
    const statuses = answers.map((a) => a.status);
    expect(new Set(statuses)).toEqual(new Set([200, 503]));
    expect(statuses.filter((s) => s === 200)).toHaveLength(22);
    expect(fake.mostAtOnce()).toBe(2);
    expect(dirBytes(join(dir, 'voice'))).toBeLessThanOrEqual(cacheBytes);
    expect(voice.load()).toMatchObject({ running: 0, waiting: 0 });
  });

  it('a text that waits longer than the limit for a synthesiser is refused', async () => {
    const dir = tempDir();
    const fake = fakeSynthesiser(dir, 0.3);
    const voice = new VoiceSynth(join(dir, 'voice'), fake.binary, { concurrency: 1, waitMs: 10_000 });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const first = voice.speak('一');
    const second = voice.speak('二');
    vi.advanceTimersByTime(10_000);
    await expect(second).rejects.toBeInstanceOf(VoiceBusy);
    vi.useRealTimers();
    expect(await first).toBe(voiceFileName('一'));
    expect(voice.load()).toMatchObject({ running: 0, waiting: 0 });
  });

  it('evicts the least recently used files first, also those a restart found on disk', async () => {
    const dir = tempDir();
    const fake = fakeSynthesiser(dir, 0);
    const files = join(dir, 'voice');
    const size = Buffer.byteLength('甲'.repeat(100));
    const voice = new VoiceSynth(files, fake.binary, { cacheBytes: size * 2 });
    for (const text of ['甲', '乙'].map((t) => t.repeat(100))) await voice.speak(text);
    await voice.speak('甲'.repeat(100));
    await voice.speak('丙'.repeat(100));
    const cached = () => readdirSync(files).sort();
    expect(cached()).toEqual([voiceFileName('甲'.repeat(100)), voiceFileName('丙'.repeat(100))].sort());

    writeFileSync(join(files, `${voiceFileName('丁')}.0123abcd.part`), 'half');
    const restarted = new VoiceSynth(files, fake.binary, { cacheBytes: size });
    expect(cached()).toHaveLength(1);
    expect(restarted.load().cacheBytes).toBe(size);
  });

  it('limits requests per client address and lets them through again after a minute', async () => {
    // The budgets count on the system clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    const start = Date.parse('2025-01-03T12:30:00Z');
    vi.setSystemTime(start);
    const server = await testServer({ env: { LFTJ_VOICE_PER_MINUTE: '3' } });
    const ask = (client: string) => server.get(voiceUrl({ areaCode: '320102', tex: SENTENCE }), undefined, client);
    const statuses = [];
    for (let i = 0; i < 4; i++) statuses.push((await ask('10.0.0.1')).status);
    expect(statuses).toEqual([200, 200, 200, 429]);
    vi.setSystemTime(start + 20_000);
    const refused = await ask('10.0.0.1');
    expect(refused.headers.get('retry-after')).toBe('40');
    expect(await body(refused)).toMatchObject({ level: 'error', status: 429 });
    expect((await ask('10.0.0.2')).status).toBe(200);
    vi.setSystemTime(start + 60_000);
    expect((await ask('10.0.0.1')).status).toBe(200);
  });
});
