import { type CSSProperties, useEffect, useRef } from 'react';
import { usePageShown } from '../ui/page_shown';
import { isOwnFilePath } from '../utils/asset_path';

type LottiePlayer = typeof import('lottie-web/build/player/lottie_light').default;

/** The player is its own chunk, fetched once the page has drawn its text and data. */
let player: Promise<LottiePlayer> | null = null;
function loadPlayer(): Promise<LottiePlayer> {
  player ??= import('lottie-web/build/player/lottie_light').then((m) => m.default);
  return player;
}

/**
 * Animation files by path, fetched once per process (pages are created anew on every tab switch). The text is
 * kept, not the parsed data: the player rewrites the data it is given in place, so every load parses its own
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

/** A fresh copy of the animation's data for one load. */
export async function loadAnimationData(path: string): Promise<unknown> {
  return JSON.parse(await loadAnimationText(path));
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

interface Playable {
  play(): void;
  pause(): void;
}

/**
 * Decides when a scene plays: only while its box is in sight and its page is not covered by another, and, for
 * scenes that yield, not while a strip of the page is being scrolled (each scene frame costs main-thread work the
 * scrolling needs).
 */
class PlayControl {
  private _visible = true;
  private _shown: boolean;
  private _held: boolean;

  constructor(
    private readonly _item: Playable,
    readonly yields: boolean,
    state: { shown: boolean; held: boolean },
  ) {
    this._shown = state.shown;
    this._held = yields && state.held;
    this._apply();
  }

  set visible(visible: boolean) {
    this._visible = visible;
    this._apply();
  }

  set shown(shown: boolean) {
    if (shown === this._shown) return;
    this._shown = shown;
    this._apply();
  }

  set held(held: boolean) {
    if (!this.yields || held === this._held) return;
    this._held = held;
    this._apply();
  }

  private _apply(): void {
    if (this._visible && this._shown && !this._held) this._item.play();
    else this._item.pause();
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

function watchVisibility(container: HTMLElement, control: PlayControl): () => void {
  if (typeof IntersectionObserver === 'undefined') return () => {};
  const observer = new IntersectionObserver((entries) => {
    control.visible = entries.some((e) => e.isIntersecting);
  });
  observer.observe(container);
  return () => observer.disconnect();
}

export interface LottieViewProps {
  /** e.g. "assets/lottie/sunny/sunny.json". */
  path: string;
  /** How the scene fills the box: 'cover' crops to fill it, 'contain' shows it whole (default). */
  fit?: 'cover' | 'contain';
  loop?: boolean;
  /** Pause while the page's strips are scrolled (see `holdDecorativeAnimations`). */
  yieldToScrolling?: boolean;
  className?: string;
  style?: CSSProperties;
}

type AnimationItem = ReturnType<LottiePlayer['loadAnimation']>;

/** A built scene: the element the player draws into, and the player's item for it. */
interface Stage {
  key: string;
  element: HTMLDivElement;
  item: AnimationItem;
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
  stage.item.pause();
  stage.element.remove();
  if (parked.has(stage.key)) {
    stage.item.destroy();
    return;
  }
  parked.set(stage.key, stage);
  for (const [key, oldest] of parked) {
    if (parked.size <= MAX_PARKED) break;
    parked.delete(key);
    oldest.item.destroy();
  }
}

/** Builds the scene for `path` in an element of its own, not yet placed. */
async function buildStage(key: string, path: string, fit: 'cover' | 'contain', loop: boolean): Promise<Stage> {
  const [lottie, animationData] = await Promise.all([loadPlayer(), loadAnimationData(path)]);
  const element = document.createElement('div');
  element.style.width = '100%';
  element.style.height = '100%';
  const item = lottie.loadAnimation({
    container: element,
    renderer: 'svg',
    loop,
    autoplay: false,
    animationData,
    rendererSettings: { preserveAspectRatio: fit === 'cover' ? 'xMidYMid slice' : 'xMidYMid meet' },
  });
  // Whole frames only: the scenes are drawn at 30 frames a second, so in-between updates are wasted work.
  item.setSubframe(false);
  return { key, element, item };
}

/** Plays a Lottie animation (SVG renderer) in its box, repeating by default; decorative. */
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
    const key = `${path}|${fit}|${loop}`;
    let cancelled = false;
    let leave: (() => void) | null = null;
    const place = (stage: Stage) => {
      container.appendChild(stage.element);
      // A scene starts from its first frame, whether it was built just now or kept from an earlier page.
      stage.item.goToAndStop(0, true);
      const playing = new PlayControl(stage.item, yieldToScrolling, { shown: shownNow.current, held: holdUntil !== 0 });
      controls.add(playing);
      control.current = playing;
      const stopWatching = watchVisibility(container, playing);
      leave = () => {
        stopWatching();
        controls.delete(playing);
        control.current = null;
        park(stage);
      };
    };
    // Even a kept scene waits for the page to be idle: placing its drawing costs style and layout work that the
    // page's text and numbers come before.
    const kept = takeParked(key);
    whenIdle()
      .then(() => kept ?? buildStage(key, path, fit, loop))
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
