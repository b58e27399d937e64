// @vitest-environment node
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { AnswerBytes, acceptedCoding, MIN_COMPRESSED_BYTES } from './compression';

describe('acceptedCoding', () => {
  it.each([
    [undefined, null],
    ['', null],
    ['identity', null],
    ['deflate', null],
    ['gzip', 'gzip'],
    ['gzip, deflate, br, zstd', 'br'],
    ['BR', 'br'],
    ['br;q=0.5, gzip', 'gzip'],
    ['br;q=0.8, gzip;q=0.8', 'br'],
    ['gzip;q=0', null],
    ['*', 'br'],
    ['*;q=0.1, br;q=0', 'gzip'],
    ['br;q=abc, gzip;q=0.2', 'gzip'],
    [' , ;q=1, gzip ; q=0.3', 'gzip'],
    ['identity;q=0', null],
    ['identity;q=0, gzip;q=0.1', 'gzip'],
    ['gzip;q=0.5, identity', null],
    ['br;q=0.5, identity;q=0.5', 'br'],
    ['*;q=0.9, br;q=0.2, gzip;q=0.2', null],
  ])('%j → %s', (header, coding) => {
    expect(acceptedCoding(header)).toBe(coding);
  });
});

describe('AnswerBytes', () => {
  const text = JSON.stringify({ level: 'info', msg: 'success', status: 200, data: 'x'.repeat(4000) });
  const plain = new TextEncoder().encode(text);

  it('compresses each coding once and hands out the kept form after', () => {
    const answer = new AnswerBytes(plain);
    const br = answer.form('br');
    expect(answer.form('br')).toBe(br);
    expect(brotliDecompressSync(br).toString()).toBe(text);
    expect(gunzipSync(answer.form('gzip')).toString()).toBe(text);
    expect(answer.form('gzip')).toBe(answer.form('gzip'));
  });

  it('only an answer of at least a kilobyte is worth compressing', () => {
    expect(new AnswerBytes(plain.slice(0, MIN_COMPRESSED_BYTES - 1)).compressible).toBe(false);
    expect(new AnswerBytes(plain.slice(0, MIN_COMPRESSED_BYTES)).compressible).toBe(true);
  });
});
