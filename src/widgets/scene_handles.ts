import { type CanvasPlayer, SceneDriver, type SceneFit } from './lottie_scene';
import type { SceneMessage, SceneReply } from './lottie_scene_worker';

/** A built scene on a canvas of the page, whoever draws it. */
export interface SceneHandle {
  play(): void;
  pause(): void;
  /** Stops on `frame`. */
  still(frame: number): void;
  /** The canvas' size in device pixels. */
  resize(width: number, height: number): void;
  destroy(): void;
}

/** What a scene is built from: its file's text, how it fills its box, whether it repeats, its size in device px. */
export interface SceneSpec {
  text: string;
  fit: SceneFit;
  loop: boolean;
  width: number;
  height: number;
}

// Where the web view can hand a canvas to a worker, the scenes are drawn there and cost the page nothing; else they
// are drawn on the page, over the same player and clock.

let worker: Worker | null | undefined;
let nextId = 0;
const pending = new Map<number, { resolve(): void; reject(error: Error): void }>();

function canDrawOffPage(): boolean {
  return (
    typeof Worker !== 'undefined' &&
    typeof OffscreenCanvas !== 'undefined' &&
    typeof HTMLCanvasElement !== 'undefined' &&
    'transferControlToOffscreen' in HTMLCanvasElement.prototype
  );
}

function sceneWorker(): Worker | null {
  if (worker !== undefined) return worker;
  worker = null;
  if (!canDrawOffPage()) return null;
  try {
    worker = new Worker(new URL('./lottie_scene_worker.ts', import.meta.url), { type: 'module', name: 'scenes' });
  } catch (error) {
    console.log(`动画线程启动失败: ${error}`);
    return null;
  }
  // A worker that cannot start (its file missing, a web view that refuses it) fails the scenes waiting on it, and
  // the later ones are drawn on the page.
  worker.onerror = (event) => {
    console.log(`动画线程出错: ${event.message}`);
    worker = null;
    for (const waiting of pending.values()) waiting.reject(new Error('scene worker failed'));
    pending.clear();
  };
  worker.onmessage = (event: MessageEvent<SceneReply>) => {
    const reply = event.data;
    const waiting = pending.get(reply.id);
    pending.delete(reply.id);
    if (reply.type === 'built') waiting?.resolve();
    else waiting?.reject(new Error(reply.error));
  };
  return worker;
}

async function offPageScene(thread: Worker, canvas: HTMLCanvasElement, spec: SceneSpec): Promise<SceneHandle> {
  const id = ++nextId;
  const offscreen = canvas.transferControlToOffscreen();
  offscreen.width = spec.width;
  offscreen.height = spec.height;
  const send = (message: SceneMessage, transfer: Transferable[] = []) => thread.postMessage(message, transfer);
  const built = new Promise<void>((resolve, reject) => pending.set(id, { resolve, reject }));
  const { text, fit, loop } = spec;
  send({ type: 'build', id, canvas: offscreen, text, fit, loop }, [offscreen]);
  await built;
  return {
    play: () => send({ type: 'play', id }),
    pause: () => send({ type: 'pause', id }),
    still: (frame) => send({ type: 'still', id, frame }),
    resize: (width, height) => send({ type: 'resize', id, width, height }),
    destroy: () => send({ type: 'destroy', id }),
  };
}

let pagePlayer: Promise<CanvasPlayer> | null = null;
function loadPagePlayer(): Promise<CanvasPlayer> {
  pagePlayer ??= import('lottie-web/build/player/lottie_light_canvas').then((m) => m.default);
  return pagePlayer;
}

async function onPageScene(canvas: HTMLCanvasElement, spec: SceneSpec): Promise<SceneHandle> {
  const player = await loadPagePlayer();
  canvas.width = spec.width;
  canvas.height = spec.height;
  // A web view without a 2D context (none here) would leave the scene empty; the page goes on without it.
  const context = canvas.getContext('2d') as CanvasRenderingContext2D;
  const driver = new SceneDriver(player, canvas, context, JSON.parse(spec.text), spec.fit, spec.loop);
  return {
    play: () => driver.play(),
    pause: () => driver.pause(),
    still: (frame) => driver.still(frame),
    resize: (width, height) => driver.resize(width, height),
    destroy: () => driver.destroy(),
  };
}

/** Builds the scene of `spec` on `canvas`, off the page where the web view allows it. */
export function buildScene(canvas: HTMLCanvasElement, spec: SceneSpec): Promise<SceneHandle> {
  const thread = sceneWorker();
  return thread ? offPageScene(thread, canvas, spec) : onPageScene(canvas, spec);
}
