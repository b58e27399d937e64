// @vitest-environment node
import type { Server } from 'node:http';
import { type AddressInfo, connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backendServer } from './node_listener';
import { china, testServer } from './test_support';

const NOW = china('2025-01-03T20:30');
let listening: Server;
let port: number;

beforeAll(async () => {
  const server = await testServer({ now: NOW });
  listening = backendServer(server.app, server.deps);
  await new Promise<void>((resolve) => listening.listen(0, '127.0.0.1', resolve));
  port = (listening.address() as AddressInfo).port;
});
afterAll(() => new Promise<void>((resolve) => listening.close(() => resolve())));

interface RawAnswer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/** Sends `request` as it is over a fresh loopback connection; resolves with what came back once the server closed it. */
function rawExchange(request: string): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('error', reject);
    socket.on('end', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      const [head, ...rest] = text.split('\r\n\r\n');
      const [statusLine, ...lines] = head.split('\r\n');
      const headers = Object.fromEntries(
        lines.map((line) => [line.slice(0, line.indexOf(':')).toLowerCase(), line.slice(line.indexOf(':') + 1).trim()]),
      );
      resolve({ status: Number(statusLine.split(' ')[1]), headers, body: rest.join('\r\n\r\n') });
      socket.destroy();
    });
    socket.write(request);
  });
}

describe("what Node's parser refuses is answered like every other answer", () => {
  it.each([
    ['headers over the limit', `GET / HTTP/1.1\r\nHost: a\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431, '请求头过大'],
    [
      'headers far over the limit, arriving in many reads',
      `GET / HTTP/1.1\r\nHost: a\r\nX-Big: ${'a'.repeat(400_000)}\r\n\r\n`,
      431,
      '请求头过大',
    ],
    ['a header line without a colon', 'GET / HTTP/1.1\r\nHost: a\r\nno colon here\r\n\r\n', 400, '请求格式无效'],
    ['a space in a header name', 'GET / HTTP/1.1\r\nHost: a\r\nX Bad: 1\r\n\r\n', 400, '请求格式无效'],
    ['a request line that is no request', 'HELLO THERE\r\n\r\n', 400, '请求格式无效'],
  ])('%s: %i with the security headers, the envelope and a closed connection', async (_name, request, status, msg) => {
    const answer = await rawExchange(request);
    expect(answer.status).toBe(status);
    expect(answer.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'same-origin',
      'x-frame-options': 'SAMEORIGIN',
      'content-type': 'application/json',
      connection: 'close',
      // The backend's own clock, as on every answer.
      date: NOW.toUTCString(),
    });
    expect(answer.headers['content-security-policy']).toContain("frame-ancestors 'self'");
    expect(Number(answer.headers['content-length'])).toBe(Buffer.byteLength(answer.body));
    expect(JSON.parse(answer.body)).toEqual({ level: 'error', msg, status });
  });

  it('a sound request on the same server is answered as before', async () => {
    const answer = await rawExchange('GET /healthz HTTP/1.1\r\nHost: a\r\nConnection: close\r\n\r\n');
    expect(answer.status).toBe(200);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
  });
});
