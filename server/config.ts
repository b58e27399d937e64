import { join } from 'node:path';
import { apiDefaults } from '../src/api/api_defaults';
import type { Retention } from './storage/analytics';
import { OPEN_METEO_URLS, type OpenMeteoUrls } from './weather/open_meteo/source';
import type { WeatherSourceName } from './weather/source';

/** Settings of the local backend, from the environment; the defaults match the app's development build. */
export interface ServerConfig {
  host: string;
  port: number;
  productId: string;
  /** Shared with the app for request signatures; never logged or sent. */
  signKey: string;
  /** SQLite database (when no database address is given) and the spoken-audio cache live here. */
  dataDir: string;
  /** A PostgreSQL connection address ("postgres://user:password@host:port/db"); null = the SQLite file. Never logged. */
  databaseUrl: string | null;
  /** Connections each process keeps to PostgreSQL at most. */
  databasePoolSize: number;
  /** The built app served beside the API. */
  distDir: string;
  /** Channels and mark ids whose installs get the attribution code that switches ads off. */
  adsOffChannels: ReadonlySet<string>;
  adsOffMarkIds: ReadonlySet<string>;
  /** Channels whose installs count as paid users (user type 0). */
  paidChannels: ReadonlySet<string>;
  /** Addresses of the operator's own reverse proxies, whose X-Forwarded-For names the client (empty: none). */
  trustedProxies: ReadonlySet<string>;
  /** The speech synthesiser's executable. */
  espeak: string;
  /** Who runs the app, as the legal documents name them and tell users how to reach them. */
  operator: OperatorSettings;
  /** One log line per answered request (method, path without its query, status, time taken). */
  accessLog: boolean;
  /**
   * The origin the app reaches this server at ("https://weather.example.com"), for the absolute URLs in answers
   * (legal documents, spoken audio). Empty when unknown: the answers then carry paths on the serving origin. A
   * request's Host header never goes into a URL.
   */
  publicUrl: string;
  /** Spoken-weather limits: syntheses at once, audio cache size, requests a minute per client address. */
  voiceConcurrency: number;
  voiceCacheBytes: number;
  voicePerMinute: number;
  /** Per-client budgets and the bound on request bodies, against floods. */
  limits: RequestLimits;
  /** How long and how many analytics events and eCPM reports are kept. */
  retention: Retention;
  /** Serves the development views of stored analytics events and eCPM reports; off unless asked for. */
  devViews: boolean;
  /** Where forecasts come from: the built-in generator, or the public Open-Meteo services. */
  weatherSource: WeatherSourceName;
  /** The Open-Meteo endpoints as full URLs, so a test or a mirror can stand in for the public service. */
  openMeteo: OpenMeteoUrls;
  /** The moment the server's clock starts from, for demos and browser tests that pin the time; null = real time. */
  fixedNow: Date | null;
}

export interface RequestLimits {
  /** Analytics batches a minute per client address. */
  collectPerMinute: number;
  /**
   * Signed client requests (attribution, eCPM reports, the documents list) a minute per install or device they are
   * signed for, or per client address for those that name none.
   */
  clientPerMinute: number;
  /** Signed client requests a minute from one client address, whoever they are for (a carrier's NAT). */
  clientPerAddressPerMinute: number;
  /** Weather requests (forecasts, area codes, the data source) a minute per client address. */
  weatherPerMinute: number;
  /** Request body bytes one process reads and works on at once. */
  bodyBytesInFlight: number;
  /** Origins, besides the app's own, whose pages may send analytics batches. */
  allowedOrigins: ReadonlySet<string>;
}

/** The operator's name, postal address and contact e-mail. */
export interface OperatorSettings {
  name: string;
  address: string;
  email: string;
}

/** Plainly invented values for development; a deployment sets its own. */
export const developmentOperator: OperatorSettings = {
  name: '岚风天镜示例运营方（开发用，非真实主体）',
  address: '示例省示例市示例区示例路1号（开发用地址）',
  email: 'privacy@lftj.example',
};

type Env = Record<string, string | undefined>;

const list = (text: string | undefined): ReadonlySet<string> =>
  new Set(
    (text ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
  );

function port(text: string | undefined): number {
  if (text === undefined || text === '') return 8080;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`PORT must be a port number, got "${text}"`);
  return n;
}

function poolSize(text: string | undefined): number {
  if (text === undefined || text === '') return 10;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 1 || n > 1000) throw new Error(`LFTJ_DB_POOL_SIZE must be 1 to 1000, got "${text}"`);
  return n;
}

