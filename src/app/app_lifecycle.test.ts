import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLifecycle, type AppLifecycleState } from './app_lifecycle';

function watch(start: AppLifecycleState = 'resumed') {
  const lifecycle = new AppLifecycle();
  lifecycle.moveTo(start);
  const seen: AppLifecycleState[] = [];
  lifecycle.addObserver((s) => seen.push(s));
  const detach = lifecycle.attach();
  return { lifecycle, seen, detach };
}

function setVisibility(state: DocumentVisibilityState) {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
}

afterEach(() => setVisibility('visible'));

describe('AppLifecycle', () => {
  it.each<[AppLifecycleState, AppLifecycleState, AppLifecycleState[]]>([
    ['resumed', 'paused', ['inactive', 'hidden', 'paused']],
    ['paused', 'resumed', ['hidden', 'inactive', 'resumed']],
    ['inactive', 'resumed', ['resumed']],
    ['hidden', 'detached', ['detached']],
  ])('from %s to %s passes %j', (from, to, path) => {
    const { lifecycle, seen, detach } = watch(from);
    lifecycle.moveTo(to);
    expect(seen).toEqual(path);
    detach();
  });

  it('maps the page signals: blur, background, return, and a torn-down page', () => {
    vi.spyOn(document, 'hasFocus').mockReturnValue(true);
    const { seen, detach } = watch('resumed');
    window.dispatchEvent(new Event('blur'));
    setVisibility('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    setVisibility('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: true }));
    window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: false }));
    expect(seen).toEqual([
      'inactive',
      'hidden',
      'paused',
      'hidden',
      'inactive',
      'resumed',
      'inactive',
      'hidden',
      'paused',
      'detached',
    ]);
    detach();
    window.dispatchEvent(new Event('focus'));
    expect(seen).toHaveLength(10);
  });
});
