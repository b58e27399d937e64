// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../platform';
import type { SpeechFacility } from '../platform/speech';
import { installStore } from '../test/weather_backend';
import { AdManager, AdType } from './ad_manager';
import { SpeechState, TextToSpeech } from './text_to_speech';

/** An engine that records its settings and lets the test finish or break an utterance. */
function fakeEngine(engines: string[] = ['zh-voice']) {
  const handlers: { done: (() => void) | null; error: ((m: string) => void) | null } = { done: null, error: null };
  const engine = {
    settings: [] as string[],
    getEngines: vi.fn(async () => engines),
    getDefaultEngine: async () => engines[0] ?? null,
    isLanguageAvailable: async () => true,
    setLanguage: async (v: string) => void engine.settings.push(`lang ${v}`),
    setSpeechRate: async (v: number) => void engine.settings.push(`rate ${v}`),
    setVolume: async (v: number) => void engine.settings.push(`volume ${v}`),
    setPitch: async (v: number) => void engine.settings.push(`pitch ${v}`),
    speak: vi.fn(async () => {}),
    stop: vi.fn(async () => {}),
    setCompletionHandler: (h: (() => void) | null) => {
      handlers.done = h;
    },
    setErrorHandler: (h: ((m: string) => void) | null) => {
      handlers.error = h;
    },
    finish: () => handlers.done?.(),
    fail: (m: string) => handlers.error?.(m),
  } satisfies SpeechFacility & Record<string, unknown>;
  platform.speech = engine;
  return engine;
}

let store: ReturnType<typeof installStore>;
let interstitial: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  store = installStore();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  interstitial = vi.spyOn(AdManager.prototype, 'loadInterstitialAd').mockResolvedValue(undefined);
});

describe('TextToSpeech', () => {
  it('with an engine stores that it can speak and configures zh-CN at rate 0.6', async () => {
    const engine = fakeEngine();
    await new TextToSpeech().initTTS(390);
    expect(await store.read('speechEngineEnable')).toBe(true);
    expect(engine.settings).toEqual(['lang zh-CN', 'rate 0.6', 'volume 1', 'pitch 1']);
  });

  it('without an engine stores false and configures nothing', async () => {
    const engine = fakeEngine([]);
    await new TextToSpeech().initTTS(390);
    expect(await store.read('speechEngineEnable')).toBe(false);
    expect(engine.settings).toEqual([]);
  });

  it('a failing engine query keeps the last stored answer', async () => {
    const engine = fakeEngine();
    await store.store.set('speechEngineEnable', 'true');
    engine.getEngines.mockRejectedValueOnce(new Error('no service'));
    await new TextToSpeech().initTTS(390);
    expect(await store.read('speechEngineEnable')).toBe(true);
  });

  it('goes idle → playing → completed, and each finished broadcast asks for one full-screen interstitial', async () => {
    const engine = fakeEngine();
    const tts = new TextToSpeech();
    await tts.initTTS(390);
    const states: SpeechState[] = [];
    tts.speechState.addListener(() => states.push(tts.speechState.value));
    await tts.speak('你好');
    expect(engine.speak).toHaveBeenCalledWith('你好');
    engine.finish();
    expect(states).toEqual([SpeechState.playing, SpeechState.completed]);
    expect(interstitial).toHaveBeenCalledTimes(1);
    expect(interstitial).toHaveBeenCalledWith(AdType.fullInterstitial, 390);
  });

  type Engine = ReturnType<typeof fakeEngine>;
  it.each<[string, (engine: Engine) => void, (engine: Engine) => void]>([
    ['the engine reports an error', () => {}, (engine) => engine.fail('synthesis-failed')],
    ['the engine refuses the text', (engine) => engine.speak.mockRejectedValueOnce(new Error('not bound')), () => {}],
  ])('ends the playing state and tells the failure once when %s', async (_name, before, after) => {
    const engine = fakeEngine();
    const tts = new TextToSpeech();
    await tts.initTTS(390);
    const failures = vi.fn();
    tts.speechFailed.addListener(failures);
    before(engine);
    await tts.speak('你好');
    after(engine);
    engine.fail('again'); // further errors of the same broadcast are only logged
    expect(tts.speechState.value).toBe(SpeechState.idle);
    expect(failures).toHaveBeenCalledTimes(1);
    expect(interstitial).not.toHaveBeenCalled();
    // The next broadcast plays, and a failure of its own is told again.
    await tts.speak('再来');
    expect(tts.speechState.value).toBe(SpeechState.playing);
    engine.fail('synthesis-failed');
    expect(failures).toHaveBeenCalledTimes(2);
  });

  it('an empty text goes idle without touching the engine; dispose stops it and goes idle', async () => {
    const engine = fakeEngine();
    const tts = new TextToSpeech();
    await tts.initTTS(390);
    await tts.speak('你好');
    await tts.speak('');
    expect(engine.speak).toHaveBeenCalledTimes(1);
    expect(tts.speechState.value).toBe(SpeechState.idle);
    await tts.speak('再见');
    await tts.dispose();
    expect(engine.stop).toHaveBeenCalled();
    expect(tts.speechState.value).toBe(SpeechState.idle);
    engine.finish(); // a late end after dispose neither changes state nor shows an ad
    expect(interstitial).not.toHaveBeenCalled();
  });
});