function databaseUrl(text: string | undefined): string | null {
  if (!text) return null;
  // The address may carry a password, so the message names only the form.
  if (!/^postgres(ql)?:\/\//.test(text)) throw new Error('DATABASE_URL must be a postgres:// address');
  return text;
}

function checked(name: string, value: string, pattern: RegExp, form: string): string {
  if (!pattern.test(value)) throw new Error(`${name} must be ${form}`);
  return value;
}

function fixedNow(text: string | undefined): Date | null {
  if (!text) return null;
  const date = new Date(text);
  if (Number.isNaN(date.getTime())) throw new Error(`LFTJ_NOW must be a date and time, got "${text}"`);
  return date;
}

function text(name: string, value: string | undefined, fallback: string): string {
  const chosen = (value ?? '').trim() || fallback;
  const oneLine = [...chosen].every((ch) => ch.charCodeAt(0) >= 0x20);
  if (chosen.length > 200 || !oneLine) throw new Error(`${name} must be one line of at most 200 characters`);
  return chosen;
}

function operator(env: Env): OperatorSettings {
  return {
    name: text('LFTJ_OPERATOR_NAME', env.LFTJ_OPERATOR_NAME, developmentOperator.name),
    address: text('LFTJ_OPERATOR_ADDRESS', env.LFTJ_OPERATOR_ADDRESS, developmentOperator.address),
    email: checked(
      'LFTJ_OPERATOR_EMAIL',
      text('LFTJ_OPERATOR_EMAIL', env.LFTJ_OPERATOR_EMAIL, developmentOperator.email),
      /^[^\s@<>"']+@[^\s@<>"']+\.[^\s@<>"']+$/,
      'an e-mail address',
    ),
  };
}

function positiveInt(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 1) throw new Error(`${name} must be a whole number above 0, got "${text}"`);
  return n;
}

function requestLimits(env: Env): RequestLimits {
  return {
    collectPerMinute: positiveInt('LFTJ_COLLECT_PER_MINUTE', env.LFTJ_COLLECT_PER_MINUTE, 120),
    clientPerMinute: positiveInt('LFTJ_CLIENT_PER_MINUTE', env.LFTJ_CLIENT_PER_MINUTE, 60),
    // A hundred phones behind one carrier address at twelve signed requests a minute each: a start costs six to ten
    // (the two attributions, the documents list, an eCPM report per ad shown), and a phone starts the app far less
    // than once a minute.
    clientPerAddressPerMinute: positiveInt(
      'LFTJ_CLIENT_PER_ADDRESS_PER_MINUTE',
      env.LFTJ_CLIENT_PER_ADDRESS_PER_MINUTE,
      1200,
    ),
    // The app asks for three forecasts per city it shows; a user going through many cities stays well within this.
    weatherPerMinute: positiveInt('LFTJ_WEATHER_PER_MINUTE', env.LFTJ_WEATHER_PER_MINUTE, 600),
    bodyBytesInFlight: positiveInt('LFTJ_BODY_MB_IN_FLIGHT', env.LFTJ_BODY_MB_IN_FLIGHT, 16) * 1024 * 1024,
    allowedOrigins: new Set([...list(env.LFTJ_ALLOWED_ORIGINS)].map(webOrigin)),
  };
}

/** "https://app.example.com" as a browser sends it in Origin: scheme, host and a port other than the default. */
function webOrigin(text: string): string {
  const url = URL.canParse(text) ? new URL(text) : null;
  if (!url || !/^https?:$/.test(url.protocol) || url.pathname !== '/' || url.search || url.hash || url.username)
    throw new Error(`LFTJ_ALLOWED_ORIGINS must list http(s) origins such as https://app.example.com, got "${text}"`);
  return url.origin;
}

const WILDCARD_HOSTS = new Set(['', '0.0.0.0', '::', '[::]']);

/** The configured public origin, or the address the server listens on when that is one a client can use. */
function publicUrl(text: string | undefined, host: string, listenPort: number): string {
  if (text) {
    const url = URL.canParse(text) ? new URL(text) : null;
    if (!url || !/^https?:$/.test(url.protocol) || url.pathname !== '/' || url.search || url.hash || url.username)
      throw new Error(`LFTJ_PUBLIC_URL must be an http(s) origin such as https://weather.example.com, got "${text}"`);
    return url.origin;
  }
  if (WILDCARD_HOSTS.has(host) || listenPort === 0) return '';
  return `http://${host.includes(':') && !host.startsWith('[') ? `[${host}]` : host}:${listenPort}`;
}

