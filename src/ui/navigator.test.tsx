/*
 * Checks the route stack by itself, then as `Navigator` draws it. The first group drives a bare
 * `NavigatorState` and has to call `setRoot` itself; in the second, mounting `Navigator` does that
 * with `home`. Stack changes on a mounted navigator run inside act, so the redraw is done before
 * the DOM is read. Browser back is played by dispatching `popstate` on the window.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { Navigator, NavigatorState, usePopScope } from './navigator';
import { usePageShown } from './page_shown';

/**
 * The count lives in component state, so it survives being covered only if the page stays mounted.
 */
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {label}:{count}
    </button>
  );
}

function Shown({ name }: { name: string }) {
  return <p>{`${name}:${usePageShown() ? '可见' : '被遮盖'}`}</p>;
}

function setup() {
  const nav = new NavigatorState();
  render(<Navigator navigator={nav} home={<Counter label="首页" />} />);
  return nav;
}

describe('NavigatorState stack', () => {
  it('answers a push with the result it is popped with', async () => {
    const nav = new NavigatorState();
    nav.setRoot('root');
    // Pending until the route is popped, so the promise is kept here and awaited after the pop.
    const result = nav.push<string>('detail');
    expect(nav.routes).toHaveLength(2);
    nav.pop('picked');
    await expect(result).resolves.toBe('picked');
    expect(nav.routes.map((r) => r.content)).toEqual(['root']);
  });

  it('replaces the top route, completing the replaced push with the given result', async () => {
    const nav = new NavigatorState();
    nav.setRoot('root');
    const loading = nav.push('loading');
    nav.pushReplacement('tabs', {}, 'done');
    await expect(loading).resolves.toBe('done');
    expect(nav.routes.map((r) => r.content)).toEqual(['root', 'tabs']);
  });

  it('pops a count of routes and never the last one', () => {
    const nav = new NavigatorState();
    nav.setRoot('root');
    nav.push('a');
    nav.push('b');
    nav.showDialog('toast');
    // Dialogs count as routes: from root, a, b, toast this takes the toast and then b.
    nav.popCount(2);
    expect(nav.routes.map((r) => r.content)).toEqual(['root', 'a']);
    // Only root and a are left: the first pop takes a, the second is refused, and the loop ends
    // there.
    nav.popCount(5);
    expect(nav.routes.map((r) => r.content)).toEqual(['root']);
    expect(nav.pop()).toBe(false);
  });

  it('removes one route from the middle without touching the others', async () => {
    const nav = new NavigatorState();
    nav.setRoot('root');
    const toast = nav.showDialog('toast');
    nav.push('page');
    expect(nav.removeRoute(nav.routes[1])).toBe(true);
    await expect(toast).resolves.toBeUndefined();
    expect(nav.routes.map((r) => r.content)).toEqual(['root', 'page']);
    // The root may go too while another route remains. That leaves the page alone at index 0, so
    // the next removal is refused.
    nav.removeRoute(nav.routes[0]);
    expect(nav.removeRoute(nav.routes[0])).toBe(false);
    expect(nav.routes.map((r) => r.content)).toEqual(['page']);
  });
});

/**
 * Must be drawn inside a `Navigator`: outside a route `usePopScope` registers nothing.
 */
function Guarded({ canPop, told }: { canPop: boolean; told: (didPop: boolean) => void }) {
  usePopScope(canPop, told);
  return <p>受保护页面</p>;
}

