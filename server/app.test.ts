// @vitest-environment node
import { createHash } from 'node:crypto';
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { configFromEnv, developmentOperator } from './config';
import { body, type TestServer, tempDir, testServer } from './test_support';

let server: TestServer;
const LOADER = 'window.started=1';
const FIRST_PAINT = 'body{margin:0}';
/** The start shell's markup makes the real page a few kilobytes; a comment stands in for it here. */
const SHELL = `<!--${' 启动画面'.repeat(300)} -->`;
const PAGE = `<!doctype html><title>岚风天镜</title><style>${FIRST_PAINT}</style><script>${LOADER}</script><script type="module" src="/assets/app.js"></script>${SHELL}`;
const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
const bigScript = 'console.log("岚风天镜");\n'.repeat(400);
beforeAll(async () => {
  const root = tempDir();
  const dist = join(root, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(root, 'secret.txt'), 'outside the app');
  writeFileSync(join(dist, 'index.html'), PAGE);
  writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)');
  writeFileSync(join(dist, 'assets', 'big.js'), bigScript);
  writeFileSync(join(dist, 'assets', 'app.css'), 'body{}');
  writeFileSync(join(dist, 'manifest.webmanifest'), '{}');
  writeFileSync(join(dist, 'assets', 'home_page-Ca_-x9Zq.js'), 'export {}');
  writeFileSync(join(dist, 'workbox-2fbc6a65.js'), 'self.workbox = {}');
  writeFileSync(join(dist, 'sw.js'), 'self.skipWaiting()');
  mkdirSync(join(dist, 'assets', 'images'));
  writeFileSync(join(dist, 'assets', 'images', 'sun_cloudy.png'), 'png');
  writeFileSync(join(dist, '.env'), 'SECRET=outside the app');
  writeFileSync(join(dist, 'assets', '.hidden.js'), 'outside the app');
  symlinkSync(join(root, 'secret.txt'), join(dist, 'assets', 'linked.js'));
  symlinkSync(root, join(dist, 'assets', 'up'));
  symlinkSync(join(dist, 'assets', 'app.js'), join(dist, 'assets', 'alias.js'));
  server = await testServer({ env: { LFTJ_DIST_DIR: dist } });
});

const W = '/api/share/weather';