const WEATHER_SOURCES: readonly WeatherSourceName[] = ['generated', 'open-meteo'];

function weatherSource(value: string | undefined): WeatherSourceName {
  if (!value) return 'generated';
  const found = WEATHER_SOURCES.find((s) => s === value);
  if (!found) throw new Error(`LFTJ_WEATHER_SOURCE must be one of ${WEATHER_SOURCES.join(', ')}, got "${value}"`);
  return found;
}

function httpUrl(name: string, value: string | undefined, fallback: string): string {
  if (!value) return fallback;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} must be a full http(s) URL, got "${value}"`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error(`${name} must be an http(s) URL`);
  return url.href;
}

export function configFromEnv(env: Env = process.env): ServerConfig {
  const host = env.HOST || '127.0.0.1';
  const listenPort = port(env.PORT);
  return {
    host,
    port: listenPort,
    productId: checked('LFTJ_PRODUCT_ID', env.LFTJ_PRODUCT_ID || apiDefaults.productId, /^\d{9}$/, '9 decimal digits'),
    // The key's value is never echoed in the message.
    signKey: checked(
      'LFTJ_SIGN_KEY',
      env.LFTJ_SIGN_KEY || apiDefaults.signKey,
      /^[0-9a-f]{32}$/,
      '32 lowercase hex digits',
    ),
    dataDir: env.LFTJ_DATA_DIR || join(import.meta.dirname, '.data'),
    databaseUrl: databaseUrl(env.DATABASE_URL),
    databasePoolSize: poolSize(env.LFTJ_DB_POOL_SIZE),
    distDir: env.LFTJ_DIST_DIR || join(import.meta.dirname, '..', 'dist'),
    adsOffChannels: list(env.LFTJ_ADS_OFF_CHANNELS),
    adsOffMarkIds: list(env.LFTJ_ADS_OFF_MARK_IDS),
    paidChannels: list(env.LFTJ_PAID_CHANNELS),
    trustedProxies: list(env.LFTJ_TRUSTED_PROXIES),
    espeak: env.LFTJ_ESPEAK || 'espeak-ng',
    operator: operator(env),
    accessLog: env.LFTJ_ACCESS_LOG === '1' || env.LFTJ_ACCESS_LOG === 'true',
    publicUrl: publicUrl(env.LFTJ_PUBLIC_URL, host, listenPort),
    voiceConcurrency: positiveInt('LFTJ_VOICE_CONCURRENCY', env.LFTJ_VOICE_CONCURRENCY, 2),
    voiceCacheBytes: positiveInt('LFTJ_VOICE_CACHE_MB', env.LFTJ_VOICE_CACHE_MB, 256) * 1024 * 1024,
    voicePerMinute: positiveInt('LFTJ_VOICE_PER_MINUTE', env.LFTJ_VOICE_PER_MINUTE, 60),
    limits: requestLimits(env),
    retention: {
      maxAgeMs: positiveInt('LFTJ_KEEP_DAYS', env.LFTJ_KEEP_DAYS, 30) * 24 * 3600_000,
      maxRows: positiveInt('LFTJ_KEEP_ROWS', env.LFTJ_KEEP_ROWS, 100_000),
    },
    devViews: env.LFTJ_DEV_VIEWS === '1',
    weatherSource: weatherSource(env.LFTJ_WEATHER_SOURCE),
    openMeteo: {
      forecast: httpUrl('LFTJ_OPEN_METEO_FORECAST_URL', env.LFTJ_OPEN_METEO_FORECAST_URL, OPEN_METEO_URLS.forecast),
      airQuality: httpUrl(
        'LFTJ_OPEN_METEO_AIR_QUALITY_URL',
        env.LFTJ_OPEN_METEO_AIR_QUALITY_URL,
        OPEN_METEO_URLS.airQuality,
      ),
      geocoding: httpUrl('LFTJ_OPEN_METEO_GEOCODING_URL', env.LFTJ_OPEN_METEO_GEOCODING_URL, OPEN_METEO_URLS.geocoding),
      longRange: httpUrl(
        'LFTJ_OPEN_METEO_LONG_RANGE_URL',
        env.LFTJ_OPEN_METEO_LONG_RANGE_URL,
        OPEN_METEO_URLS.longRange,
      ),
    },
    fixedNow: fixedNow(env.LFTJ_NOW),
  };
}
