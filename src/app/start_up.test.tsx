import { act, render, screen } from '@testing-library/react';
import { format } from 'date-fns';
import type { Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startScreenKey } from '../platform/start_screen_note';
import type { AdvNotifier } from '../services/adv_notifier';
import { AppStartType } from '../services/adv_notifier';
import { NotifierScope, NotifierStore } from '../ui/notifier_scope';
import { ChangeNotifier } from '../utils/change_notifier';
import { PrefenceUtils, resetPreferenceStore } from '../utils/prefence_utils';
import { MyApp } from './my_app';
import { main } from './start_up';

vi.mock('../pages/guide/privacy_splash_screen', () => ({ PrivacySplashScreen: () => <p>同意页</p> }));
vi.mock('../pages/guide/loading_progress_page', () => ({ LoadingProgressPage: () => <p>加载页</p> }));

let root: Root | undefined;
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  act(() => root?.unmount());
  root = undefined;
});

async function start(): Promise<void> {
  const container = document.body.appendChild(document.createElement('div'));
  await act(async () => {
    root = await main(container);
  });
}

async function flags() {
  resetPreferenceStore();
  const prefs = new PrefenceUtils();
  return {
    installed: await prefs.getInstallationDate(),
    clickFinger: await prefs.getIsClickFinger(),
    coldLaunch: await prefs.getIsColdLaunch(),
  };
}

describe('main', () => {
  it('on a first install records today, sets the launch flags and shows the consent screen', async () => {
    await start();
    expect(await screen.findByText('同意页')).toBeInTheDocument();
    const f = await flags();
    expect(format(f.installed!, 'yyyy-MM-dd')).toBe(format(new Date(), 'yyyy-MM-dd'));
    expect(f).toMatchObject({ clickFinger: true, coldLaunch: true });
    expect(document.title).toBe('岚风天镜');
    expect(document.documentElement.style.getPropertyValue('--md-sys-color-primary')).toMatch(/^#[0-9a-f]{6}$/);
    expect(localStorage.getItem(startScreenKey)).toBe('consent');
  });

  it('on a later start keeps the installation date, rewrites the flags and shows the loading screen', async () => {
    const prefs = new PrefenceUtils();
    localStorage.setItem('CapacitorStorage.app_installation_date', JSON.stringify('2024-03-01'));
    await prefs.saveIsFirstLaunch();
    await prefs.saveIsClickFinger(false);
    await prefs.saveIsColdLaunch(false);
    // A note left by an older build that never wrote one back: the start corrects it for the next start shell.
    localStorage.setItem(startScreenKey, 'consent');
    resetPreferenceStore();
    await start();
    expect(await screen.findByText('加载页')).toBeInTheDocument();
    expect(localStorage.getItem(startScreenKey)).toBe('loading');
    const f = await flags();
    expect(format(f.installed!, 'yyyy-MM-dd')).toBe('2024-03-01');
    expect(f).toMatchObject({ clickFinger: true, coldLaunch: true });
  });
});

describe('the start shell note', () => {
  it('ending the first launch notes the loading screen for the next start', async () => {
    localStorage.setItem(startScreenKey, 'consent');
    await new PrefenceUtils().saveIsFirstLaunch();
    expect(localStorage.getItem(startScreenKey)).toBe('loading');
  });
});

describe('main with full browser storage', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('a returning user reaches the loading screen, not consent, though every write fails', async () => {
    await new PrefenceUtils().saveIsFirstLaunch();
    resetPreferenceStore();
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await start();
    expect(await screen.findByText('加载页')).toBeInTheDocument();
    expect(await new PrefenceUtils().getIsColdLaunch()).toBe(true);
  });
});

describe('MyApp lifecycle', () => {
  function renderWithAdv() {
    const adv = Object.assign(new ChangeNotifier(), {
      appStartType: AppStartType.unknown,
      _initAppStartType: vi.fn(),
    });
    const store = new NotifierStore({ createAdvNotifier: () => adv as unknown as AdvNotifier });
    render(
      <NotifierScope store={store}>
        <MyApp isFirstLaunch={false} />
      </NotifierScope>,
    );
    return adv;
  }

  it('a detached page resets the app start type; other states are only logged', () => {
    const adv = renderWithAdv();
    window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: true }));
    expect(adv._initAppStartType).not.toHaveBeenCalled();
    expect(console.log).toHaveBeenCalledWith('App 生命周期状态变化: paused');
    window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: false }));
    expect(adv._initAppStartType).toHaveBeenCalledTimes(1);
    expect(console.log).toHaveBeenCalledWith('🛑 App 进程已终止 (detached)');
  });
});
