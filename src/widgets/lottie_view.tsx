import { type CSSProperties, useEffect, useRef } from 'react';
import { usePageShown } from '../ui/page_shown';
import { isOwnFilePath } from '../utils/asset_path';
import type { SceneFit } from './lottie_scene';
import { buildScene, type SceneHandle } from './scene_handles';

/**
 * Animation files by path, fetched once per process (pages are created anew on every tab switch). The text is
 * kept, not the parsed data: the player rewrites the data it is given in place, so every build parses its own
 * copy (sharing one object made each later load of a scene slower than the last, until the page froze).
 */
const animations = new Map<string, Promise<string>>();
function loadAnimationText(path: string): Promise<string> {
  let text = animations.get(path);
  if (!text) {
    text = fetch(assetUrl(path)).then((response) => {
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      return response.text();
    });
    text.catch(() => animations.delete(path));
    animations.set(path, text);
  }
  return text;
}

/**
 * An asset path as the app names it ("assets/lottie/…") to the URL the web assets are served at; anything that is
 * not one of the app's own files (a "//host/…" or "https:" address from a saved record) gives the empty text.
 */
export function assetUrl(path: string): string {
  if (!isOwnFilePath(path)) return '';
  return path.startsWith('/') ? path : `/${path}`;
}

/**
 * Resolves when the browser is next idle (at most a second from now): starting an animation is decoration and
 * must not hold up the page's first data.
 */
function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 1000 });
    else setTimeout(resolve, 200);
  });
}

/** The frame a scene rests on when it must not move: its first, the one it starts from. */
const STILL_FRAME = 0;

/** Whether the person asked their phone for less motion; read anew when it changes. */
function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** Whether the app is in sight: a web view hides its page when the app goes to the background. */
function pageVisible(): boolean {
  return typeof document === 'undefined' || document.visibilityState !== 'hidden';
}

/**
 * Decides when a scene plays: only while its box is in sight, its page is not covered by another, the app is in
 * the foreground and, for scenes that yield, no strip of the page is being scrolled (each scene frame costs work
 * the scrolling needs where the scene is drawn on the page). A person who asked for less motion sees its still.
 */
class PlayControl {
  private _visible = true;
  private _shown: boolean;
  private _held: boolean;

  constructor(
    private readonly _scene: Pick<SceneHandle, 'play' | 'pause' | 'still'>,
    readonly yields: boolean,
    state: { shown: boolean; held: boolean },
  ) {
    this._shown = state.shown;
    this._held = yields && state.held;
    this.apply();
  }

  set visible(visible: boolean) {
    this._visible = visible;
    this.apply();
  }

  set shown(shown: boolean) {
    if (shown === this._shown) return;
    this._shown = shown;
    this.apply();
  }

  set held(held: boolean) {
    if (!this.yields || held === this._held) return;
    this._held = held;
    this.apply();
  }

  /** Plays, pauses or stills the scene as the page and the phone's settings now say. */
  apply(): void {
    if (prefersReducedMotion()) this._scene.still(STILL_FRAME);
    else if (this._visible && this._shown && !this._held && pageVisible()) this._scene.play();
    else this._scene.pause();
  }
}

const controls = new Set<PlayControl>();
let holdUntil = 0;
let releaseScheduled = false;

function releaseWhenQuiet(): void {
  const left = holdUntil - performance.now();
  if (left > 0) {
    setTimeout(releaseWhenQuiet, left);
    return;
  }
  releaseScheduled = false;
  holdUntil = 0;
  for (const control of controls) control.held = false;
}

/** Pauses the yielding scenes until `ms` after the last call; scrolling code calls it on each scroll event. */
export function holdDecorativeAnimations(ms = 250): void {
  if (holdUntil === 0) for (const control of controls) control.held = true;
  holdUntil = performance.now() + ms;
  if (releaseScheduled) return;
  releaseScheduled = true;
  setTimeout(releaseWhenQuiet, ms);
}

/** Every scene follows the app going to the background and back, and a change of the motion setting. */
let watchingPage = false;
function watchPage(): void {
  if (watchingPage || typeof document === 'undefined') return;
  watchingPage = true;
  const applyAll = () => {
    for (const control of controls) control.apply();
  };
  document.addEventListener('visibilitychange', applyAll);
  if (typeof matchMedia === 'function') {
    matchMedia('(prefers-reduced-motion: reduce)').addEventListener?.('change', applyAll);
  }
}

function watchVisibility(container: HTMLElement, control: PlayControl): () => void {
  if (typeof IntersectionObserver === 'undefined') return () => {};
  const observer = new IntersectionObserver((entries) => {
    control.visible = entries.some((e) => e.isIntersecting);
  });
  observer.observe(container);
  return () => observer.disconnect();
}

/** The box's size in device pixels (at most 3 to a CSS pixel), at least one pixel each way. */
function deviceSize(box: HTMLElement): { width: number; height: number } {
  const ratio = Math.min(3, typeof devicePixelRatio === 'number' && devicePixelRatio > 0 ? devicePixelRatio : 1);
  return {
    width: Math.max(1, Math.round(box.clientWidth * ratio)),
    height: Math.max(1, Math.round(box.clientHeight * ratio)),
  };
}

