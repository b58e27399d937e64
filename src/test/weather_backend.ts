/**
 * Test support for the weather state: a scripted backend behind a stubbed `fetch` and a fresh in-memory
 * preference store. Each place has its own temperatures, so a test can tell whose data is shown.
 */
import { vi } from 'vitest';
import { jsxsKeys } from '../api/model/jsxs_model';
import { platform } from '../platform';
import { memoryKeyValueStore } from '../platform/key_value_store';
import { hourStamp } from '../utils/day_text';
import { resetPreferenceStore } from '../utils/prefence_utils';
import { dayJson, hourJson, nowJson } from './fixtures';

export const P = '/api/share/weather/';
export const PATHS = {
  areaCode: `${P}queryAreaCodeByName`,
  hours: `${P}queryTwentyFourHours`,
  days: `${P}querySevenDays`,
  fourty: `${P}queryFortyDays`,
  voice: `${P}voiceSyn`,
  tung: `${P}queryTung`,
  aus: `${P}queryAus`,
  bless: `${P}queryBless`,
} as const;

/** Places by shortened names → area code and a base temperature. */
export const PLACES: Record<string, { code: string; temp: number }> = {
  '南京|玄武': { code: '320102', temp: 20 },
  '苏州|姑苏': { code: '320508', temp: 26 },
  '杭州|西湖': { code: '330106', temp: 12 },
};
/** "yyyyMMddHH00" of the hour `i` hours after the current one: answers run from the current hour. */
export const hourTime = (i: number) => {
  const now = new Date();
  return `${hourStamp(new Date(now.getFullYear(), now.getMonth(), now.getDate(), now.getHours() + i))}00`;
};
const tempOf = (code: string) => Object.values(PLACES).find((p) => p.code === code)?.temp ?? 0;

export function fourtyJson(code: string, high: string, low: string) {
  return {
    area: '区',
    areaid: '1',
    areaCode: code,
    daytime: '20250103',
    night_wind_direction: '北风',
    night_weather_pic: 'n00',
    night_air_temperature: low,
    night_weather: '晴',
    day_weather_code: '00',
    night_weather_code: '00',
    day_weather: '晴',
    day_wind_power: '3级',
    day_weather_pic: 'd00',
    day_wind_direction: '南风',
    day_air_temperature: high,
    night_wind_power: '2级',
  };
}

export const tungJson = (day: string) => ({
  rulueli: '',
  msg: '',
  dizhi: '',
  jieqi24: '',
  pzbj: '甲不开仓财物耗散',
  ganzhi: '',
  gongli: day,
  chongsha: '冲鼠煞北',
  shengxiao: '',
  yi: `宜${day}`,
  jsyq: '',
  nongli: '',
  zhishen: '',
  xsyj: '',
  nayin: '',
  zhiri: '',
  jieri: '',
  xingzuo: '',
  tszf: '',
  ret_code: 0,
  ji: '忌',
});

const jsxsJson = (day: string) =>
  Object.fromEntries(jsxsKeys.map((k) => [k, k === 'ret_code' ? 0 : k === 'fushen' ? day : '']));

const blessJson = (day: string) => ({
  [day]: {
    msg: '',
    ret_code: 0,
    zi: { jishen: '', jixiong: '(吉)', shizhu: '甲子', xiongshen: '', shijian: '', shichong: '' },
  },
});

/** What the default backend answers for a place: three hours and seven days around its base temperature. */
function answers(path: string, q: Record<string, string>): unknown {
  const code = q.areaCode;
  const t = tempOf(code);
  switch (path) {
    case PATHS.areaCode:
      return { data: PLACES[`${q.city}|${q.district}`]?.code ?? '' };
    case PATHS.hours:
      return {
        data: {
          showapi_res_code: 0,
          showapi_res_body: [0, 2, 5].map((d, i) => ({
            [`h${i}`]: hourJson({ temperature: `${t + d}`, time: hourTime(i) }),
          })),
        },
      };
    case PATHS.days:
      return {
        data: {
          showapi_res_code: 0,
          showapi_res_body: [0, 1, 2].map((i) => ({
            [`d${i}`]: dayJson({
              day: `2025010${3 + i}`,
              day_air_temperature: `${t + 5 + i}`,
              night_air_temperature: `${t - 5}`,
            }),
          })),
          [`SEVEN_DAYS_${code}_now`]: nowJson({ temperature: `${t}` }),
        },
      };
    case PATHS.fourty:
      return { data: { showapi_res_code: 0, showapi_res_body: [{ f0: fourtyJson(code, `${t}`, `${t - 8}`) }] } };
    case PATHS.voice:
      return { data: { url: `/voice/${code}.wav` } };
    case PATHS.tung:
      return { data: { showapi_res_code: 0, r: tungJson(q.time) } };
    case PATHS.aus:
      return { data: { showapi_res_code: 0, r: jsxsJson(q.time) } };
    case PATHS.bless:
      return { data: { showapi_res_code: 0, ...blessJson(q.time) } };
    default:
      throw new Error(`no route for ${path}`);
  }
}

export interface Call {
  path: string;
  query: Record<string, string>;
  /** The request's abort signal, to see whether the app gave the request up. */
  signal?: AbortSignal | null;
}

type Override = (query: Record<string, string>) => unknown;

/** Installs the fake backend on `globalThis.fetch`; answers may be overridden or held back per path. */
export function installBackend() {
  const calls: Call[] = [];
  const overrides = new Map<string, Override>();
  const holds = new Map<
    string,
    { gate: Promise<void>; release: () => void; match: (q: Record<string, string>) => boolean }
  >();
  const fetchStub = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(String(input), 'http://backend.test');
    const query = Object.fromEntries(url.searchParams);
    calls.push({ path: url.pathname, query, signal: init?.signal });
    const hold = holds.get(url.pathname);
    if (hold?.match(query)) await hold.gate;
    const override = overrides.get(url.pathname);
    const body = override ? override(query) : answers(url.pathname, query);
    if (body instanceof Response) return body;
    return new Response(JSON.stringify(body), { headers: { 'content-type': 'application/json' } });
  });
  vi.stubGlobal('fetch', fetchStub);
  return {
    calls,
    count: (path: string) => calls.filter((c) => c.path === path).length,
    /** Replaces the answer of one path (return a Response to send a failing status). */
    answer(path: string, override: Override) {
      overrides.set(path, override);
    },
    /** Answers `path` as the backend does again (after `answer`). */
    restore(path: string) {
      overrides.delete(path);
    },
    /** Holds the answers of `path` whose query matches until the returned function is called. */
    hold(path: string, match: (q: Record<string, string>) => boolean = () => true): () => void {
      let release = () => {};
      const gate = new Promise<void>((r) => {
        release = r;
      });
      holds.set(path, { gate, release, match });
      return () => {
        holds.delete(path);
        release();
      };
    },
  };
}

export const failing = () => new Response('oops', { status: 500 });

/** A fresh platform store holding `values` (each stored as its JSON text, as the preference store keeps them). */
export function installStore(values: Record<string, unknown> = {}) {
  const store = memoryKeyValueStore(Object.fromEntries(Object.entries(values).map(([k, v]) => [k, JSON.stringify(v)])));
  platform.keyValueStore = store;
  resetPreferenceStore();
  return {
    store,
    async read(key: string): Promise<unknown> {
      const text = await store.get(key);
      return text === null ? null : JSON.parse(text);
    },
  };
}

export { settle } from './waits';
