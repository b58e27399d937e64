import { createRoot, type Root } from 'react-dom/client';
import { platform } from '../platform';
import { noteStartScreen } from '../platform/start_screen_note';
import { PrefenceUtils } from '../utils/prefence_utils';
import { applyTheme } from './theme';

/** The longest the start waits for the saved answers; past it the screens fill in as they come. */
const CACHE_WAIT_MS = 400;

/** The root tree's code: fetched while the launch flags are read, so the entry stays small. */
const loadRoot = () => Promise.all([import('./my_app'), import('../ui/notifier_scope')]);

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
 * shared notifiers, created on first read, above `MyApp`). A store or status-bar failure is logged and the app
 * still starts (as a first launch when the flag cannot be read) rather than leaving a blank screen.
 */
export async function main(container: HTMLElement): Promise<Root> {
  const rootModules = loadRoot();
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
  const [{ appTitle, MyApp, resolveLocale }, { NotifierScope, prepareAppQueryCache }] = await rootModules;
  // The answers of the last run are in the cache before any screen reads the weather: the first frame draws them.
  await Promise.race([prepareAppQueryCache(), new Promise((resolve) => setTimeout(resolve, CACHE_WAIT_MS))]);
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
