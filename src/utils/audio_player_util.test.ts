// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../platform';
import type { AudioPlayerEvents, AudioPlayerState } from '../platform/audio';
import { AudioPlaybackState, AudioPlayerUtil } from './audio_player_util';

function fakeAudio() {
  const fake = {
    events: {} as AudioPlayerEvents,
    play: vi.fn(async (_url: string) => {}),
    dispose: vi.fn(async () => fake.events.onStateChanged?.('disposed')),
  };
  platform.audio = {
    createPlayer: (events) => {
      fake.events = events;
      return { play: fake.play, dispose: fake.dispose };
    },
  };
  return fake;
}

let log: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('AudioPlayerUtil', () => {
  it.each<[AudioPlayerState[], AudioPlaybackState]>([
    [['playing'], 'playing'],
    [['playing', 'paused'], 'paused'],
    [['playing', 'stopped'], 'idle'],
    [['playing', 'disposed'], 'idle'],
    // The player's own completed state is ignored; only the completion event completes.
    [['playing', 'completed'], 'playing'],
  ])('player states %j end as %s', (states, expected) => {
    const audio = fakeAudio();
    const util = new AudioPlayerUtil();
    for (const s of states) audio.events.onStateChanged?.(s);
    expect(util.playbackState.value).toBe(expected);
  });

  it('the completion event completes playback', () => {
    const audio = fakeAudio();
    const util = new AudioPlayerUtil();
    audio.events.onStateChanged?.('playing');
    audio.events.onStateChanged?.('completed');
    audio.events.onCompleted?.();
    expect(util.playbackState.value).toBe(AudioPlaybackState.completed);
  });

  it('plays the url; a failed start is logged, leaves the state idle and is told once', async () => {
    const audio = fakeAudio();
    const util = new AudioPlayerUtil();
    const failures = vi.fn();
    util.playbackFailed.addListener(failures);
    await util.play('/voice/1.wav');
    expect(audio.play).toHaveBeenCalledWith('/voice/1.wav');
    audio.play.mockRejectedValueOnce(new Error('unreachable'));
    await expect(util.play('/voice/2.wav')).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith('播放音频失败: Error: unreachable');
    expect(util.playbackState.value).toBe(AudioPlaybackState.idle);
    expect(failures).toHaveBeenCalledTimes(1);
  });

  it('a file that breaks off while playing ends the playing state', () => {
    const audio = fakeAudio();
    const util = new AudioPlayerUtil();
    const failures = vi.fn();
    util.playbackFailed.addListener(failures);
    audio.events.onStateChanged?.('playing');
    audio.events.onError?.('network');
    expect(util.playbackState.value).toBe(AudioPlaybackState.idle);
    expect(failures).toHaveBeenCalledTimes(1);
  });

  it('dispose frees the player and leaves the state idle', async () => {
    const audio = fakeAudio();
    const util = new AudioPlayerUtil();
    audio.events.onStateChanged?.('playing');
    await util.dispose();
    expect(audio.dispose).toHaveBeenCalledTimes(1);
    expect(util.playbackState.value).toBe(AudioPlaybackState.idle);
  });
});