describe('bad input gets a clear error envelope and a 4xx status', () => {
  it.each([
    [`${W}/querySevenDays`, 400, '缺少参数 areaCode'],
    [`${W}/querySevenDays?areaCode=`, 400, '缺少参数 areaCode'],
    [`${W}/querySevenDays?areaCode=32010x`, 400, 'areaCode 格式错误'],
    [`${W}/querySevenDays?areaCode=320102&areaCode=320103`, 400, 'areaCode 重复'],
    [`${W}/queryFortyDays?areaCode=990101`, 404, '未知的地区编码'],
    [`${W}/queryTwentyFourHours?areaCode=${'1'.repeat(200)}`, 400, 'areaCode 过长'],
    [`${W}/queryAreaCodeByName?city=%E5%8D%97%E4%BA%AC`, 400, '缺少参数 district'],
    [`${W}/queryTung?time=2025-01-03`, 400, 'time 格式错误'],
    [`${W}/queryAus?time=20250230`, 400, '有效日期'],
    [`${W}/queryBless?time=18991231`, 400, '有效日期'],
    [`${W}/queryTung?time=%E4%B8`, 400, 'time 格式错误'],
    [`${W}/voiceSyn?areaCode=320102`, 400, '缺少参数 tex'],
    [`${W}/voiceSyn?areaCode=000000&tex=%E6%99%B4`, 404, '未知的地区编码'],
    [`${W}/voiceSyn?areaCode=320102&tex=%20%20`, 400, 'tex 不能为空白'],
    [`${W}/voiceSyn?areaCode=320102&tex=${encodeURIComponent('晴'.repeat(301))}`, 400, 'tex 过长'],
    ['/api/v1/client/product/protocols?productId=202501001', 401, '缺少签名'],
    ['/api/share/weather/nothing', 404, '未知接口'],
  ])('%s → %i %s', async (path, status, msg) => {
    const res = await server.get(path);
    expect(res.status).toBe(status);
    const json = await body(res);
    expect(json).toMatchObject({ level: 'error', status });
    expect(json.msg).toContain(msg);
    expect(json).not.toHaveProperty('data');
  });

  it.each([
    ['POST', `${W}/querySevenDays?areaCode=320102`, 'GET, HEAD'],
    ['DELETE', '/api/v1/client/report/ecpm', 'GET, HEAD'],
    ['GET', '/api/analytics/collect', 'POST'],
  ])('%s %s is refused with 405 and the methods it takes', async (method, path, allow) => {
    const res = await server.get(path, { method, body: method === 'GET' ? undefined : 'x' });
    expect(res.status).toBe(405);
    expect(res.headers.get('allow')).toBe(allow);
    expect(await body(res)).toMatchObject({ level: 'error', status: 405 });
  });

  it.each([
    ['POST', '/'],
    ['PUT', '/assets/app.js'],
    ['DELETE', '/city/manager'],
    ['POST', '/healthz'],
  ])('%s %s (a file, the page, an operations check) is refused with 405: GET, HEAD', async (method, path) => {
    const res = await server.get(path, { method });
    expect(res.status).toBe(405);
    expect(res.headers.get('allow')).toBe('GET, HEAD');
  });

  it('an address no method answers is still a 404', async () => {
    expect((await server.get(`${W}/nothing`, { method: 'POST', body: 'x' })).status).toBe(404);
  });

  it('a request body over the cap is refused before it is read', async () => {
    const res = await server.get(`${W}/querySevenDays?areaCode=320102`, { method: 'POST', body: 'x'.repeat(20_000) });
    expect(res.status).toBe(413);
  });

  it('odd query strings never make the server fail', async () => {
    const odd = [
      '%',
      '%%',
      '%zz',
      '&&&',
      '=',
      'areaCode',
      'areaCode=%00',
      'tex=%F0%9F%98%80',
      'a=1'.repeat(50),
      '__proto__=1',
      'constructor=x',
      'time=%2e%2e%2f',
    ];
    const paths = [
      'querySevenDays',
      'queryTwentyFourHours',
      'queryFortyDays',
      'queryAreaCodeByName',
      'queryTung',
      'queryAus',
      'queryBless',
      'voiceSyn',
    ];
    for (const path of paths) {
      for (const q of odd) {
        const res = await server.get(`${W}/${path}?${q}`);
        expect(res.status, `${path}?${q}`).toBeGreaterThanOrEqual(400);
        expect(res.status, `${path}?${q}`).toBeLessThan(500);
      }
    }
  });
});

