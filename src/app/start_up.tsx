import { createRoot, type Root } from 'react-dom/client';
import { platform } from '../platform';
import { noteStartScreen } from '../platform/start_screen_note';
import { PrefenceUtils } from '../utils/prefence_utils';
import { applyTheme } from './theme';

/** The longest the weather state waits for the saved answers; past it the screens fill in as they come. */
const CACHE_WAIT_MS = 400;

/** The root tree's code: fetched while the launch flags are read, so the entry stays small. */
const loadRoot = () => Promise.all([import('./my_app'), import('../ui/notifier_scope')]);

/**
 * The weather state's code with the answers of the last run in its cache: fetched beside the root tree's, while
 * the loading bar runs rather than before it. The screens that read the weather await it (`weatherStateReady`),
 * so the tabs' first frame draws the saved answers.
 */
async function loadWeatherState() {
  const weather = await importWeatherState();
  const prepared = weather.prepareAppQueryCache().catch((error: unknown) => console.log(`缓存读取失败: ${error}`));
  await Promise.race([prepared, new Promise((resolve) => setTimeout(resolve, CACHE_WAIT_MS))]);
  return weather;
}

/** Waits between tries of a weather-state load that failed (a file the web view could not read at once). */
const WEATHER_STATE_RETRY_MS = [1000, 2000, 5000];

/** The weather state's code, tried again until it arrives: the next screen waits for it, so it may not give up. */
async function importWeatherState(): Promise<typeof import('./weather_state')> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await import('./weather_state');
    } catch (error) {
      console.log(`天气状态加载失败: ${error}`);
      const wait = WEATHER_STATE_RETRY_MS[Math.min(attempt, WEATHER_STATE_RETRY_MS.length - 1)];
      await new Promise((resolve) => setTimeout(resolve, wait));
    }
  }
}

/**
 * The per-launch preference steps; answers whether this is still a first launch. The flag is read before anything
 * is written, so a store that refuses writes cannot turn a returning user into a first one.
 */
async function prepareLaunchFlags(): Promise<boolean> {
  const prefs = new PrefenceUtils();
  const isFirstLaunch = await prefs.getIsFirstLaunch();
  // The start shell of the next start reads this note: the flag itself may be out of the page's reach.
  noteStartScreen(isFirstLaunch ? 'consent' : 'loading');
  await prefs.saveInstallationDateOnce();
  await prefs.saveIsClickFinger(true);
  await prefs.saveIsColdLaunch(true);
  return isFirstLaunch;
}

/**
 * The process entry, each step finished before the next: launch flags, status bar, then the root tree (the
 * shared notifiers, created on first read, above `MyApp`); the weather state arrives beside them. A store or status-bar failure is logged and the app
 * still starts (as a first launch when the flag cannot be read) rather than leaving a blank screen.
 */
export async function main(container: HTMLElement): Promise<Root> {
  const rootModules = loadRoot();
  const weatherState = loadWeatherState();
  let isFirstLaunch = true;
  try {
    isFirstLaunch = await prepareLaunchFlags();
  } catch (error) {
    console.log(`启动参数读写失败: ${error}`);
  }
  try {
    await platform.statusBar.styleForApp();
  } catch (error) {
    console.log(`状态栏设置失败: ${error}`);
  }
  const [{ appTitle, MyApp, resolveLocale }, { NotifierScope, installWeatherState }] = await rootModules;
  void weatherState.then((weather) => installWeatherState(weather.createAppWeatherNotifier));
  document.title = appTitle;
  document.documentElement.dataset.locale = resolveLocale(navigator.languages ?? [navigator.language]);
  applyTheme();
  const root = createRoot(container);
  root.render(
    <NotifierScope>
      <MyApp isFirstLaunch={isFirstLaunch} />
    </NotifierScope>,
  );
  return root;
}
