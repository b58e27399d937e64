// @vitest-environment node
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { china, tempDir } from '../test_support';
import type { AnalyticsEvent } from './analytics';
import { MIGRATIONS, migrate } from './migrations';
import { leaseOf } from './shared_budgets';
import { openSqlite } from './sqlite';
import { Store } from './store';
import { testEngines } from './test_engines';

const engines = testEngines();

const FIELDS = { channel: 'huawei', appVersion: '1.2.0', userAgent: 'Mozilla/5.0' };
const USER = { type: 1, channel: 'huawei', device: 'google Pixel 7 Android 13' };
const event = (name: string, n: number): AnalyticsEvent => ({
  event: name,
  properties: { sence: '黄历', n, nested: { ok: true } },
  time: `2025-01-03T12:30:${String(n % 60).padStart(2, '0')}.000Z`,
  distinctId: `d-${n}`,
  accountId: n % 2 ? '10000001' : null,
});

// Databases are created on the shared cluster as the cases run: slow when the machine is busy.
describe.each(engines)('storage on $name', { timeout: 30_000 }, (engine) => {
  const open = async () => {
    const sql = await engine.fresh();
    return { store: await Store.open(sql), sql };
  };

  it.skipIf(engine.skip)(
    'issues a mark id once, recognises it after, and counts one install under a rush',
    async () => {
      const { store, sql } = await open();
      const issued = await store.installs.touch('', FIELDS, '2025-01-03 20:30:00');
      expect(issued).toMatchObject({ first: true, firstTime: '2025-01-03 20:30:00' });
      expect(issued.markId).toMatch(/^[0-9a-f]{32}$/);
      expect(await store.installs.touch(issued.markId, FIELDS, '2025-01-04 08:00:00')).toEqual({
        markId: issued.markId,
        first: false,
        firstTime: '2025-01-03 20:30:00',
        code: '',
      });

      const rush = await Promise.all(
        Array.from({ length: 20 }, () => store.installs.touch('mark-1', FIELDS, '2025-01-03 20:30:00')),
      );
      expect(rush.filter((i) => i.first)).toHaveLength(1);
      const rows = await sql.query<{ visits: number }>('SELECT visits FROM installs WHERE mark_id = ?', ['mark-1']);
      expect(rows).toEqual([{ visits: 20 }]);
    },
  );

  it.skipIf(engine.skip)('finds an install by the device id it reported, with the code it kept', async () => {
    const { store } = await open();
    await store.installs.touch('mark-a', FIELDS, '2025-01-03 20:30:00');
    await store.installs.setCode('mark-a', '17');
    await store.installs.link('mark-a', ['device-1']);
    expect(await store.installs.touch('device-1', FIELDS, '2025-01-04 08:00:00')).toMatchObject({
      markId: 'mark-a',
      first: false,
      code: '17',
    });
    expect(await store.installs.idsOf('mark-a')).toEqual(['mark-a', 'device-1']);
    // The device set up anew as another install: its id now names that one.
    await store.installs.touch('mark-b', FIELDS, '2025-01-05 08:00:00');
    await store.installs.link('mark-b', ['device-1', 'mark-a']);
    expect(await store.installs.idOf('device-1')).toBe('mark-b');
    expect(await store.installs.idOf('mark-a')).toBe('mark-a');
    expect(await store.installs.idOf('unknown')).toBeNull();
  });

  it.skipIf(engine.skip)(
    'forgets installs with their other ids, and users, a year after their last use and no sooner',
    async () => {
      const { store, sql } = await open();
      const aYearAgo = '2024-01-03 20:30:00';
      const justBefore = '2024-01-03 20:29:59';
      await store.installs.touch('old', FIELDS, justBefore);
      await store.installs.link('old', ['old-device']);
      await store.installs.touch('recent', FIELDS, aYearAgo);
      await store.installs.link('recent', ['recent-device']);
      // First seen long ago, but used since under its device id.
      await store.installs.touch('kept', FIELDS, '2022-06-01 08:00:00');
      await store.installs.link('kept', ['kept-device']);
      await store.installs.touch('kept-device', FIELDS, '2025-01-02 08:00:00');
      await store.users.forDevice('old-user', USER, justBefore);
      await store.users.forDevice('recent-user', USER, '2023-05-01 08:00:00');
      await store.users.forDevice('recent-user', USER, aYearAgo);

      expect(await store.pruneUnused(china('2025-01-03T20:30'))).toEqual({ installs: 1, users: 1, feedback: 0 });
      expect(await Promise.all(['old', 'old-device', 'recent-device', 'kept-device'].map(store.installs.idOf))).toEqual(
        [null, null, 'recent', 'kept'],
      );
      const users = await sql.query<{ device_key: string }>('SELECT device_key FROM users');
      expect(users.map((u) => u.device_key)).toEqual(['recent-user']);
      const [{ n }] = await sql.query<{ n: number }>('SELECT COUNT(*) AS n FROM install_ids');
      expect(n).toBe(2);
    },
  );

  it.skipIf(engine.skip)('gives a device one user, also when many requests for it arrive at once', async () => {
    const { store, sql } = await open();
    const rush = await Promise.all(
      Array.from({ length: 20 }, () => store.users.forDevice('device-a', USER, '2025-01-03 20:30:00')),
    );
    expect(new Set(rush.map((u) => u.appUserId)).size).toBe(1);
    expect(rush.filter((u) => u.first)).toHaveLength(1);
    const other = await store.users.forDevice('device-b', { ...USER, type: 0 }, '2025-01-03 20:31:00');
    expect(other).toMatchObject({ type: 0, first: true });
    expect(other.appUserId).not.toBe(rush[0].appUserId);
    expect(await store.users.forDevice('device-a', { ...USER, type: 0 }, '2025-01-05 09:00:00')).toEqual({
      appUserId: rush[0].appUserId,
      type: 1,
      first: false,
      firstTime: '2025-01-03 20:30:00',
    });
    const anonymous = await Promise.all([store.users.forDevice('', USER, 'x'), store.users.forDevice('', USER, 'x')]);
    expect(anonymous.every((u) => u.first && /^1\d{7}$/.test(u.appUserId))).toBe(true);
    expect(anonymous[0].appUserId).not.toBe(anonymous[1].appUserId);
    const [{ n }] = await sql.query<{ n: number }>('SELECT COUNT(*) AS n FROM users');
    expect(Number(n)).toBe(4);
  });

  it.skipIf(engine.skip)('keeps eCPM reports and analytics events as sent, newest first', async () => {
    const { store } = await open();
    await store.analytics.recordEcpm('10000001', 'splash', 12.345678, '2025-01-03 20:30:00');
    await store.analytics.recordEcpm('', 'feed', 0, '2025-01-03 20:31:00');
    expect(await store.analytics.ecpmReports(5)).toEqual([
      { id: 2, appUserId: '', codeLoc: 'feed', ecpm: 0, at: '2025-01-03 20:31:00' },
      { id: 1, appUserId: '10000001', codeLoc: 'splash', ecpm: 12.345678, at: '2025-01-03 20:30:00' },
    ]);

    await store.analytics.recordEvents('app', [event('home_active_click', 1), event('dx_ad_show', 2)], 'r1');
    await store.analytics.recordEvents('app', [event('home_active_click', 3)], 'r2');
    const recent = await store.analytics.recentEvents(10);
    expect(recent.map((e) => [e.event, e.properties.n])).toEqual([
      ['home_active_click', 3],
      ['dx_ad_show', 2],
      ['home_active_click', 1],
    ]);
    expect(recent[2]).toEqual({ id: recent[2].id, appId: 'app', receivedAt: 'r1', ...event('home_active_click', 1) });
    expect((await store.analytics.recentEvents(10, 'home_active_click')).map((e) => e.properties.n)).toEqual([3, 1]);
    expect(await store.analytics.recentEvents(1)).toHaveLength(1);
  });

  it.skipIf(engine.skip)('keeps a whole batch of the largest size, or none of a batch that fails', async () => {
    const { store, sql } = await open();
    const big = Array.from({ length: 500 }, (_, i) => event('e', i));
    await store.analytics.recordEvents('app', big, 'r');
    // The last event breaks a NOT NULL column: the statement fails and the events before it go with it.
    const broken = [event('f', 1), { ...event('f', 2), event: null as unknown as string }];
    await expect(store.analytics.recordEvents('app', broken, 'r')).rejects.toThrow();
    const [{ n }] = await sql.query<{ n: number }>('SELECT COUNT(*) AS n FROM analytics_events');
    expect(Number(n)).toBe(500);
  });

  it.skipIf(engine.skip)('refuses, in the database itself, rows that break the rules of the tables', async () => {
    const { store, sql } = await open();
    await store.installs.touch('mark-1', FIELDS, 't');
    const user = await store.users.forDevice('device-a', USER, 't');
    const refused: [string, string, (string | number)[]][] = [
      [
        'a second install of a mark id',
        'INSERT INTO installs (mark_id, channel, app_version, user_agent, first_time, last_time) VALUES (?, ?, ?, ?, ?, ?)',
        ['mark-1', '', '', '', 't', 't'],
      ],
      [
        'a second user of a device',
        'INSERT INTO users (device_key, app_user_id, type, channel, device, first_time, last_time) VALUES (?, ?, ?, ?, ?, ?, ?)',
        ['device-a', '99999999', 1, '', '', 't', 't'],
      ],
      [
        'two devices with one app user id',
        'INSERT INTO users (device_key, app_user_id, type, channel, device, first_time, last_time) VALUES (?, ?, ?, ?, ?, ?, ?)',
        ['device-b', user.appUserId, 1, '', '', 't', 't'],
      ],
    ];
    for (const [what, text, params] of refused) {
      await expect(sql.run(text, params), what).rejects.toThrow();
    }
  });

  it.skipIf(engine.skip)('rolls a failed transaction back without taking writes from outside it', async () => {
    const { sql } = await open();
    const outside: Promise<number>[] = [];
    await expect(
      sql.transaction(async (tx) => {
        await tx.run("INSERT INTO counters (name, value) VALUES ('inside', 1)");
        // Issued while the transaction is open, through the shared handle: it must not be part of the transaction.
        outside.push(sql.run("INSERT INTO counters (name, value) VALUES ('outside', 1)"));
        await new Promise((resolve) => setTimeout(resolve, 20));
        throw new Error('changed my mind');
      }),
    ).rejects.toThrow('changed my mind');
    await Promise.all(outside);
    const names = await sql.query<{ name: string }>('SELECT name FROM counters ORDER BY name');
    expect(names.map((r) => r.name)).toEqual(['app_user', 'outside']);
  });

  it.skipIf(engine.skip)('keeps the newest rows up to the cap and prunes rows past their age', async () => {
    const store = await Store.open(await engine.fresh(), { maxRows: 3, maxAgeMs: 24 * 3600_000 });
    for (let n = 0; n < 5; n++) {
      await store.analytics.recordEvents('app', [event(`e${n}`, n)], `2025-01-0${n < 3 ? 1 : 3}T12:00:00.000Z`);
      await store.analytics.recordEcpm('10000001', 'feed', n, `2025-01-0${n < 3 ? 1 : 3} 20:00:00`);
    }
    expect((await store.analytics.recentEvents(10)).map((e) => e.event)).toEqual(['e4', 'e3', 'e2']);
    expect((await store.analytics.ecpmReports(10)).map((r) => r.ecpm)).toEqual([4, 3, 2]);
    expect((await store.analytics.recentEvents(1, undefined, 5)).map((e) => e.event)).toEqual(['e3']);
    expect(await store.analytics.pruneOld(new Date('2025-01-03T12:00:00.000Z'))).toEqual({ events: 1, ecpmReports: 1 });
    expect(await store.analytics.recentEvents(10)).toHaveLength(2);
  });

  it.skipIf(engine.skip)('lets one of many claims of a signed request through, until it expires', async () => {
    const { store } = await open();
    const request = '1735907400:17359074000001234:0F3A';
    const claims = await Promise.all(Array.from({ length: 12 }, () => store.replay.claim(request, 2_000, 1_000)));
    expect(claims.filter(Boolean)).toHaveLength(1);
    // Another request with the same random string: another device that drew the same digits.
    expect(await store.replay.claim('1735907400:17359074000001234:9C21', 2_000, 1_000)).toBe(true);
    expect(await store.replay.claim(request, 2_000, 1_999)).toBe(false);
    expect(await store.replay.claim('1735907402:17359074020005678:77AB', 9_000, 2_001)).toBe(true);
    expect(await store.replay.size()).toBe(1);
    expect(await store.replay.claim(request, 9_000, 2_001)).toBe(true);
  });

  it.skipIf(engine.skip)(
    'counts each client against a budget a minute, which every process shares on PostgreSQL',
    async () => {
      // Two stores over one database, as two processes of the backend have.
      const sql = await engine.fresh();
      const budgets = [await Store.open(sql), await Store.open(sql)].map((s) => s.budgets.budget('test', 3));
      const allowed: boolean[] = [];
      for (let i = 0; i < 6; i++) allowed.push((await budgets[i % 2].take('203.0.113.7')).allowed);
      // On PostgreSQL each process may count one lease of its own (here one request) before it settles.
      const taken = allowed.filter(Boolean).length;
      if (engine.name === 'SQLite') expect(taken).toBe(6);
      else expect(taken >= 3 && taken <= 3 + 2 * leaseOf(3)).toBe(true);
      expect(await budgets[0].take('203.0.113.7')).toEqual({ allowed: false, retryAfterS: expect.any(Number) });
      expect(await budgets[0].take('198.51.100.1')).toEqual({ allowed: true });
    },
  );

  it.skipIf(engine.skip)(
    'keeps the text of each spoken file once, until it was last handed out too long ago',
    async () => {
      const { store } = await open();
      await store.voiceTexts.remember('a.wav', '晴，东南风3级', 1_000);
      await store.voiceTexts.remember('b.wav', '小雨', 1_500);
      await store.voiceTexts.remember('a.wav', '晴，东南风3级', 3_000);
      expect(await store.voiceTexts.textOf('a.wav')).toBe('晴，东南风3级');
      expect(await store.voiceTexts.textOf('c.wav')).toBeNull();
      expect(await store.voiceTexts.prune(2_000)).toBe(1);
      expect([await store.voiceTexts.textOf('a.wav'), await store.voiceTexts.textOf('b.wav')]).toEqual([
        '晴，东南风3级',
        null,
      ]);
    },
  );

  it.skipIf(engine.skip)('goes on with app user ids from the last one when their source changes', async () => {
    const sql = await engine.fresh();
    const idSource = MIGRATIONS.findIndex((m) => m.name === 'app user id sequence');
    await migrate(sql, MIGRATIONS.slice(0, idSource));
    // Two users made before the step, their ids from the counter.
    for (const n of [1, 2]) {
      await sql.run("UPDATE counters SET value = value + 1 WHERE name = 'app_user'");
      await sql.run(
        "INSERT INTO users (id, device_key, app_user_id, type, channel, device, first_time, last_time) VALUES (?, ?, ?, 1, '', '', 't', 't')",
        [n, `device-${n}`, String(10_000_000 + n)],
      );
    }
    const store = await Store.open(sql);
    expect(await store.users.forDevice('device-3', USER, 't')).toMatchObject({ appUserId: '10000003', first: true });
    expect(await store.users.forDevice('device-1', USER, 't')).toMatchObject({ appUserId: '10000001', first: false });
  });

  it.skipIf(engine.skip)('takes each migration once, also when several processes start together', async () => {
    const sql = await engine.fresh();
    const runs = await Promise.all([migrate(sql), migrate(sql), migrate(sql)]);
    const all = MIGRATIONS.map((m) => m.version);
    expect(runs.filter((r) => r.length > 0)).toEqual([all]);
    expect(await migrate(sql)).toEqual([]);
    const log = await sql.query<{ version: number }>('SELECT version FROM schema_migrations ORDER BY version');
    expect(log.map((r) => r.version)).toEqual(all);
  });
});

