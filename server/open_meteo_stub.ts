// A stand-in for the Open-Meteo services on the loopback, answering the recorded answers under
// test_fixtures/open_meteo (times on China's clock from 2 January 2025) the way the live services do: only the
// variables asked for, in the services' layouts (the long range as its control run beside its members), and the
// services' refusals with their error shape for an undocumented variable, too many days or a wrong path. Tests,
// journeys and benches point the backend's endpoint settings at it and count, fail or stall its answers.

import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { join } from 'node:path';

const FIXTURES = join(import.meta.dirname, 'test_fixtures', 'open_meteo');
const fixture = (name: string): unknown => JSON.parse(readFileSync(join(FIXTURES, name), 'utf8'));

/** The moment the recorded answers were taken at: their current hour. */
export const RECORDED_AT = '2025-01-03T20:30:00+08:00';

export type StubMode = 'answer' | 'fail' | 'stall';
export type StubService = 'forecast' | 'airQuality' | 'geocoding' | 'longRange';

const PATHS: Record<string, StubService> = {
  '/v1/forecast': 'forecast',
  '/v1/air-quality': 'airQuality',
  '/v1/search': 'geocoding',
  '/v1/seasonal': 'longRange',
};

// The variables each service documents, per block of its answer (pressure levels left out: none is asked).
const names = (text: string) => text.trim().split(/\s+/);
const FORECAST_HOURLY = names(`
  temperature_2m relative_humidity_2m dew_point_2m apparent_temperature precipitation_probability precipitation
  rain showers snowfall snow_depth weather_code pressure_msl surface_pressure cloud_cover cloud_cover_low
  cloud_cover_mid cloud_cover_high visibility evapotranspiration et0_fao_evapotranspiration vapour_pressure_deficit
  wind_speed_10m wind_speed_80m wind_speed_120m wind_speed_180m wind_direction_10m wind_direction_80m
  wind_direction_120m wind_direction_180m wind_gusts_10m temperature_80m temperature_120m temperature_180m
  soil_temperature_0cm soil_temperature_6cm soil_temperature_18cm soil_temperature_54cm soil_moisture_0_to_1cm
  soil_moisture_1_to_3cm soil_moisture_3_to_9cm soil_moisture_9_to_27cm soil_moisture_27_to_81cm uv_index
  uv_index_clear_sky is_day sunshine_duration wet_bulb_temperature_2m total_column_integrated_water_vapour cape
  lifted_index convective_inhibition freezing_level_height boundary_layer_height shortwave_radiation
  direct_radiation diffuse_radiation direct_normal_irradiance global_tilted_irradiance terrestrial_radiation
  shortwave_radiation_instant direct_radiation_instant diffuse_radiation_instant direct_normal_irradiance_instant
  global_tilted_irradiance_instant terrestrial_radiation_instant`);
const FORECAST_MINUTELY_15 = names(`
  temperature_2m relative_humidity_2m dew_point_2m apparent_temperature precipitation rain snowfall snowfall_height
  freezing_level_height sunshine_duration weather_code wind_speed_10m wind_speed_80m wind_direction_10m
  wind_direction_80m wind_gusts_10m visibility cape lightning_potential is_day shortwave_radiation direct_radiation
  diffuse_radiation direct_normal_irradiance global_tilted_irradiance terrestrial_radiation`);
const FORECAST_DAILY = names(`
  weather_code temperature_2m_max temperature_2m_min apparent_temperature_max apparent_temperature_min
  shortwave_radiation_sum sunrise sunset daylight_duration sunshine_duration uv_index_max uv_index_clear_sky_max
  wind_speed_10m_max wind_gusts_10m_max wind_direction_10m_dominant et0_fao_evapotranspiration rain_sum showers_sum
  snowfall_sum precipitation_sum precipitation_hours precipitation_probability_max`);
const FORECAST_CURRENT = names(`
  temperature_2m relative_humidity_2m apparent_temperature is_day precipitation rain showers snowfall weather_code
  cloud_cover pressure_msl surface_pressure wind_speed_10m wind_direction_10m wind_gusts_10m`);
