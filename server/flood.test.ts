// @vitest-environment node
import { Agent, request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SignUtil } from '../src/api/sign';
import { leaseOf } from './storage/shared_budgets';
import {
  type BackendProcess,
  postgresBinDir,
  startBackendProcess,
  startCluster,
  type TestCluster,
} from './storage/test_cluster';
import { query, tempDir } from './test_support';

// Floods over the loopback, each client from an address of its own (Linux answers the whole of 127.0.0.0/8): a
// client over its budget is turned away while the others are served. How fast they are served is the benches'
// business; here only the answers count.

const started: BackendProcess[] = [];
let cluster: TestCluster | undefined;
afterAll(async () => {
  for (const p of started) await p.kill();
  await cluster?.stop();
}, 60_000);
beforeEach(() => {
  // The app's signing code prints the keys it signs.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

async function backend(env: Record<string, string>): Promise<BackendProcess> {
  const p = await startBackendProcess({ LFTJ_DATA_DIR: tempDir(), ...env });
  started.push(p);
  return p;
}

interface Answer {
  status: number;
  retryAfter: string | undefined;
}

/** A client on its own loopback address, over kept-alive connections, as a phone keeps them. */
function client(address: string) {
  const agent = new Agent({ keepAlive: true, maxSockets: 8, localAddress: address });
  const send = (url: string, body?: string) =>
    new Promise<Answer>((resolve, reject) => {
      const req = request(
        url,
        {
          agent,
          method: body === undefined ? 'GET' : 'POST',
          headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
        },
        (res) => {
          res.resume();
          res.on('end', () => resolve({ status: res.statusCode ?? 0, retryAfter: res.headers['retry-after'] }));
        },
      );
      req.on('error', reject);
      req.end(body);
    });
  return { send, close: () => agent.destroy() };
}

const batch = JSON.stringify({
  appId: 'flood',
  events: [{ event: 'home_active_click', properties: {}, time: '2025-01-03T12:30:00.000Z' }],
});
let signings = 0;
const retrieval = (base: string) =>
  `${base}/api/v1/client/attribution/retrieval?${query(
    SignUtil.prepareData({
      appVersion: '1.2.0',
      channelCode: 'huawei',
      markId: `flood-${++signings}`,
      randStr: `${Date.now()}${String(signings).padStart(6, '0')}`,
    }),
  )}`;

/** `count` requests from `loops` loops at once; the answers in the order they came. */
async function burst(count: number, loops: number, send: () => Promise<Answer>): Promise<Answer[]> {
  const answers: Answer[] = [];
  let left = count;
  await Promise.all(
    Array.from({ length: loops }, async () => {
      while (left-- > 0) answers.push(await send());
    }),
  );
  return answers;
}

function statuses(answers: Answer[]): Record<number, number> {
  const counts: Record<number, number> = {};
  for (const a of answers) counts[a.status] = (counts[a.status] ?? 0) + 1;
  return counts;
}

// Processes start and a few hundred requests go through: seconds on a busy machine.
describe('a client flooding one backend process', { timeout: 60_000 }, () => {
  it('gets 429 past its budget while another client and the health check are served', async () => {
    // The flooder signs each request for an install of its own: its address's ceiling is what it meets.
    const p = await backend({ LFTJ_COLLECT_PER_MINUTE: '20', LFTJ_CLIENT_PER_ADDRESS_PER_MINUTE: '20' });
    const [flooder, other, monitor] = ['127.0.0.2', '127.0.0.3', '127.0.0.4'].map(client);
    try {
      const [collected, attributed, otherCollected, otherAttributed, health] = await Promise.all([
        burst(300, 16, () => flooder.send(`${p.url}/api/analytics/collect`, batch)),
        burst(300, 16, () => flooder.send(retrieval(p.url))),
        burst(15, 2, () => other.send(`${p.url}/api/analytics/collect`, batch)),
        burst(15, 2, () => other.send(retrieval(p.url))),
        burst(30, 1, () => monitor.send(`${p.url}/healthz`)),
      ]);
      expect(statuses(collected)).toEqual({ 200: 20, 429: 280 });
      expect(statuses(attributed)).toEqual({ 200: 20, 429: 280 });
      const refused = [...collected, ...attributed].filter((a) => a.status === 429);
      expect(refused.every((a) => Number(a.retryAfter) >= 1 && Number(a.retryAfter) <= 60)).toBe(true);
      expect(statuses(otherCollected)).toEqual({ 200: 15 });
      expect(statuses(otherAttributed)).toEqual({ 200: 15 });
      expect(statuses(health)).toEqual({ 200: 30 });
    } finally {
      for (const c of [flooder, other, monitor]) c.close();
    }
  });
});

/**
 * An upload from `address` that declares the largest batch and sends one byte of it, then nothing: it resolves with
 * the open socket once the request is sent, and `answer` with the status line if the backend answers one.
 */
function tricklingUpload(url: string, address: string): Promise<{ socket: Socket; answer: Promise<string> }> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = connect({ host: hostname, port: Number(port), localAddress: address }, () => {
      socket.write(
        `POST /api/analytics/collect HTTP/1.1\r\nHost: ${hostname}\r\nContent-Type: application/json\r\n` +
          `Content-Length: ${512 * 1024}\r\n\r\n{`,
      );
      const answer = new Promise<string>((done) => {
        socket.once('data', (chunk) => done(chunk.toString().split('\r\n')[0]));
        socket.once('close', () => done('closed'));
      });
      resolve({ socket, answer });
    });
    socket.once('error', reject);
  });
}

