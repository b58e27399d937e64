/** States a player reports, named as the app's playback mapping expects them. */
export type AudioPlayerState = 'stopped' | 'playing' | 'paused' | 'completed' | 'disposed';

export interface AudioPlayerEvents {
  onStateChanged?(state: AudioPlayerState): void;
  onCompleted?(): void;
  /** Whole milliseconds. */
  onDurationChanged?(durationMs: number): void;
  onPositionChanged?(positionMs: number): void;
  /** The file broke off while playing (a failed start rejects `play` instead). */
  onError?(message: string): void;
}

/** One player for audio files addressed by URL. */
export interface AudioPlayer {
  /** Starts the file; rejects when it cannot be loaded or played. */
  play(url: string): Promise<void>;
  dispose(): Promise<void>;
}

export interface AudioFacility {
  createPlayer(events: AudioPlayerEvents): AudioPlayer;
}

const toMs = (seconds: number) => Math.round(seconds * 1000);

/** An HTMLAudioElement player; the element is made on the first play. */
class ElementAudioPlayer implements AudioPlayer {
  private _element: HTMLAudioElement | null = null;
  private _disposed = false;
  /** Whether the current file began to play. */
  private _started = false;

  constructor(private readonly _events: AudioPlayerEvents) {}

  private _ensureElement(): HTMLAudioElement {
    if (this._element) return this._element;
    const el = new Audio();
    const ev = this._events;
    // After dispose the element may still fire queued events; they are dropped.
    const on = (type: string, handler: () => void) =>
      el.addEventListener(type, () => {
        if (!this._disposed) handler();
      });
    on('playing', () => ev.onStateChanged?.('playing'));
    on('pause', () => {
      // The end of a file also pauses the element; 'ended' reports that one.
      if (!el.ended) ev.onStateChanged?.('paused');
    });
    on('ended', () => {
      ev.onStateChanged?.('completed');
      ev.onCompleted?.();
    });
    on('durationchange', () => {
      if (Number.isFinite(el.duration)) ev.onDurationChanged?.(toMs(el.duration));
    });
    on('timeupdate', () => ev.onPositionChanged?.(toMs(el.currentTime)));
    // Only a file that had started: a failed start is the rejection of its play().
    on('error', () => {
      if (this._started) ev.onError?.(el.error?.message || `media error ${el.error?.code ?? ''}`.trim());
    });
    this._element = el;
    return el;
  }

  async play(url: string): Promise<void> {
    if (this._disposed) throw new Error('player disposed');
    if (url.trim() === '') throw new Error('empty audio url');
    const el = this._ensureElement();
    this._started = false;
    el.src = url;
    await el.play();
    this._started = true;
  }

  async dispose(): Promise<void> {
    if (this._disposed) return;
    this._disposed = true;
    const el = this._element;
    if (el) {
      el.pause();
      el.removeAttribute('src');
      el.load();
    }
    this._events.onStateChanged?.('disposed');
  }
}

export function webAudioFacility(): AudioFacility {
  return { createPlayer: (events) => new ElementAudioPlayer(events) };
}

/** The host's web view plays audio with the same element. */
export function nativeAudioFacility(): AudioFacility {
  return webAudioFacility();
}