const AIR_HOURLY = names(`
  pm10 pm2_5 carbon_monoxide carbon_dioxide nitrogen_dioxide sulphur_dioxide ozone aerosol_optical_depth dust
  uv_index uv_index_clear_sky ammonia methane alder_pollen birch_pollen grass_pollen mugwort_pollen olive_pollen
  ragweed_pollen european_aqi european_aqi_pm2_5 european_aqi_pm10 european_aqi_nitrogen_dioxide european_aqi_ozone
  european_aqi_sulphur_dioxide us_aqi us_aqi_pm2_5 us_aqi_pm10 us_aqi_nitrogen_dioxide us_aqi_carbon_monoxide
  us_aqi_ozone us_aqi_sulphur_dioxide`);
const LONG_RANGE_DAILY = names(`
  temperature_2m_max temperature_2m_min temperature_2m_mean apparent_temperature_max apparent_temperature_min
  apparent_temperature_mean relative_humidity_2m_max relative_humidity_2m_min relative_humidity_2m_mean
  dew_point_2m_max dew_point_2m_min dew_point_2m_mean sunrise sunset weather_code precipitation_sum rain_sum
  snowfall_sum snowfall_water_equivalent_sum et0_fao_evapotranspiration_sum vapour_pressure_deficit_max
  shortwave_radiation_sum cloud_cover_max cloud_cover_min cloud_cover_mean daylight_duration sunshine_duration
  wind_speed_10m_max wind_speed_10m_min wind_speed_10m_mean wind_direction_10m_dominant pressure_msl_max
  pressure_msl_min pressure_msl_mean surface_pressure_max surface_pressure_min surface_pressure_mean`);

interface Rules {
  fixture: string;
  blocks: Record<string, readonly string[]>;
  maxForecastDays: number;
  maxPastDays: number;
}

const RULES: Record<Exclude<StubService, 'geocoding'>, Rules> = {
  forecast: {
    fixture: 'forecast.json',
    blocks: {
      hourly: FORECAST_HOURLY,
      minutely_15: FORECAST_MINUTELY_15,
      daily: FORECAST_DAILY,
      current: FORECAST_CURRENT,
    },
    maxForecastDays: 16,
    maxPastDays: 92,
  },
  airQuality: { fixture: 'air_quality.json', blocks: { hourly: AIR_HOURLY }, maxForecastDays: 7, maxPastDays: 92 },
  // Seven months is the longest span the seasonal service offers.
  longRange: { fixture: 'long_range.json', blocks: { daily: LONG_RANGE_DAILY }, maxForecastDays: 214, maxPastDays: 92 },
};

type Json = Record<string, unknown>;

/** A refusal as the services answer it. */
class Refusal extends Error {
  constructor(
    readonly status: number,
    reason: string,
  ) {
    super(reason);
  }
}

/** The names of one list parameter, given comma-separated or repeated. */
const listOf = (query: URLSearchParams, key: string) =>
  query.getAll(key).flatMap((v) => v.split(',').filter((name) => name !== ''));

function checkDays(query: URLSearchParams, key: string, label: string, max: number): void {
  const text = query.get(key);
  if (text === null) return;
  const days = Number(text);
  if (!Number.isInteger(days) || days < 0 || days > max) {
    throw new Refusal(400, `${label} is invalid. Allowed range 0 to ${max}. Given ${text}.`);
  }
}

/** The recorded answer cut down to what was asked, after the checks the service makes. */
function answerOf(rules: Rules, recorded: Json, query: URLSearchParams): Json {
  if (!query.get('latitude') || !query.get('longitude')) {
    throw new Refusal(400, "Parameter 'latitude' and 'longitude' must have the same number of elements");
  }
  const asked = Object.fromEntries(Object.keys(rules.blocks).map((block) => [block, listOf(query, block)]));
  for (const [block, names] of Object.entries(asked)) {
    const unknown = names.find((name) => !rules.blocks[block].includes(name));
    if (unknown)
      throw new Refusal(400, `Cannot initialize variable from invalid String value ${unknown} for key ${block}`);
  }
  checkDays(query, 'forecast_days', 'Forecast days', rules.maxForecastDays);
  checkDays(query, 'past_days', 'Past days', rules.maxPastDays);
  const out: Json = {};
  for (const [key, value] of Object.entries(recorded)) {
    const block = key.replace(/_units$/, '');
    if (!(block in rules.blocks)) out[key] = value;
    else if (asked[block].length > 0) out[key] = pick(value as Json, asked[block], key);
  }
  return out;
}

