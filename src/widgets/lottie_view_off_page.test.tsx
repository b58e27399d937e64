import { render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { advance } from '../test/waits';
import type { SceneMessage } from './lottie_scene_worker';
import { LottieView } from './lottie_view';

// Where the web view can hand a canvas to a worker, the page only tells the scene worker what to do.
const sent: SceneMessage[] = [];
let workerStarts = true;
class FakeWorker {
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: ((event: { message: string }) => void) | null = null;
  postMessage(message: SceneMessage) {
    sent.push(message);
    if (message.type !== 'build') return;
    if (workerStarts) queueMicrotask(() => this.onmessage?.({ data: { type: 'built', id: message.id } }));
    else queueMicrotask(() => this.onerror?.({ message: 'refused' }));
  }
}

// Drawn on the page once the worker has failed.
const onPage: string[] = [];
vi.mock('lottie-web/build/player/lottie_light_canvas', () => ({
  default: {
    loadAnimation: () => ({
      goToAndStop: (frame: number) => onPage.push(`frame ${frame}`),
      resize: () => {},
      destroy: () => {},
    }),
  },
}));

beforeEach(() => {
  sent.length = 0;
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.useFakeTimers();
  vi.stubGlobal('Worker', FakeWorker);
  vi.stubGlobal('OffscreenCanvas', class {});
  vi.stubGlobal('devicePixelRatio', 2);
  HTMLCanvasElement.prototype.transferControlToOffscreen = () =>
    ({ width: 0, height: 0 }) as unknown as OffscreenCanvas;
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response('{"fr":30,"op":90}')),
  );
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  delete (HTMLCanvasElement.prototype as Partial<HTMLCanvasElement>).transferControlToOffscreen;
});

const orders = () => sent.map((m) => (m.type === 'still' ? `still ${m.frame}` : m.type));

describe('LottieView drawn by the scene worker', () => {
  it('hands its canvas over with its file and size in device pixels, plays and pauses it there, and draws on the page once the worker fails', async () => {
    Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => 390 });
    Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 312 });
    try {
      render(<LottieView path="assets/lottie/rain/rain.json" fit="cover" />);
      await advance(300);
      const build = sent[0];
      expect(build).toMatchObject({ type: 'build', text: '{"fr":30,"op":90}', fit: 'cover', loop: true });
      expect(build.type === 'build' && [build.canvas.width, build.canvas.height]).toEqual([780, 624]);
      expect(orders()).toEqual(['build', 'still 0', 'play']);
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
      expect(orders().at(-1)).toBe('pause');
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
      document.dispatchEvent(new Event('visibilitychange'));
      expect(orders().at(-1)).toBe('play');

      // A worker that fails loses the scene it was building; the scenes after it are drawn on the page.
      workerStarts = false;
      const failed = render(<LottieView path="assets/lottie/snow/snow.json" />);
      await advance(300);
      expect(failed.container.querySelector('canvas')).toBeNull();
      expect(console.log).toHaveBeenCalledWith(expect.stringContaining('动画线程出错'));
      const after = sent.length;
      const next = render(<LottieView path="assets/lottie/fog/fog.json" />);
      await advance(300);
      expect(next.container.querySelector('canvas')).not.toBeNull();
      expect(sent).toHaveLength(after);
      expect(onPage[0]).toBe('frame 0');
    } finally {
      // The element's own sizes (0 in jsdom) come back from Element.
      Reflect.deleteProperty(HTMLElement.prototype, 'clientWidth');
      Reflect.deleteProperty(HTMLElement.prototype, 'clientHeight');
    }
  });
});
