/**
 * One Lottie scene drawn into a 2D canvas context, frame by frame at the scene's own frame rate: the player's canvas
 * renderer draws, and this clock says when. It runs in the scene worker (over an OffscreenCanvas, off the page's
 * main thread) or, where the web view has no OffscreenCanvas, on the page itself over a plain canvas. No DOM and no
 * React here: the same code serves both.
 */
import type { AnimationConfigWithData } from 'lottie-web';

export type CanvasPlayer = typeof import('lottie-web/build/player/lottie_light_canvas').default;

export type SceneFit = 'cover' | 'contain';

type Item = ReturnType<CanvasPlayer['loadAnimation']>;

/** The canvas the scene draws into (an OffscreenCanvas or a page canvas), sized in device pixels. */
export interface SceneCanvas {
  width: number;
  height: number;
}

/** Its 2D context. */
export type SceneContext = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

/** The timer the clock uses; a test gives its own. */
export interface SceneTimer {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realTimer: SceneTimer = {
  now: () => performance.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** The frame rate when a file names none; our scenes are made at 30. */
const DEFAULT_FRAME_RATE = 30;

interface SceneData {
  fr?: number;
  ip?: number;
  op?: number;
}

export class SceneDriver {
  private readonly _item: Item;
  private readonly _frameMs: number;
  private readonly _frames: number;
  /** The frame on the canvas; -1 before the first is drawn. */
  private _frame = -1;
  /** When frame 0 of the current run would have been drawn; null while paused. */
  private _origin: number | null = null;
  private _timer: unknown = null;

  constructor(
    player: CanvasPlayer,
    private readonly _canvas: SceneCanvas,
    context: SceneContext,
    data: unknown,
    fit: SceneFit,
    private readonly _loop: boolean,
    private readonly _clock: SceneTimer = realTimer,
  ) {
    const scene = data as SceneData;
    this._frameMs = 1000 / (scene.fr && scene.fr > 0 ? scene.fr : DEFAULT_FRAME_RATE);
    this._frames = Math.max(1, Math.round((scene.op ?? 1) - (scene.ip ?? 0)));
    const config: Omit<AnimationConfigWithData<'canvas'>, 'container'> = {
      renderer: 'canvas',
      loop: _loop,
      autoplay: false,
      animationData: data,
      rendererSettings: {
        // The canvas is sized in device pixels by its owner: the player must not scale it again.
        context: context as CanvasRenderingContext2D,
        dpr: 1,
        clearCanvas: true,
        preserveAspectRatio: fit === 'cover' ? 'xMidYMid slice' : 'xMidYMid meet',
      },
    };
    // Given a context, the player draws into it and needs no container element (a worker has none).
    this._item = player.loadAnimation(config as AnimationConfigWithData<'canvas'>);
    this._draw(0);
  }

  get playing(): boolean {
    return this._origin !== null;
  }

  /** Goes on from the frame shown, one frame every 1/frame-rate seconds. */
  play(): void {
    if (this._origin !== null) return;
    this._origin = this._clock.now() - Math.max(0, this._frame) * this._frameMs;
    this._schedule();
  }

  pause(): void {
    this._origin = null;
    if (this._timer !== null) this._clock.clearTimeout(this._timer);
    this._timer = null;
  }

  /** Stops on `frame` (the still of a scene that must not move). */
  still(frame: number): void {
    this.pause();
    this._draw(frame);
  }

  /** The canvas' new size in device pixels; the player draws the frame shown again at that size. */
  resize(width: number, height: number): void {
    if (this._canvas.width === width && this._canvas.height === height) return;
    this._item.resize(width, height);
  }

  destroy(): void {
    this.pause();
    this._item.destroy();
  }

  private _schedule(): void {
    if (this._origin === null) return;
    const next = this._origin + (this._elapsedFrames() + 1) * this._frameMs;
    this._timer = this._clock.setTimeout(() => this._tick(), Math.max(0, next - this._clock.now()));
  }

  private _elapsedFrames(): number {
    return this._origin === null ? 0 : Math.floor((this._clock.now() - this._origin) / this._frameMs);
  }

  private _tick(): void {
    this._timer = null;
    if (this._origin === null) return;
    const elapsed = this._elapsedFrames();
    if (!this._loop && elapsed >= this._frames - 1) {
      this.still(this._frames - 1);
      return;
    }
    this._draw(elapsed % this._frames);
    this._schedule();
  }

  private _draw(frame: number): void {
    if (frame === this._frame) return;
    this._frame = frame;
    this._item.goToAndStop(frame, true);
  }
}
