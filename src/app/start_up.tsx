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
  const weather = await import('./weather_state');
  await Promise.race([weather.prepareAppQueryCache(), new Promise((resolve) => setTimeout(resolve, CACHE_WAIT_MS))]);
  return weather;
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
  weatherState.then(
    (weather) => installWeatherState(weather.createAppWeatherNotifier),
    (error: unknown) => console.log(`天气状态加载失败: ${error}`),
  );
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
