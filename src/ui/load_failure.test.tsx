/*
 * Plays failed and successful loads of a page's code and checks what the user sees, for a tab page
 * and for a pushed screen. `chunk` imitates a dynamic import: tests flip its `offline` flag
 * between clicks and read `loads` to tell a new fetch from a kept result. Tab pages are drawn from
 * a `RetryableLazy` under Suspense, while pushed screens go through `screenOrRetry` and onto a
 * `NavigatorState`.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { type ReactNode, Suspense } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LoadBoundary, RetryableLazy, screenOrRetry } from './load_failure';
import { Navigator, NavigatorState } from './navigator';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // React reports every error a boundary catches; the failures here are the point of the tests.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

/** A chunk loader that fails while `offline` is set, as a dynamic import does without a connection. */
function chunk(text: string) {
  const state = { offline: true, loads: 0 };
  const load = vi.fn(async () => {
    // Counted before the throw, so failed attempts are included in `loads`.
    state.loads++;
    if (state.offline) throw new TypeError('Failed to fetch dynamically imported module');
    return { default: () => <p>{text}</p> };
  });
  return { state, load };
}

describe('a tab page whose code does not load', () => {
  it('shows the message with a retry beside the rest of the screen, and the page once a retry loads', async () => {
    const { state, load } = chunk('首页内容');
    const page = new RetryableLazy(load);
    render(
      <>
        <LoadBoundary onRetry={() => page.reloadIfFailed()}>
          <Suspense fallback={<p>加载中</p>}>
            <page.Component />
          </Suspense>
        </LoadBoundary>
        <button type="button">我的</button>
      </>,
    );
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent('页面加载失败，请检查网络后重试');
    expect(screen.getByRole('button', { name: '我的' })).toBeInTheDocument();

    // Still offline: the retry loads again and fails again, with the message back.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '重试' })));
    expect(await screen.findByRole('alert')).toBeInTheDocument();
    // One load from the first showing and one from the retry. The boundary calls `onRetry` before
    // it draws its children again, so the remounted page picks up the fresh lazy component instead
    // of the failed one.
    expect(state.loads).toBe(2);

    state.offline = false;
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '重试' })));
    expect(await screen.findByText('首页内容')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(state.loads).toBe(3);
  });

  it('a loaded page keeps its code: trying again loads nothing', async () => {
    const { state, load } = chunk('黄历页');
    state.offline = false;
    const page = new RetryableLazy(load);
    const { unmount } = render(
      <Suspense fallback={null}>
        <page.Component />
      </Suspense>,
    );
    await screen.findByText('黄历页');
    unmount();
    // Nothing has failed, so this returns early and keeps the current lazy component. The second
    // showing reuses its outcome, and `loads` stays at 1.
    page.reloadIfFailed();
    render(
      <Suspense fallback={null}>
        <page.Component />
      </Suspense>,
    );
    expect(await screen.findByText('黄历页')).toBeInTheDocument();
    expect(state.loads).toBe(1);
  });
});

describe('a tab page whose code was fetched ahead', () => {
  it('draws in its first frame, without the fallback; without the fetch ahead the fallback comes first', async () => {
    const frames = (page: RetryableLazy<object>) => {
      render(
        <Suspense fallback={<p>加载中</p>}>
          <page.Component />
        </Suspense>,
      );
      // Read straight after the render, with no waiting, so the answer describes the first frame.
      return screen.queryByText('加载中') === null ? 'page' : 'fallback';
    };
    const { state, load } = chunk('首页内容');
    state.offline = false;
    const ahead = new RetryableLazy(load);
    ahead.preload();
    // `preload` returns no promise to wait for. This empty async act lets the load settle, so
    // `loaded` is set before the page chooses what to draw.
    await act(async () => {});
    expect(frames(ahead)).toBe('page');
    expect(screen.getByText('首页内容')).toBeInTheDocument();
    expect(state.loads).toBe(1);
    cleanup();

    // The loader is the same, but this new object has no `loaded` component, so it draws the lazy
    // one, which suspends first.
    expect(frames(new RetryableLazy(load))).toBe('fallback');
  });
});

describe('a pushed screen whose code does not load', () => {
  function app() {
    const nav = new NavigatorState();
    render(<Navigator navigator={nav} home={<p>首页</p>} />);
    return nav;
  }
  const open = async (nav: NavigatorState, load: () => Promise<ReactNode>) => {
    const page = await screenOrRetry(load);
    // The push's promise settles only when the route leaves the stack. `void` keeps it from act,
    // which would otherwise take it for async work to be awaited.
    act(() => void nav.push(page));
  };

  it('opens as the message; a retry that loads shows the screen in its place', async () => {
    const { state, load } = chunk('城市管理');
    const nav = app();
    const screenLoad = () => load().then(({ default: Page }) => <Page />);
    await open(nav, screenLoad);
    expect(screen.getByRole('alert')).toHaveTextContent('页面加载失败');
    state.offline = false;
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '重试' })));
    expect(await screen.findByText('城市管理')).toBeInTheDocument();
    // Home plus the one pushed route: `RetryScreen` swaps the loaded screen into its own route
    // instead of pushing another.
    expect(nav.routes).toHaveLength(2);
  });

  it('its back control returns to the screen below', async () => {
    const nav = app();
    const { load } = chunk('天气详情');
    await open(nav, () => load().then(({ default: Page }) => <Page />));
    // The button calls `maybePop`, which goes through because no pop scope is registered on this
    // route.
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(nav.routes).toHaveLength(1);
  });

  it('a screen whose code loads opens as itself', async () => {
    const nav = app();
    await open(nav, async () => <p>反馈</p>);
    expect(screen.getByText('反馈')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