describe('the migration steps', () => {
  it.each([
    ['a number taken twice', [1, 2, 2]],
    ['a gap', [1, 3]],
    ['the wrong order', [2, 1]],
  ])('are refused with %s, before anything is applied', async (_, versions) => {
    const sql = openSqlite(':memory:');
    const steps = versions.map((version) => ({ version, name: `step ${version}`, statements: () => [] }));
    await expect(migrate(sql, steps)).rejects.toThrow('numbered 1, 2, 3');
    expect(await sql.query("SELECT name FROM sqlite_master WHERE name = 'schema_migrations'")).toEqual([]);
    await sql.close();
  });

  it('of the backend are numbered in order', async () => {
    expect(MIGRATIONS.map((m) => m.version)).toEqual(MIGRATIONS.map((_, i) => i + 1));
  });
});

describe('a SQLite file from before the migration log', () => {
  it('is taken over with its data, and user ids go on from the last one', async () => {
    const file = join(tempDir(), 'backend.sqlite');
    const old = new Database(file);
    for (const statement of MIGRATIONS[0].statements({
      dialect: 'sqlite',
      rowId: 'INTEGER PRIMARY KEY AUTOINCREMENT',
      real: 'REAL',
    }))
      old.exec(statement);
    const addUser = old.prepare(
      "INSERT INTO users VALUES (?, ?, ?, 1, 'huawei', 'Pixel', '2024-12-01 08:00:00', '2024-12-01 08:00:00')",
    );
    addUser.run(1, 'device-a', '10000001');
    addUser.run(2, 'device-b', '10000002');
    old.prepare("INSERT INTO installs VALUES ('mark-1', 'huawei', '1.0.0', 'ua', 't0', 't0')").run();
    old.close();

    const store = await Store.open(openSqlite(file));
    expect(await store.users.forDevice('device-b', USER, 't1')).toMatchObject({ appUserId: '10000002', first: false });
    expect(await store.users.forDevice('device-c', USER, 't1')).toMatchObject({ appUserId: '10000003', first: true });
    expect(await store.installs.touch('mark-1', FIELDS, 't1')).toMatchObject({ first: false, firstTime: 't0' });
    await store.close();
  });
});

