import './scene_worker_globals';
import { type CanvasPlayer, type SceneDriver as Driver, SceneDriver, type SceneFit } from './lottie_scene';

// The scene worker: draws the page's Lottie scenes into canvases handed over from the page, each at its own frame
// rate, so that a playing scene costs the page's main thread nothing (no style, layout or paint of the page).

/** What the page sends; `id` names one scene for the worker's life. */
export type SceneMessage =
  | { type: 'build'; id: number; canvas: OffscreenCanvas; text: string; fit: SceneFit; loop: boolean }
  | { type: 'play' | 'pause' | 'destroy'; id: number }
  | { type: 'still'; id: number; frame: number }
  | { type: 'resize'; id: number; width: number; height: number };

/** What the worker answers: a scene built, or one that could not be. */
export type SceneReply = { type: 'built'; id: number } | { type: 'failed'; id: number; error: string };

let player: Promise<CanvasPlayer> | null = null;
const loadPlayer = () => {
  player ??= import('lottie-web/build/player/lottie_light_canvas').then((m) => m.default);
  return player;
};

const scenes = new Map<number, Driver>();
const post = (reply: SceneReply) => (self as unknown as Worker).postMessage(reply);

async function build(message: Extract<SceneMessage, { type: 'build' }>): Promise<void> {
  const { canvas } = message;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2D context');
  const data: unknown = JSON.parse(message.text);
  scenes.set(message.id, new SceneDriver(await loadPlayer(), canvas, context, data, message.fit, message.loop));
}

function apply(message: SceneMessage): void {
  const scene = scenes.get(message.id);
  if (!scene) return;
  if (message.type === 'play') scene.play();
  else if (message.type === 'pause') scene.pause();
  else if (message.type === 'still') scene.still(message.frame);
  else if (message.type === 'resize') scene.resize(message.width, message.height);
  else if (message.type === 'destroy') {
    scene.destroy();
    scenes.delete(message.id);
  }
}

// Messages are applied in the order sent: a scene still being built holds back what follows it.
let queue: Promise<void> = Promise.resolve();
self.onmessage = (event: MessageEvent<SceneMessage>) => {
  const message = event.data;
  queue = queue.then(async () => {
    if (message.type !== 'build') return apply(message);
    try {
      await build(message);
      post({ type: 'built', id: message.id });
    } catch (error) {
      post({ type: 'failed', id: message.id, error: String(error) });
    }
  });
};