describe('pages and files', () => {
  it('serves the built app, its files and its page for every other address', async () => {
    expect(await (await server.get('/')).text()).toContain('岚风天镜');
    expect(await (await server.get('/assets/app.js')).text()).toBe('console.log(1)');
    expect(await (await server.get('/city/manager')).text()).toContain('岚风天镜');
  });

  it.each([
    ['/assets/big.js', bigScript],
    ['/', PAGE],
    ['/city/manager', PAGE],
  ])('sends %s compressed to a browser that accepts it', async (path, text) => {
    const res = await server.get(path, { headers: { 'Accept-Encoding': 'gzip' } });
    expect(res.headers.get('content-encoding')).toBe('gzip');
    expect(gunzipSync(Buffer.from(await res.arrayBuffer())).toString()).toBe(text);
  });

  it.each(['individual_user', 'individual_privacy', 'company_user', 'company_privacy'])(
    'serves the %s document in Chinese',
    async (code) => {
      const res = await server.get(`/docs/${code}.html`);
      expect(res.headers.get('content-type')).toMatch(/^text\/html/);
      const html = await res.text();
      expect(html).toMatch(code.endsWith('user') ? /<h1>岚风天镜用户协议<\/h1>/ : /<h1>岚风天镜隐私政策<\/h1>/);
      expect(html.includes('个人开发者')).toBe(code.startsWith('individual'));
      expect(html).not.toMatch(/\{\{\w+\}\}/);
    },
  );

  const codes = ['individual_user', 'individual_privacy', 'company_user', 'company_privacy'];
  it.each(codes)('the %s document names the operator, an address and an e-mail, and no missing row', async (code) => {
    const html = await (await server.get(`/docs/${code}.html`)).text();
    for (const value of Object.values(developmentOperator)) expect(html).toContain(value);
    expect(html).not.toContain('意见反馈');
    if (code.endsWith('privacy')) for (const way of ['清除数据', '“不同意”']) expect(html).toContain(way);
  });

  it('takes the operator from the deployment settings, escaped in the page', async () => {
    const deployed = await testServer({
      env: {
        LFTJ_OPERATOR_NAME: '青岚<科技>有限公司',
        LFTJ_OPERATOR_ADDRESS: '杭州市西湖区 & 文三路 1 号',
        LFTJ_OPERATOR_EMAIL: 'privacy@qinglan.cn',
      },
    });
    const html = await (await deployed.get('/docs/company_privacy.html')).text();
    expect(html).toContain('青岚&lt;科技&gt;有限公司');
    expect(html).toContain('杭州市西湖区 &amp; 文三路 1 号');
    expect(html).toContain('privacy@qinglan.cn');
    expect(html).not.toContain(developmentOperator.email);
  });

  it.each([
    ['an e-mail without a domain', { LFTJ_OPERATOR_EMAIL: 'privacy' }, 'LFTJ_OPERATOR_EMAIL must be an e-mail address'],
    ['a name over several lines', { LFTJ_OPERATOR_NAME: '青岚\n科技' }, 'LFTJ_OPERATOR_NAME must be one line'],
  ])('refuses %s at start', (_name, env, message) => {
    expect(() => configFromEnv(env)).toThrow(message);
  });

  it.each(['/docs/other.html', '/docs/a/b.html', '/voice/abc.wav'])('%s is not found', async (path) => {
    expect((await server.get(path)).status).toBe(404);
  });

  it.each([
    ['/assets/linked.js', 'a link to a file outside'],
    ['/assets/up/secret.txt', 'a file through a linked folder'],
    ['/.env', 'a hidden file'],
    ['/assets/.hidden.js', 'a hidden file among the assets'],
    ['/assets/missing-chunk.js', 'a chunk that is not there'],
    ['/assets/images/none.png', 'a picture that is not there'],
    ['/favicon.ico', 'a file at the top that is not there'],
  ])('%s (%s) is a 404, not a file and not the page', async (path) => {
    const res = await server.get(path);
    expect(res.status).toBe(404);
    const text = await res.text();
    expect(text).not.toContain('outside the app');
    expect(text).not.toContain('岚风天镜');
  });

  it.each([
    ['/assets/app.js', 'text/javascript'],
    ['/assets/alias.js', 'text/javascript'],
    ['/assets/app.css', 'text/css'],
    ['/manifest.webmanifest', 'application/manifest+json'],
    ['/', 'text/html'],
    ['/city/manager', 'text/html'],
  ])('%s is served as %s', async (path, type) => {
    const res = await server.get(path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(new RegExp(`^${type.replace('+', '\\+')}`));
  });

  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/assets/..%5c..%5csecret.txt',
    '/voice/%2e%2e/secret.txt',
  ])('%s never reaches a file outside the app', async (path) => {
    expect(await (await server.get(path)).text()).not.toContain('outside the app');
  });
});

describe('how long a browser keeps a file', () => {
  it.each([
    ['/assets/home_page-Ca_-x9Zq.js', 'public, max-age=31536000, immutable'],
    ['/workbox-2fbc6a65.js', 'public, max-age=31536000, immutable'],
    ['/sw.js', 'no-cache'],
    ['/', 'no-cache'],
    ['/city/manager', 'no-cache'],
    ['/assets/app.js', null],
    ['/assets/images/sun_cloudy.png', null],
    ['/manifest.webmanifest', null],
  ])('%s: %s', async (path, policy) => {
    const res = await server.get(path);
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe(policy);
  });
});

describe('the forecasts go out compressed when the client takes it', () => {
  const forecasts = ['querySevenDays', 'queryFortyDays', 'queryTwentyFourHours'];
  const decoders: Record<string, (b: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync };

  it.each(
    forecasts.flatMap((path) => [
      [path, 'gzip, deflate, br', 'br'],
      [path, 'gzip', 'gzip'],
      [path, 'br;q=0.5, gzip', 'gzip'],
      [path, '*', 'br'],
    ]),
  )('%s asked with %s goes out as %s, the same answer', async (path, accept, coding) => {
    const url = `${W}/${path}?areaCode=320102`;
    const plain = await (await server.get(url)).text();
    const res = await server.get(url, { headers: { 'Accept-Encoding': accept } });
    expect(res.headers.get('content-encoding')).toBe(coding);
    expect(res.headers.get('vary')).toBe('Accept-Encoding');
    const bytes = Buffer.from(await res.arrayBuffer());
    expect(bytes.length).toBeLessThan(plain.length / 4);
    expect(decoders[coding](bytes).toString()).toBe(plain);
  });

  it.each([
    ['a client that takes no coding', `${W}/querySevenDays?areaCode=320102`, 'identity'],
    ['a client that refuses both', `${W}/querySevenDays?areaCode=320102`, 'br;q=0, gzip;q=0'],
    ['a short answer', `${W}/queryAreaCodeByName?city=${encodeURIComponent('南京')}&district=`, 'br, gzip'],
    ['a refusal', `${W}/querySevenDays?areaCode=990101`, 'br, gzip'],
  ])('%s gets the plain envelope', async (_name, url, accept) => {
    const res = await server.get(url, { headers: { 'Accept-Encoding': accept } });
    expect(res.headers.get('content-encoding')).toBeNull();
    expect(await body(res)).toHaveProperty('status');
  });
});