describe('SQLite writes of many requests at once', () => {
  it('share commits, and each answers only once another connection can see it', async () => {
    const file = join(tempDir(), 'backend.sqlite');
    const sql = openSqlite(file);
    await migrate(sql);
    const other = new Database(file, { readonly: true });
    const seen = other.prepare('SELECT COUNT(*) AS n FROM counters WHERE name = ?');
    const visibleWhenAnswered = await Promise.all(
      Array.from({ length: 20 }, async (_, i) => {
        await sql.run('INSERT INTO counters (name, value) VALUES (?, ?)', [`c${i}`, i]);
        return (seen.get(`c${i}`) as { n: number }).n;
      }),
    );
    expect(visibleWhenAnswered).toEqual(visibleWhenAnswered.map(() => 1));
    other.close();
    await sql.close();
  });

  it('take back only the statement that fails, not the others of its commit', async () => {
    const sql = openSqlite(join(tempDir(), 'backend.sqlite'));
    await migrate(sql);
    const insert = (name: string) => sql.run('INSERT INTO counters (name, value) VALUES (?, 1)', [name]);
    const answers = await Promise.allSettled([insert('a'), insert('app_user'), insert('b')]);
    expect(answers.map((a) => a.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    const names = await sql.query<{ name: string }>('SELECT name FROM counters ORDER BY name');
    expect(names.map((r) => r.name)).toEqual(['a', 'app_user', 'b']);
    await sql.close();
  });
});