/** Keeps the stage's canvas at its box's size in device pixels. */
function watchSize(container: HTMLElement, stage: Stage): () => void {
  const fitCanvas = () => {
    const size = deviceSize(container);
    if (size.width === stage.size.width && size.height === stage.size.height) return;
    stage.size = size;
    stage.scene.resize(size.width, size.height);
  };
  fitCanvas();
  if (typeof ResizeObserver === 'undefined') return () => {};
  const observer = new ResizeObserver(fitCanvas);
  observer.observe(container);
  return () => observer.disconnect();
}

export interface LottieViewProps {
  /** e.g. "assets/lottie/sunny/sunny.json". */
  path: string;
  /** How the scene fills the box: 'cover' crops to fill it, 'contain' shows it whole (default). */
  fit?: SceneFit;
  loop?: boolean;
  /** Pause while the page's strips are scrolled (see `holdDecorativeAnimations`). */
  yieldToScrolling?: boolean;
  className?: string;
  style?: CSSProperties;
}

/** A built scene: the canvas it is drawn on, and the handle that plays it. */
interface Stage {
  key: string;
  element: HTMLCanvasElement;
  scene: SceneHandle;
  /** The canvas' size in device pixels. */
  size: { width: number; height: number };
}

/**
 * Scenes whose page went away, kept built for the next page that shows the same file: the home page is made anew
 * on every return to its tab, and parsing and building a scene again each time is the costliest part of a return.
 * Oldest first; a few at most, each holding its scene's drawing.
 */
const parked = new Map<string, Stage>();
const MAX_PARKED = 3;

function takeParked(key: string): Stage | undefined {
  const stage = parked.get(key);
  parked.delete(key);
  return stage;
}

function park(stage: Stage): void {
  stage.scene.pause();
  stage.element.remove();
  if (parked.has(stage.key)) {
    stage.scene.destroy();
    return;
  }
  parked.set(stage.key, stage);
  for (const [key, oldest] of parked) {
    if (parked.size <= MAX_PARKED) break;
    parked.delete(key);
    oldest.scene.destroy();
  }
}

/** Builds the scene for `path` on a canvas of its own at `box`'s size, not yet placed. */
async function buildStage(key: string, path: string, fit: SceneFit, loop: boolean, box: HTMLElement): Promise<Stage> {
  const text = await loadAnimationText(path);
  const element = document.createElement('canvas');
  element.style.width = '100%';
  element.style.height = '100%';
  element.style.display = 'block';
  const size = deviceSize(box);
  const scene = await buildScene(element, { text, fit, loop, ...size });
  return { key, element, scene, size };
}

/**
 * Plays a Lottie animation in its box at the file's own frame rate, repeating by default; decorative. It is drawn
 * on a canvas, by a worker where the web view allows it, so a playing scene never restyles or relays the page.
 */
export function LottieView({
  path,
  fit = 'contain',
  loop = true,
  yieldToScrolling = false,
  className,
  style,
}: LottieViewProps) {
  const box = useRef<HTMLDivElement>(null);
  const shown = usePageShown();
  const shownNow = useRef(shown);
  shownNow.current = shown;
  const control = useRef<PlayControl | null>(null);

  useEffect(() => {
    if (control.current) control.current.shown = shown;
  }, [shown]);

  useEffect(() => {
    const container = box.current;
    if (!container) return;
    watchPage();
    const key = `${path}|${fit}|${loop}`;
    let cancelled = false;
    let leave: (() => void) | null = null;
    const place = (stage: Stage) => {
      container.appendChild(stage.element);
      // A scene starts from its first frame, whether it was built just now or kept from an earlier page.
      stage.scene.still(STILL_FRAME);
      const stopSizing = watchSize(container, stage);
      const playing = new PlayControl(stage.scene, yieldToScrolling, {
        shown: shownNow.current,
        held: holdUntil !== 0,
      });
      controls.add(playing);
      control.current = playing;
      const stopWatching = watchVisibility(container, playing);
      leave = () => {
        stopWatching();
        stopSizing();
        controls.delete(playing);
        control.current = null;
        park(stage);
      };
    };
    // Even a kept scene waits for the page to be idle: placing its drawing costs work that the page's text and
    // numbers come before.
    const kept = takeParked(key);
    whenIdle()
      .then(() => kept ?? buildStage(key, path, fit, loop, container))
      .then((stage) => {
        if (!cancelled) place(stage);
        // A kept scene not placed yet went back when the view went; the next page may be showing it by now.
        else if (stage !== kept) park(stage);
      })
      .catch((error: unknown) => console.log(`动画加载失败: ${path} ${error}`));
    return () => {
      cancelled = true;
      if (leave) leave();
      // Given back at once, so a page made right after this one finds it instead of building a second copy.
      else if (kept) park(kept);
    };
  }, [path, fit, loop, yieldToScrolling]);

  return <div ref={box} aria-hidden="true" data-lottie={path} className={className} style={style} />;
}
