/** The application's lifecycle states, named as the toolkit names them. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export type AppLifecycleObserver = (state: AppLifecycleState) => void;

/** From the foreground down: a change passes every state between, as an app going away does. */
const ladder: readonly AppLifecycleState[] = ['resumed', 'inactive', 'hidden', 'paused'];

/**
 * Derives lifecycle changes from the page's signals: focus/blur (resumed ↔ inactive), visibility
 * (hidden/paused when the page goes to the background), freeze/resume (paused), and a pagehide that is not
 * kept for back-forward navigation (detached: the page is being torn down).
 */
export class AppLifecycle {
  private _state: AppLifecycleState;
  private readonly _observers = new Set<AppLifecycleObserver>();

  constructor(private readonly _target: Window = window) {
    this._state = this._foregroundState();
  }

  get state(): AppLifecycleState {
    return this._state;
  }

  addObserver(observer: AppLifecycleObserver): void {
    this._observers.add(observer);
  }

  removeObserver(observer: AppLifecycleObserver): void {
    this._observers.delete(observer);
  }

  /** Starts listening to the page; returns the function that stops. */
  attach(): () => void {
    const { document } = this._target;
    const handlers: [EventTarget, string, (event: Event) => void][] = [
      [this._target, 'focus', () => this.moveTo(this._foregroundState())],
      [this._target, 'blur', () => this.moveTo(document.visibilityState === 'hidden' ? 'paused' : 'inactive')],
      [document, 'visibilitychange', () => this.moveTo(this._foregroundState())],
      [document, 'freeze', () => this.moveTo('paused')],
      [document, 'resume', () => this.moveTo('hidden')],
      [this._target, 'pageshow', () => this.moveTo(this._foregroundState())],
      [
        this._target,
        'pagehide',
        (event) => this.moveTo((event as PageTransitionEvent).persisted ? 'paused' : 'detached'),
      ],
    ];
    for (const [target, type, handler] of handlers) target.addEventListener(type, handler);
    return () => {
      for (const [target, type, handler] of handlers) target.removeEventListener(type, handler);
    };
  }

  /** Walks to `target` one state at a time, telling the observers of each. */
  moveTo(target: AppLifecycleState): void {
    if (target === this._state) return;
    for (const state of this._path(this._state, target)) {
      this._state = state;
      for (const observer of [...this._observers]) observer(state);
    }
  }

  private _path(from: AppLifecycleState, to: AppLifecycleState): AppLifecycleState[] {
    if (to === 'detached') return ['detached'];
    const start = from === 'detached' ? ladder.length : ladder.indexOf(from);
    const end = ladder.indexOf(to);
    const step = end > start ? 1 : -1;
    const path: AppLifecycleState[] = [];
    for (let i = start + step; step > 0 ? i <= end : i >= end; i += step) path.push(ladder[i]);
    return path;
  }

  private _foregroundState(): AppLifecycleState {
    const { document } = this._target;
    if (document.visibilityState === 'hidden') return 'paused';
    return document.hasFocus() ? 'resumed' : 'inactive';
  }
}
