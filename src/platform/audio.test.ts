import { afterEach, describe, expect, it, vi } from 'vitest';
import { type AudioPlayerState, webAudioFacility } from './audio';

function setup() {
  const elements: HTMLAudioElement[] = [];
  const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
    elements.push(this as HTMLAudioElement);
    return Promise.resolve();
  });
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
  const states: AudioPlayerState[] = [];
  const completed = vi.fn();
  const player = webAudioFacility().createPlayer({ onStateChanged: (s) => states.push(s), onCompleted: completed });
  return { player, play, elements, states, completed };
}

function endPlayback(el: HTMLAudioElement) {
  Object.defineProperty(el, 'ended', { value: true, configurable: true });
  el.dispatchEvent(new Event('pause'));
  el.dispatchEvent(new Event('ended'));
}

afterEach(() => vi.restoreAllMocks());

describe('web audio player', () => {
  it('reports playing, pause, and an end as completed rather than paused', async () => {
    const { player, elements, states, completed } = setup();
    await player.play('http://localhost/voice.wav');
    const el = elements[0];
    expect(el.src).toBe('http://localhost/voice.wav');
    el.dispatchEvent(new Event('playing'));
    el.dispatchEvent(new Event('pause'));
    endPlayback(el);
    expect(states).toEqual(['playing', 'paused', 'completed']);
    expect(completed).toHaveBeenCalledTimes(1);
  });

  it('refuses an empty url without touching the element', async () => {
    const { player, play } = setup();
    await expect(player.play('')).rejects.toThrow();
    expect(play).not.toHaveBeenCalled();
  });

  it('reports disposed once and drops events that arrive afterwards', async () => {
    const { player, elements, states } = setup();
    await player.play('http://localhost/voice.wav');
    await player.dispose();
    elements[0].dispatchEvent(new Event('playing'));
    await player.dispose();
    expect(states).toEqual(['disposed']);
    await expect(player.play('http://localhost/voice.wav')).rejects.toThrow();
  });
});