/** The first `n` values of `promises` to resolve, in the order they came. */
function firstOf<T>(n: number, promises: Promise<T>[]): Promise<T[]> {
  const values: T[] = [];
  return new Promise((resolve) => {
    for (const p of promises)
      void p.then((v) => {
        values.push(v);
        if (values.length === n) resolve([...values]);
      });
  });
}

describe('slow uploads against one backend process', { timeout: 60_000 }, () => {
  it('hold nothing they have not sent: another client’s batches are all taken meanwhile', async () => {
    const p = await backend({});
    // Two clients keep 24 uploads open each, declaring 24 MB in all (more than the 16 MB bound) and sending a byte
    // of each; past its share of open uploads each is answered 429.
    const slow = await Promise.all(
      ['127.0.0.2', '127.0.0.5'].flatMap((address) =>
        Array.from({ length: 24 }, () => tricklingUpload(p.url, address)),
      ),
    );
    const other = client('127.0.0.3');
    try {
      // Answered at once are the uploads past each client's share (8 of each): by then the other 32 are open.
      const early = await firstOf(
        16,
        slow.map((s) => s.answer),
      );
      expect(early.every((line) => line.startsWith('HTTP/1.1 429'))).toBe(true);
      const taken = await burst(20, 4, () => other.send(`${p.url}/api/analytics/collect`, batch));
      expect(statuses(taken)).toEqual({ 200: 20 });
    } finally {
      other.close();
      for (const s of slow) s.socket.destroy();
    }
  });
});

describe.skipIf(postgresBinDir() === null)('two backend processes on one PostgreSQL', { timeout: 120_000 }, () => {
  it('count one client against one budget together', async () => {
    cluster = await startCluster();
    const databaseUrl = await cluster.createDatabase('flood');
    const env = { DATABASE_URL: databaseUrl, LFTJ_COLLECT_PER_MINUTE: '10', LFTJ_CLIENT_PER_ADDRESS_PER_MINUTE: '10' };
    const [a, b] = await Promise.all([backend(env), backend(env)]);
    const flooder = client('127.0.0.2');
    try {
      let turn = 0;
      const next = () => (turn++ % 2 ? a : b).url;
      const collected = await burst(40, 4, () => flooder.send(`${next()}/api/analytics/collect`, batch));
      const attributed = await burst(40, 4, () => flooder.send(retrieval(next())));
      // Each process may count one lease of its own (a twentieth of the budget, at least one request) before it
      // settles with the other: together they allow the budget and at most a lease each more.
      for (const answers of [collected, attributed]) {
        const counts = statuses(answers);
        expect(Object.keys(counts)).toEqual(['200', '429']);
        expect([counts[200] >= 10, counts[200] <= 10 + 2 * leaseOf(10), counts]).toEqual([true, true, counts]);
      }
    } finally {
      flooder.close();
    }
  });
});
