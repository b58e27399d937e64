import { render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { advance } from '../test/waits';
import { PageShownContext } from '../ui/page_shown';
import { holdDecorativeAnimations, LottieView } from './lottie_view';

// jsdom has no OffscreenCanvas: the scenes are drawn on the page, by the same player and clock as in the worker.
const items: { name: string; calls: string[]; data: { nm: string; loads?: number } }[] = [];
vi.mock('lottie-web/build/player/lottie_light_canvas', () => ({
  default: {
    loadAnimation: vi.fn((config: { animationData: { nm: string; loads?: number } }) => {
      const data = config.animationData;
      const item = { name: data.nm, calls: [] as string[], data };
      // The real player rewrites the data it is handed; a later load must not see what this one left.
      data.loads = (data.loads ?? 0) + 1;
      items.push(item);
      return {
        goToAndStop: (frame: number) => item.calls.push(`frame ${frame}`),
        resize: (width: number, height: number) => item.calls.push(`size ${width}×${height}`),
        destroy: () => item.calls.push('destroy'),
      };
    }),
  },
}));

let reducedMotion = false;
const motionListeners = new Set<() => void>();

beforeEach(() => {
  items.length = 0;
  reducedMotion = false;
  vi.useFakeTimers();
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => new Response(JSON.stringify({ nm: url, fr: 30, ip: 0, op: 90 }))),
  );
  vi.stubGlobal(
    'matchMedia',
    vi.fn(() => ({
      get matches() {
        return reducedMotion;
      },
      addEventListener: (_: string, listener: () => void) => motionListeners.add(listener),
    })),
  );
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

// Scenes are kept between pages for the whole process, so each test shows files of its own.
const itemOf = (name: string) => items.find((i) => i.name === name);
const framesOf = (name: string) => (itemOf(name)?.calls ?? []).filter((c) => c.startsWith('frame '));

/** Whether the scene drew new frames over the next 200 ms. */
async function moves(name: string): Promise<boolean> {
  const before = framesOf(name).length;
  await advance(200);
  return framesOf(name).length > before;
}

function setHidden(hidden: boolean): void {
  Object.defineProperty(document, 'visibilityState', {
    configurable: true,
    get: () => (hidden ? 'hidden' : 'visible'),
  });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('LottieView', () => {
  it('builds the scene once the page is idle and plays it from its first frame at the file’s frame rate', async () => {
    render(<LottieView path="assets/lottie/sunny/sunny.json" />);
    expect(items).toHaveLength(0);
    await advance(200);
    expect(items.map((i) => i.name)).toEqual(['/assets/lottie/sunny/sunny.json']);
    expect(framesOf('/assets/lottie/sunny/sunny.json')).toEqual(['frame 0']);
    // 30 frames a second: one frame every 33⅓ ms, each drawn once.
    await advance(110);
    expect(framesOf('/assets/lottie/sunny/sunny.json')).toEqual(['frame 0', 'frame 1', 'frame 2', 'frame 3']);
    await advance(3000 - 110);
    // Frame 90 is frame 0 again: the scene repeats.
    expect(framesOf('/assets/lottie/sunny/sunny.json').slice(-2)).toEqual(['frame 89', 'frame 0']);
  });

  it('keeps a scene whose page went away for the next page that shows it, started again from its first frame', async () => {
    for (let i = 0; i < 3; i++) {
      const view = render(<LottieView path="assets/lottie/haze/haze.json" />);
      await advance(300);
      view.unmount();
      // Gone with its page: it draws nothing more.
      expect(await moves('/assets/lottie/haze/haze.json')).toBe(false);
    }
    expect(items).toHaveLength(1);
    expect(framesOf('/assets/lottie/haze/haze.json').filter((f) => f === 'frame 0')).toHaveLength(3);
    expect(itemOf('/assets/lottie/haze/haze.json')?.calls).not.toContain('destroy');
    // A page that goes before its kept scene is placed gives it back for the page after it.
    render(<LottieView path="assets/lottie/haze/haze.json" />).unmount();
    const again = render(<LottieView path="assets/lottie/haze/haze.json" />);
    expect(again.container.querySelector('[data-lottie] > canvas')).toBeNull();
    await advance(300);
    expect(again.container.querySelector('[data-lottie] > canvas')).not.toBeNull();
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
    const held = framesOf('/scene.json').length;
    const voice = framesOf('/voice.json').length;
    await advance(200);
    expect(framesOf('/scene.json')).toHaveLength(held);
    expect(framesOf('/voice.json').length).toBeGreaterThan(voice);
    holdDecorativeAnimations();
    await advance(200);
    expect(framesOf('/scene.json')).toHaveLength(held);
    await advance(60);
    expect(await moves('/scene.json')).toBe(true);
  });

  it('rests while its page is covered, the app is in the background or its box is out of sight', async () => {
    const observed: ((entries: { isIntersecting: boolean }[]) => void)[] = [];
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(callback: (entries: { isIntersecting: boolean }[]) => void) {
          observed.push(callback);
        }
        observe() {}
        disconnect() {}
      },
    );
    const scene = (shown: boolean) => (
      <PageShownContext.Provider value={shown}>
        <LottieView path="covered.json" />
      </PageShownContext.Provider>
    );
    const view = render(scene(false));
    await advance(200);
    expect(await moves('/covered.json')).toBe(false);
    view.rerender(scene(true));
    expect(await moves('/covered.json')).toBe(true);
    view.rerender(scene(false));
    expect(await moves('/covered.json')).toBe(false);
    view.rerender(scene(true));

    setHidden(true);
    expect(await moves('/covered.json')).toBe(false);
    setHidden(false);
    expect(await moves('/covered.json')).toBe(true);

    observed[0]([{ isIntersecting: false }]);
    expect(await moves('/covered.json')).toBe(false);
    observed[0]([{ isIntersecting: true }]);
    expect(await moves('/covered.json')).toBe(true);
  });

  it('shows its still frame to a person who asked for less motion, and moves again when they change it', async () => {
    reducedMotion = true;
    render(<LottieView path="still.json" />);
    await advance(200);
    await advance(1000);
    expect(framesOf('/still.json')).toEqual(['frame 0']);
    reducedMotion = false;
    for (const listener of motionListeners) listener();
    expect(await moves('/still.json')).toBe(true);
    reducedMotion = true;
    for (const listener of motionListeners) listener();
    expect(framesOf('/still.json').at(-1)).toBe('frame 0');
    expect(await moves('/still.json')).toBe(false);
  });
});
