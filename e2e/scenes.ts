import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { phoneContext } from './browser';
import { savedCity, seedPreferences } from './fixtures';
import { closeAds, pullDown } from './flows';
import { home, shell } from './locators';

// Home under each of its weather scenes, by day and by night: the contrast journey and the README's screenshots
// both open it this way. The backend's clock is pinned to the moment, the page's clock starts there too, and the
// backend's 24-hour and daily answers are rewritten to one weather phrase, so the hour shown picks that scene.

/** One scene per weather kind, with a phrase that picks it. */
export const scenes = [
  { scene: 'sunny', phrase: '晴' },
  { scene: 'cloudy', phrase: '多云' },
  { scene: 'yintian', phrase: '阴' },
  { scene: 'rain', phrase: '中雨' },
  { scene: 'thunderstorm', phrase: '雷阵雨' },
  { scene: 'snow', phrase: '中雪' },
  { scene: 'fog', phrase: '雾' },
  { scene: 'haze', phrase: '霾' },
  { scene: 'sandstorm', phrase: '沙尘暴' },
] as const;

export type SceneName = (typeof scenes)[number]['scene'];

/** A morning and a night hour of the same day (Asia/Shanghai, the phone's zone). */
export const moments = { day: '2025-03-12T10:20:00+08:00', night: '2025-03-12T02:20:00+08:00' } as const;

export type TimeOfDay = keyof typeof moments;

/** The animation home draws for `scene` at `time`. */
export const scenePath = (scene: SceneName, time: TimeOfDay): string => {
  const name = time === 'night' ? `${scene}_night` : scene;
  return `assets/lottie/${name}/${name}.json`;
};

type Json = Record<string, unknown>;

const isMap = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Each list entry's single record (`[{ key: record }]`), where the answer has them. */
function records(body: Json): Json[] {
  const data = isMap(body.data) ? body.data : {};
  const list = Array.isArray(data.showapi_res_body) ? data.showapi_res_body : [];
  return list.flatMap((entry) => (isMap(entry) ? Object.values(entry).filter(isMap) : []));
}

/** The 24-hour answer with every hour, and the daily answer with its first day and the current conditions, in `phrase`. */
export function withWeather(path: string, body: Json, phrase: string): Json {
  if (path.endsWith('queryTwentyFourHours')) {
    for (const hour of records(body)) hour.weather = phrase;
  } else if (path.endsWith('querySevenDays')) {
    const [today] = records(body);
    if (today) Object.assign(today, { day_weather: phrase, night_weather: phrase });
    const data = isMap(body.data) ? body.data : {};
    for (const [key, value] of Object.entries(data)) if (key.endsWith('_now') && isMap(value)) value.weather = phrase;
  }
  return body;
}

async function rewrite(route: Route, phrase: string): Promise<void> {
  const response = await route.fetch();
  const body = (await response.json()) as Json;
  await route.fulfill({ response, json: withWeather(new URL(route.request().url()).pathname, body, phrase) });
}

export interface SceneOptions {
  /** The moment's clock, as the pinned backend tells it. */
  now: Date;
  /** Where the backend serves the app. */
  url: string;
  phrase: string;
  /** The expected scene, waited for before the page's clock is stopped. */
  path: string;
}

/** An open scene's page; `show` moves it to another weather without a new start. */
export interface OpenScene {
  page: Page;
  context: BrowserContext;
  /**
   * The answers say `phrase` from now on and a pull fetches them again; resolves once the scene at `path` is drawn
   * and the refresh is over, with the page's clock stopped again.
   */
  show(phrase: string, path: string): Promise<void>;
}

/** A few frames of the animation, then the page's time stands still: the scene holds its picture. */
async function holdStill(page: Page, pauseAt?: number): Promise<void> {
  await page.clock.runFor(1500);
  await page.clock.pauseAt(pauseAt ?? (await page.evaluate(() => Date.now())) + 1_000);
  // The scene runs on a clock of its own (a worker's), which the page clock does not stop: it is asked for its
  // still frame, as for a person who wants less motion, and holds that picture.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.waitForTimeout(300);
}

/**
 * Home with one saved city, location off (so the "手动开启定位权限" link shows under the name), its weather in
 * `phrase`; resolves once the scene is drawn, with the page's clock stopped so every picture of it is the same.
 */
export async function openScene(browser: Browser, opts: SceneOptions): Promise<OpenScene> {
  const context = await phoneContext(browser);
  const day = opts.now.toISOString().slice(0, 10).replaceAll('-', '');
  await seedPreferences(context, {
    isFirstLaunch: false,
    lastShowDate: day,
    locationEnabled: false,
    locationCityList: [savedCity('南京市', '玄武区')],
  });
  const page = await context.newPage();
  let phrase = opts.phrase;
  await page.route(/\/api\/share\/weather\/(queryTwentyFourHours|querySevenDays)\b/, (route) => rewrite(route, phrase));
  await page.clock.install({ time: opts.now });
  await page.goto(`${opts.url}/?adFast=1&loadingFast=1&widgets=1,1,1,1`);
  const panel = shell.tabPanel(page, '天气');
  await panel.waitFor({ timeout: 20_000 });
  await closeAds(page);
  await home.temperature(page).waitFor({ timeout: 15_000 });
  const drawn = (path: string) => panel.locator(`[data-animation="${path}"]`).locator('canvas').first();
  await drawn(opts.path).waitFor({ timeout: 15_000 });
  await holdStill(page, opts.now.getTime() + 60_000);

  const show = async (next: string, path: string) => {
    phrase = next;
    await page.clock.resume();
    // A pull a late layer took, or one the column did not start, is tried again.
    for (let attempt = 1; ; attempt++) {
      await closeAds(page);
      await pullDown(page, 300);
      const shown = await drawn(path)
        .waitFor({ timeout: 5_000 })
        .then(() => true)
        .catch(() => false);
      if (shown) break;
      if (attempt === 5) throw new Error(`scene ${path} not drawn after ${attempt} pulls`);
    }
    await home.refreshing(page).waitFor({ state: 'hidden', timeout: 15_000 });
    await holdStill(page);
  };
  return { page, context, show };
}
