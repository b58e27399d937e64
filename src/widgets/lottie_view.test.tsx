import { render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { advance } from '../test/waits';
import { holdDecorativeAnimations, LottieView } from './lottie_view';
import { PageShownContext } from './page_shown';

const items: { name: string; calls: string[]; data: { nm: string; loads?: number } }[] = [];
vi.mock('lottie-web/build/player/lottie_light', () => ({
  default: {
    loadAnimation: vi.fn((config: { animationData: { nm: string; loads?: number } }) => {
      const data = config.animationData;
      const item = { name: data.nm, calls: [] as string[], data };
      // The real player rewrites the data it is handed; a later load must not see what this one left.
      data.loads = (data.loads ?? 0) + 1;
      items.push(item);
      return {
        play: () => item.calls.push('play'),
        pause: () => item.calls.push('pause'),
        setSubframe: () => {},
        destroy: () => item.calls.push('destroy'),
      };
    }),
  },
}));

beforeEach(() => {
  items.length = 0;
  vi.useFakeTimers();
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => new Response(JSON.stringify({ nm: url }))),
  );
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const last = (name: string) => items.find((i) => i.name === name)?.calls.at(-1);

describe('LottieView', () => {
  it('loads the animation from its asset path once the page is idle, and destroys it when removed', async () => {
    const view = render(<LottieView path="assets/lottie/sunny/sunny.json" />);
    expect(items).toHaveLength(0);
    await advance(300);
    expect(items.map((i) => i.name)).toEqual(['/assets/lottie/sunny/sunny.json']);
    view.unmount();
    expect(last('/assets/lottie/sunny/sunny.json')).toBe('destroy');
  });

  it('gives every load of a scene its own copy of the data, fetched once', async () => {
    for (let i = 0; i < 3; i++) {
      const view = render(<LottieView path="assets/lottie/haze/haze.json" />);
      await advance(300);
      view.unmount();
    }
    expect(items.map((i) => i.data.loads)).toEqual([1, 1, 1]);
    expect(new Set(items.map((i) => i.data)).size).toBe(3);
    expect(items.every((i) => i.calls.at(-1) === 'destroy')).toBe(true);
    expect(vi.mocked(fetch).mock.calls.filter(([url]) => url === '/assets/lottie/haze/haze.json')).toHaveLength(1);
  });

  it('pauses only the scenes that yield while strips scroll, until 250 ms after the last scroll', async () => {
    render(
      <>
        <LottieView path="scene.json" yieldToScrolling />
        <LottieView path="voice.json" />
      </>,
    );
    await advance(300);
    holdDecorativeAnimations();
    expect([last('/scene.json'), last('/voice.json')]).toEqual(['pause', undefined]);
    await advance(200);
    holdDecorativeAnimations();
    await advance(200);
    expect(last('/scene.json')).toBe('pause');
    await advance(60);
    expect(last('/scene.json')).toBe('play');
  });

  it('rests while its page is covered by another and plays again once it is shown', async () => {
    const scene = (shown: boolean) => (
      <PageShownContext.Provider value={shown}>
        <LottieView path="scene.json" />
      </PageShownContext.Provider>
    );
    const view = render(scene(false));
    await advance(300);
    expect(last('/scene.json')).toBe('pause');
    view.rerender(scene(true));
    expect(last('/scene.json')).toBe('play');
    view.rerender(scene(false));
    expect(last('/scene.json')).toBe('pause');
  });
});