/** A block with its times and the asked variables (with their ensemble members, where it has them). */
function pick(block: Json, names: readonly string[], key: string): Json {
  const out: Json = {};
  for (const name of ['time', 'interval']) if (name in block) out[name] = block[name];
  for (const name of names) {
    const columns = Object.keys(block).filter((k) => k === name || new RegExp(`^${name}_member\\d+$`).test(k));
    // A documented variable the recording lacks is the stub's own gap, not an answer the service would give.
    if (columns.length === 0) throw new Refusal(501, `the recorded answer has no "${key}.${name}"`);
    for (const column of columns) out[column] = block[column];
  }
  return out;
}

/**
 * The gazetteer's hits for a name as the geocoder finds them: nothing for one character, the exact name for two,
 * names that start with it for three or more; `count` of them, then the country filter.
 */
function search(places: readonly Json[], query: URLSearchParams): Json {
  const name = (query.get('name') ?? '').trim();
  const count = Number(query.get('count') ?? 10);
  const country = query.get('countryCode');
  const matches = (place: string) => (name.length === 2 ? place === name : place.startsWith(name));
  const hits = name.length < 2 ? [] : places.filter((p) => matches(String(p.name)));
  const results = hits.slice(0, count).filter((p) => !country || p.country_code === country);
  // A miss has no "results" at all.
  return results.length > 0 ? { results, generationtime_ms: 0.8 } : { generationtime_ms: 0.3 };
}

export interface OpenMeteoStub {
  /** The backend's settings that point at this stub. */
  env: Record<string, string>;
  /** Requests received per service, with their query. */
  calls: Record<StubService, URLSearchParams[]>;
  /** How every service answers from now on (or one service, when named). */
  setMode(mode: StubMode, service?: StubService): void;
  close(): Promise<void>;
}

export async function startOpenMeteoStub(): Promise<OpenMeteoStub> {
  const recorded = {
    forecast: fixture(RULES.forecast.fixture) as Json,
    airQuality: fixture(RULES.airQuality.fixture) as Json,
    longRange: fixture(RULES.longRange.fixture) as Json,
  };
  const places = fixture('geocoding.json') as Json[];
  const calls: OpenMeteoStub['calls'] = { forecast: [], airQuality: [], geocoding: [], longRange: [] };
  const modes: Record<StubService, StubMode> = {
    forecast: 'answer',
    airQuality: 'answer',
    geocoding: 'answer',
    longRange: 'answer',
  };
  const stalled = new Set<ServerResponse>();
  const send = (res: ServerResponse, status: number, body: unknown) =>
    res.writeHead(status, { 'content-type': 'application/json; charset=utf-8' }).end(JSON.stringify(body));

  const server: Server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://stub');
    const service = PATHS[url.pathname];
    if (!service) {
      send(res, 404, { error: true, reason: 'Not Found' });
      return;
    }
    calls[service].push(url.searchParams);
    if (modes[service] === 'stall') {
      stalled.add(res);
      return;
    }
    if (modes[service] === 'fail') {
      send(res, 500, { error: true, reason: 'stub failure' });
      return;
    }
    try {
      const body =
        service === 'geocoding'
          ? search(places, url.searchParams)
          : answerOf(RULES[service], recorded[service], url.searchParams);
      send(res, 200, body);
    } catch (error) {
      if (!(error instanceof Refusal)) throw error;
      send(res, error.status, { error: true, reason: error.message });
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  return {
    env: {
      LFTJ_WEATHER_SOURCE: 'open-meteo',
      LFTJ_OPEN_METEO_FORECAST_URL: `${base}/v1/forecast`,
      LFTJ_OPEN_METEO_AIR_QUALITY_URL: `${base}/v1/air-quality`,
      LFTJ_OPEN_METEO_GEOCODING_URL: `${base}/v1/search`,
      LFTJ_OPEN_METEO_LONG_RANGE_URL: `${base}/v1/seasonal`,
    },
    calls,
    setMode(mode, service) {
      for (const s of service ? [service] : (Object.keys(modes) as StubService[])) modes[s] = mode;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const res of stalled) res.destroy();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