describe('health and readiness', () => {
  it('answers health while running, and readiness only while the database answers and no shutdown has begun', async () => {
    const own = await testServer();
    expect((await own.get('/healthz')).status).toBe(200);
    expect(await body(await own.get('/readyz'))).toEqual({ status: 'ready' });
    own.deps.lifecycle.draining = true;
    expect((await own.get('/readyz')).status).toBe(503);
    own.deps.lifecycle.draining = false;
    await own.deps.store.close();
    const res = await own.get('/readyz');
    expect(res.status).toBe(503);
    expect(await body(res)).toEqual({ status: 'database unreachable' });
    expect((await own.get('/healthz')).status).toBe(200);
  });
});

describe('access log', () => {
  it('writes one JSON line per request when enabled, without the query', async () => {
    const lines: string[] = [];
    const spy = vi.spyOn(console, 'log').mockImplementation((line: string) => {
      lines.push(line);
    });
    try {
      const logged = await testServer({ env: { LFTJ_ACCESS_LOG: '1' } });
      await logged.get('/api/share/weather/querySevenDays?areaCode=320102');
      await logged.get('/api/share/weather/querySevenDays?areaCode=999999');
      const quiet = await testServer();
      await quiet.get('/api/share/weather/querySevenDays?areaCode=320102');
    } finally {
      spy.mockRestore();
    }
    const entries = lines.map((l) => JSON.parse(l) as Record<string, unknown>);
    expect(entries.map(({ msg, method, path, status }) => ({ msg, method, path, status }))).toEqual([
      { msg: 'request', method: 'GET', path: '/api/share/weather/querySevenDays', status: 200 },
      { msg: 'request', method: 'GET', path: '/api/share/weather/querySevenDays', status: 404 },
    ]);
    expect(entries.every((e) => typeof e.time === 'string' && e.level === 'info' && typeof e.ms === 'number')).toBe(
      true,
    );
  });
});

describe('security headers', () => {
  const policyOf = async (path: string) => {
    const res = await server.get(path);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('referrer-policy')).toBe('same-origin');
    return Object.fromEntries(
      (res.headers.get('content-security-policy') ?? '')
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([name, ...values]) => [name, values]),
    ) as Record<string, string[]>;
  };

  it('the page allows its own code, its inline loader and styles by hash, and no framing by other sites', async () => {
    const policy = await policyOf('/city/manager');
    expect(policy['script-src']).toEqual(["'self'", sha256(LOADER)]);
    expect(policy['style-src']).toEqual(["'self'", sha256(FIRST_PAINT)]);
    expect(policy['frame-ancestors']).toEqual(["'self'"]);
    expect(policy['worker-src']).toContain("'self'");
    expect(policy['manifest-src']).toEqual(["'self'"]);
    expect(policy['object-src']).toEqual(["'none'"]);
    expect(policy['default-src']).toEqual(["'self'"]);
  });

  it.each([
    '/assets/app.js',
    '/api/share/weather/querySevenDays?areaCode=320102',
    '/assets/missing-chunk.js',
    '/api/nothing',
  ])('%s carries the headers too', async (path) => {
    expect((await policyOf(path))['frame-ancestors']).toEqual(["'self'"]);
  });

  it('the legal documents run no script and may be framed by the app wherever it runs', async () => {
    const policy = await policyOf('/docs/company_user.html');
    expect(policy['default-src']).toEqual(["'none'"]);
    expect(policy['script-src']).toBeUndefined();
    expect(policy['frame-ancestors']).toEqual(['*']);
  });
});
