import { platform } from '../platform';
import type { AudioPlayer, AudioPlayerState } from '../platform/audio';
import { ChangeNotifier, ValueNotifier } from './change_notifier';

export const AudioPlaybackState = {
  idle: 'idle',
  playing: 'playing',
  paused: 'paused',
  completed: 'completed',
} as const;
export type AudioPlaybackState = (typeof AudioPlaybackState)[keyof typeof AudioPlaybackState];

/** The player's own completed state is left out: completion arrives as its own event. */
const stateMapping: Partial<Record<AudioPlayerState, AudioPlaybackState>> = {
  stopped: AudioPlaybackState.idle,
  playing: AudioPlaybackState.playing,
  paused: AudioPlaybackState.paused,
  disposed: AudioPlaybackState.idle,
};

/** "H:MM:SS.mmmmmm", how durations have always been logged here. */
function durationText(ms: number): string {
  const h = Math.floor(ms / 3_600_000);
  const m = Math.floor(ms / 60_000) % 60;
  const s = Math.floor(ms / 1000) % 60;
  const micros = String((ms % 1000) * 1000).padStart(6, '0');
  return `${h}:${String(m).padStart(2, '0')}:${String(s).padStart(2, '0')}.${micros}`;
}

/** Plays the backend's spoken broadcast from its URL; `playbackState` follows the player. */
export class AudioPlayerUtil {
  readonly playbackState = new ValueNotifier<AudioPlaybackState>(AudioPlaybackState.idle);
  /** Notifies once per broadcast that could not be played to its end; the state is idle again by then. */
  readonly playbackFailed = new ChangeNotifier();
  readonly _audioPlayer: AudioPlayer;
  private _disposed = false;

  constructor() {
    this._audioPlayer = platform.audio.createPlayer({
      onStateChanged: (state) => {
        console.log(`播放器状态改变: PlayerState.${state}`);
        const mapped = stateMapping[state];
        if (mapped !== undefined) this.playbackState.value = mapped;
      },
      onCompleted: () => {
        console.log('播放完成!');
        this.playbackState.value = AudioPlaybackState.completed;
      },
      onDurationChanged: (ms) => console.log(`音频总时长: ${durationText(ms)}`),
      onPositionChanged: () => {},
      onError: (message) => this._onFailed(message),
    });
  }

  private _onFailed(error: unknown): void {
    console.log(`播放音频失败: ${error}`);
    if (this._disposed) return;
    this.playbackState.value = AudioPlaybackState.idle;
    this.playbackFailed.notifyListeners();
  }

  async play(url: string): Promise<void> {
    try {
      await this._audioPlayer.play(url);
      console.log(`开始播放: ${url}`);
    } catch (error) {
      this._onFailed(error);
    }
  }

  async dispose(): Promise<void> {
    this._disposed = true;
    await this._audioPlayer.dispose();
    this.playbackState.value = AudioPlaybackState.idle;
    this.playbackState.dispose();
    this.playbackFailed.dispose();
  }
}
