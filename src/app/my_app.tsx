import { useEffect } from 'react';
import { LoadingProgressPage } from '../pages/guide/loading_progress_page';
import { PrivacySplashScreen } from '../pages/guide/privacy_splash_screen';
import { Navigator } from '../ui/navigator';
import { type NotifierStore, useNotifierStore } from '../ui/notifier_scope';
import { installRoutes } from '../ui/routes';
import { AppLifecycle, type AppLifecycleState } from './app_lifecycle';
import { appRoutes } from './route_table';

export const appTitle = '岚风天镜';

installRoutes(appRoutes);

/** Locales the app supports, in order of preference: English, then Chinese (China). */
export const supportedLocales = ['en', 'zh-CN'] as const;

/** The supported locale for the device's preferred languages: the first that matches, else the first supported. */
export function resolveLocale(preferred: readonly string[]): (typeof supportedLocales)[number] {
  for (const tag of preferred) {
    const language = tag.toLowerCase().split('-')[0];
    if (language === 'zh') return 'zh-CN';
    if (language === 'en') return 'en';
  }
  return supportedLocales[0];
}

/** The root's answer to a lifecycle change: `detached` resets the app start type, every other state is logged. */
export function didChangeAppLifecycleState(store: NotifierStore, state: AppLifecycleState): void {
  const adv = store.advNotifier;
  console.log(`当前启动类型: ${String(adv.appStartType)}`);
  if (state === 'detached') {
    adv._initAppStartType();
    console.log('🛑 App 进程已终止 (detached)');
    return;
  }
  console.log(`App 生命周期状态变化: ${state}`);
}

/** The application root: consent screen on a first launch, else the loading screen; decided once. */
export function MyApp({ isFirstLaunch }: { isFirstLaunch: boolean }) {
  const store = useNotifierStore();
  useEffect(() => {
    const lifecycle = new AppLifecycle();
    const observer = (state: AppLifecycleState) => didChangeAppLifecycleState(store, state);
    lifecycle.addObserver(observer);
    const detach = lifecycle.attach();
    return () => {
      detach();
      lifecycle.removeObserver(observer);
    };
  }, [store]);
  return <Navigator home={isFirstLaunch ? <PrivacySplashScreen /> : <LoadingProgressPage afterStartShell />} />;
}
