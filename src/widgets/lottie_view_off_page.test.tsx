import { render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { advance } from '../test/waits';
import type { SceneMessage } from './lottie_scene_worker';
import { LottieView } from './lottie_view';

// Where the web view can hand a canvas to a worker, the page only tells the scene worker what to do.
const sent: SceneMessage[] = [];
class FakeWorker {
  onmessage: ((event: { data: unknown }) => void) | null = null;
  postMessage(message: SceneMessage) {
    sent.push(message);
    if (message.type === 'build') queueMicrotask(() => this.onmessage?.({ data: { type: 'built', id: message.id } }));
  }
}

beforeEach(() => {
  sent.length = 0;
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
  it('hands its canvas over with the file and its size in device pixels, then plays and pauses it there', async () => {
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
    } finally {
      // The element's own sizes (0 in jsdom) come back from Element.
      Reflect.deleteProperty(HTMLElement.prototype, 'clientWidth');
      Reflect.deleteProperty(HTMLElement.prototype, 'clientHeight');
    }
  });
});
