import { render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { advance } from '../test/waits';
import { PageShownContext } from '../ui/page_shown';
import { holdDecorativeAnimations, LottieView } from './lottie_view';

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
        goToAndStop: (frame: number) => item.calls.push(`frame ${frame}`),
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

// Scenes are kept between pages for the whole process, so each test shows files of its own.
const last = (name: string) => items.find((i) => i.name === name)?.calls.at(-1);

describe('LottieView', () => {
  it('builds the scene from its asset path once the page is idle and plays it from the first frame', async () => {
    render(<LottieView path="assets/lottie/sunny/sunny.json" />);
    expect(items).toHaveLength(0);
    await advance(300);
    expect(items.map((i) => i.name)).toEqual(['/assets/lottie/sunny/sunny.json']);
    expect(items[0].calls).toEqual(['frame 0', 'play']);
  });

  it('keeps a scene whose page went away for the next page that shows it, started again from its first frame', async () => {
    for (let i = 0; i < 3; i++) {
      const view = render(<LottieView path="assets/lottie/haze/haze.json" />);
      await advance(300);
      view.unmount();
    }
    expect(items).toHaveLength(1);
    expect(items[0].calls).toEqual([
      'frame 0',
      'play',
      'pause',
      'frame 0',
      'play',
      'pause',
      'frame 0',
      'play',
      'pause',
    ]);
    // A page that goes before its kept scene is placed gives it back for the page after it.
    render(<LottieView path="assets/lottie/haze/haze.json" />).unmount();
    const again = render(<LottieView path="assets/lottie/haze/haze.json" />);
    expect(again.container.querySelector('[data-lottie] > div')).toBeNull();
    await advance(300);
    expect(again.container.querySelector('[data-lottie] > div')).not.toBeNull();
    expect(items).toHaveLength(1);
  });

  it('gives every scene shown at once its own copy of the data, fetched once, and keeps only a few when they go', async () => {
    const scenes = ['a.json', 'a.json', 'b.json', 'c.json', 'd.json'].map((path, id) => ({ id, path }));
    const view = render(
      <div>
        {scenes.map(({ id, path }) => (
          <LottieView key={id} path={path} />
        ))}
      </div>,
    );
    await advance(300);
    expect(items.map((i) => i.data.loads)).toEqual([1, 1, 1, 1, 1]);
    expect(new Set(items.map((i) => i.data)).size).toBe(5);
    expect(vi.mocked(fetch).mock.calls.filter(([url]) => url === '/a.json')).toHaveLength(1);
    view.unmount();
    // One kept per file, three at most: the second copy of a.json goes, and so does the oldest once d.json is kept.
    expect(items.filter((i) => i.calls.at(-1) === 'destroy').map((i) => i.name)).toEqual(['/a.json', '/a.json']);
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
    expect([last('/scene.json'), last('/voice.json')]).toEqual(['pause', 'play']);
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
        <LottieView path="covered.json" />
      </PageShownContext.Provider>
    );
    const view = render(scene(false));
    await advance(300);
    expect(last('/covered.json')).toBe('pause');
    view.rerender(scene(true));
    expect(last('/covered.json')).toBe('play');
    view.rerender(scene(false));
    expect(last('/covered.json')).toBe('pause');
  });
});
