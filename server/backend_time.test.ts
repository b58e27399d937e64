// @vitest-environment node
import { createServer, request as httpRequest, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiProduct } from '../src/api/api_product';
import { api } from '../src/api/http/api';
import { ServerClock } from '../src/api/server_clock';
import { SignUtil } from '../src/api/sign';
import { nodeListener } from './node_listener';
import { body, china, query, type TestServer, testServer } from './test_support';

/**
 * Checks that the backend tells clients its own time and that the app's signing code uses it to
 * correct a wrong phone clock. The server runs with its clock fixed at this moment, while single
 * tests move the Date the client code sees ten minutes ahead. The transport tests replace fetch
 * with direct calls to the server; the last group opens a real socket, because the Node adapter
 * answers some requests before the app sees them. The app's clock state is shared by the module,
 * so it is reset before each test.
 */
const NOW = china('2025-01-03T20:30');
const TEN_MINUTES = 600_000;
let server: TestServer;

beforeAll(async () => {
  server = await testServer({ now: NOW });
});

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // What the app has learned about the server's time outlives a test. Left in place, it would let
  // the first signed request pass and hide the retry.
  ServerClock.reset();
  // Vitest runs a function returned from beforeEach as cleanup after the test, so the faked Date
  // and the stubbed fetch go away even when an assertion fails.
  return () => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  };
});

describe('the backend says its time', () => {
  it.each([
    ['an API answer', '/api/share/weather/querySevenDays?areaCode=320102', 'GET'],
    ['a refusal', '/api/share/weather/querySevenDays', 'GET'],
    ['an unknown address', '/api/nothing', 'GET'],
    ['a wrong method', '/api/share/weather/querySevenDays', 'DELETE'],
    ['the page', '/', 'GET'],
  ])('%s carries its clock in the Date header', async (_name, path, method) => {
    const res = await server.get(path, { method });
    // The header holds whole seconds; the fixed time has no fraction, so the strings can be equal.
    expect(res.headers.get('date')).toBe(NOW.toUTCString());
  });

  it('a request signed ten minutes ahead is refused with the server time in the envelope', async () => {
    // Only Date is faked, so real timers and promises keep working. The parameters are signed
    // under the wrong clock, and real time is back before the request goes out.
    vi.useFakeTimers({ now: NOW.getTime() + TEN_MINUTES, toFake: ['Date'] });
    const params = SignUtil.prepareData({ protocolCode: 'company_user' });
    vi.useRealTimers();
    const res = await server.get(`/api/v1/client/product/protocols?${query(params)}`);
    expect(res.status).toBe(401);
    // An exact match: serverTime is in milliseconds, which is what a client needs to work out its
    // offset.
    expect(await body(res)).toEqual({
      level: 'error',
      msg: '请求时间戳超出允许范围',
      status: 401,
      serverTime: NOW.getTime(),
    });
  });
});

describe("the app's transport with a phone clock ten minutes ahead", () => {
  const sent: string[] = [];
  beforeEach(() => {
    // Emptied in place, because the constant is shared by the stub and the tests.
    sent.length = 0;
    vi.useFakeTimers({ now: NOW.getTime() + TEN_MINUTES, toFake: ['Date'] });
    // The app asks for relative addresses, and URL needs a base to parse them; the host is never
    // contacted. Only the path is recorded, as signed queries differ between attempts.
    vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
      sent.push(new URL(url, 'http://backend.test').pathname);
      return server.get(url, init);
    });
  });

  it('a signed request first refused for its time stamp is served on its one retry', async () => {
    const res = await ApiProduct.getProtocolConfig();
    expect(res.data.status).toBe(200);
    // The same path twice: the refused attempt and its single retry.
    expect(sent).toEqual(['/api/v1/client/product/protocols', '/api/v1/client/product/protocols']);
  });

  it('after any answer (an unsigned weather request) signed requests go through at once', async () => {
    await api('/api/share/weather/queryAreaCodeByName', { city: '南京', district: '玄武' }, (json) => json);
    await ApiProduct.getProtocolConfig();
    await ApiProduct.getProtocolConfig();
    // Three calls, three entries. The weather answer had already given the app the server's time,
    // so neither signed call was refused and repeated.
    expect(sent).toEqual([
      '/api/share/weather/queryAreaCodeByName',
      '/api/v1/client/product/protocols',
      '/api/v1/client/product/protocols',
    ]);
  });
});

describe('answers the Node adapter makes itself', () => {
  let listening: Server;
  let port: number;
  beforeAll(async () => {
    listening = createServer(nodeListener(server.app, server.deps));
    // Port 0 lets the system choose a free one, which is known only once listening has begun. The
    // outer beforeAll has run by then, so the shared server exists.
    await new Promise<void>((resolve) => listening.listen(0, '127.0.0.1', resolve));
    port = (listening.address() as AddressInfo).port;
  });
  afterAll(() => new Promise<void>((resolve) => listening.close(() => resolve())));

  /** A raw request line: a client's library would clean these paths before sending them. */
  const raw = (path: string) =>
    new Promise<{ status: number; headers: Record<string, unknown>; text: string }>((resolve, reject) => {
      const req = httpRequest({ host: '127.0.0.1', port, path, method: 'GET' }, (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => {
          text += chunk.toString();
        });
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text }));
      });
      req.on('error', reject);
      req.end();
    });

  it.each([
    ['a backslash in the path', '/assets\\..\\secret.txt'],
    ['an encoded dot segment', '/assets/%2e%2e/secret.txt'],
  ])('%s gets the error envelope with the security headers and the backend clock', async (_name, path) => {
    // The parsed message and the headers are both checked, since this answer does not pass through
    // the app's own header middleware.
    const res = await raw(path);
    expect(res.status).toBe(400);
    expect(JSON.parse(res.text)).toEqual({ level: 'error', msg: '请求地址无效', status: 400 });
    expect(res.headers).toMatchObject({
      'content-type': 'application/json',
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'same-origin',
      'x-frame-options': 'SAMEORIGIN',
      date: NOW.toUTCString(),
    });
    expect(res.headers['content-security-policy']).toContain("frame-ancestors 'self'");
  });

  it('a request the adapter reads reaches the app as before', async () => {
    const res = await raw('/api/share/weather/querySevenDays?areaCode=320102');
    expect(res.status).toBe(200);
    // The control case: an ordinary address over the same socket gets the app's answer, with the
    // same fixed clock.
    expect(res.headers.date).toBe(NOW.toUTCString());
  });
});
