import { TextToSpeech as TtsPlugin } from '@capacitor-community/text-to-speech';

/** The device's text-to-speech engine, shaped after what the broadcast asks of it. */
export interface SpeechFacility {
  /** Names of the usable engines (voices); empty when the device cannot speak. */
  getEngines(): Promise<string[]>;
  getDefaultEngine(): Promise<string | null>;
  isLanguageAvailable(lang: string): Promise<boolean>;
  setLanguage(lang: string): Promise<void>;
  setSpeechRate(rate: number): Promise<void>;
  setVolume(volume: number): Promise<void>;
  setPitch(pitch: number): Promise<void>;
  /** Hands the text to the engine; resolves once it is queued, the end is told through the completion handler. */
  speak(text: string): Promise<void>;
  stop(): Promise<void>;
  setCompletionHandler(handler: (() => void) | null): void;
  setErrorHandler(handler: ((message: string) => void) | null): void;
}

export interface SpeechVoice {
  name: string;
  lang: string;
  isDefault: boolean;
}

export interface SpeechUtterance {
  text: string;
  lang: string;
  rate: number;
  volume: number;
  pitch: number;
}

/** What an engine backend must do: list voices, speak one utterance (resolving at its end), cancel. */
export interface SpeechBackend {
  voices(): Promise<SpeechVoice[]>;
  say(utterance: SpeechUtterance): Promise<void>;
  cancel(): Promise<void>;
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && 'error' in error) return String(error.error);
  return String(error);
}

/** Settings, handlers and stop semantics shared by every backend. */
export class SpeechEngine implements SpeechFacility {
  private _lang = 'zh-CN';
  private _rate = 1;
  private _volume = 1;
  private _pitch = 1;
  private _onComplete: (() => void) | null = null;
  private _onError: ((message: string) => void) | null = null;
  /** Bumped by every speak and stop, so an utterance that was cut off reports nothing. */
  private _turn = 0;

  constructor(private readonly _backend: SpeechBackend) {}

  async getEngines(): Promise<string[]> {
    return (await this._backend.voices()).map((v) => v.name);
  }

  async getDefaultEngine(): Promise<string | null> {
    const voices = await this._backend.voices();
    return (voices.find((v) => v.isDefault) ?? voices[0])?.name ?? null;
  }

  async isLanguageAvailable(lang: string): Promise<boolean> {
    const wanted = lang.toLowerCase().replace('_', '-');
    return (await this._backend.voices()).some((v) => v.lang.toLowerCase().replace('_', '-') === wanted);
  }

  async setLanguage(lang: string): Promise<void> {
    this._lang = lang;
  }

  async setSpeechRate(rate: number): Promise<void> {
    this._rate = rate;
  }

  async setVolume(volume: number): Promise<void> {
    this._volume = volume;
  }

  async setPitch(pitch: number): Promise<void> {
    this._pitch = pitch;
  }

  async speak(text: string): Promise<void> {
    const turn = ++this._turn;
    const utterance = { text, lang: this._lang, rate: this._rate, volume: this._volume, pitch: this._pitch };
    // Not awaited: the utterance ends long after the call; its end goes to the handlers.
    this._backend.say(utterance).then(
      () => {
        if (turn === this._turn) this._onComplete?.();
      },
      (error: unknown) => {
        if (turn === this._turn) this._onError?.(errorText(error));
      },
    );
  }

  async stop(): Promise<void> {
    this._turn++;
    await this._backend.cancel();
  }

  setCompletionHandler(handler: (() => void) | null): void {
    this._onComplete = handler;
  }

  setErrorHandler(handler: ((message: string) => void) | null): void {
    this._onError = handler;
  }
}

/** Browsers fill their voice list asynchronously; wait a moment for it before answering "none". */
const VOICE_WAIT_MS = 1000;

function browserVoices(synth: SpeechSynthesis): Promise<SpeechSynthesisVoice[]> {
  const now = synth.getVoices();
  if (now.length > 0) return Promise.resolve(now);
  return new Promise((resolve) => {
    const done = () => {
      synth.removeEventListener('voiceschanged', done);
      clearTimeout(timer);
      resolve(synth.getVoices());
    };
    const timer = setTimeout(done, VOICE_WAIT_MS);
    synth.addEventListener('voiceschanged', done);
  });
}

function browserSynth(): SpeechSynthesis | null {
  return typeof globalThis.speechSynthesis === 'undefined' ? null : globalThis.speechSynthesis;
}

/** speechSynthesis of the browser; a browser without it has no engine. */
export function browserSpeechBackend(): SpeechBackend {
  return {
    async voices() {
      const synth = browserSynth();
      if (!synth) return [];
      return (await browserVoices(synth)).map((v) => ({ name: v.name, lang: v.lang, isDefault: v.default }));
    },
    say(u) {
      const synth = browserSynth();
      if (!synth) return Promise.reject(new Error('speechSynthesis unavailable'));
      synth.cancel();
      const utterance = new SpeechSynthesisUtterance(u.text);
      Object.assign(utterance, { lang: u.lang, rate: u.rate, volume: u.volume, pitch: u.pitch });
      return new Promise((resolve, reject) => {
        utterance.onend = () => resolve();
        utterance.onerror = (event) => reject(new Error(event.error));
        synth.speak(utterance);
      });
    },
    async cancel() {
      browserSynth()?.cancel();
    },
  };
}

/** The device engine through the text-to-speech plugin. */
export function pluginSpeechBackend(): SpeechBackend {
  return {
    async voices() {
      const { voices } = await TtsPlugin.getSupportedVoices();
      return voices.map((v) => ({ name: v.name, lang: v.lang, isDefault: v.default }));
    },
    say: (u) => TtsPlugin.speak({ text: u.text, lang: u.lang, rate: u.rate, volume: u.volume, pitch: u.pitch }),
    cancel: () => TtsPlugin.stop(),
  };
}

export function webSpeechFacility(): SpeechFacility {
  return new SpeechEngine(browserSpeechBackend());
}

export function nativeSpeechFacility(): SpeechFacility {
  return new SpeechEngine(pluginSpeechBackend());
}