describe('Navigator rendering and user pops', () => {
  it('keeps covered pages mounted with their state, hidden from the user', () => {
    const nav = setup();
    fireEvent.click(screen.getByRole('button', { name: '首页:0' }));
    act(() => void nav.push(<Counter label="详情" />));
    // Queries by role skip content under `aria-hidden`, while queries by text do not. Together the
    // two checks show that the page is hidden yet still mounted with its count of 1.
    expect(screen.queryByRole('button', { name: '首页:1' })).toBeNull();
    expect(screen.getByText('首页:1')).toBeInTheDocument();
    act(() => void nav.pop());
    expect(screen.getByRole('button', { name: '首页:1' })).toBeVisible();
  });

  it('tells a page whether it is shown: covered by a page it is not, under a dialog it still is', () => {
    const nav = new NavigatorState();
    render(<Navigator navigator={nav} home={<Shown name="首页" />} />);
    act(() => void nav.showDialog(<p>对话框</p>));
    // The search for the top page skips dialogs, so with the stack page, dialog it stops at index
    // 0 and home is not hidden. The page pushed next sits at index 2 and hides home.
    expect(screen.getByText('首页:可见')).toBeInTheDocument();
    act(() => void nav.push(<Shown name="详情" />));
    expect(screen.getByText('首页:被遮盖')).toBeInTheDocument();
    expect(screen.getByText('详情:可见')).toBeInTheDocument();
    act(() => void nav.pop());
    expect(screen.getByText('首页:可见')).toBeInTheDocument();
  });

  it('draws a dialog over the page beneath it, closing on the barrier only when dismissible', () => {
    const nav = setup();
    act(() => void nav.showDialog(<p>对话框</p>, { barrierDismissible: false, name: 'fixed' }));
    const barrier = document.querySelector('[data-route="fixed"]')!;
    expect(screen.getByRole('button', { name: '首页:0' })).toBeVisible();
    fireEvent.click(barrier);
    expect(nav.routes).toHaveLength(2);
    // A click on the content bubbles up to the barrier's handler, which ignores it because the
    // target is not the barrier itself.
    fireEvent.click(screen.getByText('对话框'));
    act(() => void nav.pop());
    act(() => void nav.showDialog(<p>可关闭</p>, { name: 'open' }));
    fireEvent.click(document.querySelector('[data-route="open"]')!);
    expect(nav.routes).toHaveLength(1);
  });

  it.each([
    { canPop: true, remaining: 1, told: [true] },
    { canPop: false, remaining: 2, told: [false] },
  ])('browser back with canPop $canPop leaves $remaining routes and tells $told', ({ canPop, remaining, told }) => {
    const nav = setup();
    const calls: boolean[] = [];
    act(() => void nav.push(<Guarded canPop={canPop} told={(didPop) => calls.push(didPop)} />));
    // `popstate` leads to `maybePop`, which asks the route's scopes first. Accepted, the pop
    // leaves 1 route and tells true; refused, both routes stay and the scope is told false.
    act(() => void window.dispatchEvent(new PopStateEvent('popstate')));
    expect(nav.routes).toHaveLength(remaining);
    expect(calls).toEqual(told);
  });

  it('tells a refusing route of programmatic pops too, which still happen', () => {
    const nav = setup();
    const told = vi.fn();
    act(() => void nav.push(<Guarded canPop={false} told={told} />));
    // `pop` does not consult `canPop`. It tells the scopes synchronously, while the page's scope
    // is still registered, and passes the result along.
    act(() => void nav.pop('x'));
    expect(told).toHaveBeenCalledWith(true, 'x');
    expect(screen.queryByText('受保护页面')).toBeNull();
  });

  it('keeps one history entry above the page while there is something to pop', () => {
    const pushState = vi.spyOn(window.history, 'pushState');
    // Replaced so that no real traversal fires a `popstate` of its own; the test dispatches that
    // event by hand below.
    const back = vi.spyOn(window.history, 'back').mockImplementation(() => {});
    const nav = setup();
    act(() => void nav.push('a'));
    act(() => void nav.push('b'));
    expect(pushState).toHaveBeenCalledTimes(1);
    act(() => void window.dispatchEvent(new PopStateEvent('popstate')));
    // The user's back used up the guard entry and popped b. With a still above home, a second
    // entry is pushed.
    expect(pushState).toHaveBeenCalledTimes(2);
    act(() => void nav.pop());
    // Only home is left, so the guard entry is no longer needed and is taken back out.
    expect(back).toHaveBeenCalledTimes(1);
    // The traversal that history.back() causes is ours, not the user's.
    act(() => void window.dispatchEvent(new PopStateEvent('popstate')));
    expect(nav.routes).toHaveLength(1);
  });
});
