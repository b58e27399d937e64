import { platform } from '../platform';
import { ChangeNotifier, ValueNotifier } from '../utils/change_notifier';
import { PrefenceUtils } from '../utils/prefence_utils';
import { AdManager, AdType } from './ad_manager';

export const SpeechState = { idle: 'idle', playing: 'playing', completed: 'completed' } as const;
export type SpeechState = (typeof SpeechState)[keyof typeof SpeechState];

/** The broadcast's language and voice settings. */
const LANGUAGE = 'zh-CN';
const RATE = 0.6;
const VOLUME = 1.0;
const PITCH = 1.0;

/**
 * Speaks the weather broadcast on the device's engine. `initTTS` also finds out whether the device has an engine
 * at all and stores the answer as "speechEngineEnable", which decides whether broadcasts are spoken here or
 * fetched as backend audio.
 */
export class TextToSpeech {
  readonly speechState = new ValueNotifier<SpeechState>(SpeechState.idle);
  /** Notifies once per broadcast the engine failed to speak; the broadcast button is idle again by then. */
  readonly speechFailed = new ChangeNotifier();
  readonly _prefs = new PrefenceUtils();
  readonly _adManager = new AdManager();
  private _disposed = false;

  /** The device engine, read at each use so a test can swap it. */
  get _engine() {
    return platform.speech;
  }

  async initTTS(screenWidth: number): Promise<void> {
    this.speechState.value = SpeechState.idle;
    try {
      const engine = this._engine;
      const engines = await engine.getEngines();
      if (engines.length === 0) {
        console.log('设备不支持TTS功能');
        await this._prefs.saveSpeechEngineEnable(false);
        return;
      }
      console.log(`默认TTS引擎: ${await engine.getDefaultEngine()}`);
      await this._prefs.saveSpeechEngineEnable(true);
      console.log(`中文支持: ${await engine.isLanguageAvailable(LANGUAGE)}`);
      await engine.setLanguage(LANGUAGE);
      await engine.setSpeechRate(RATE);
      await engine.setVolume(VOLUME);
      await engine.setPitch(PITCH);
      engine.setCompletionHandler(() => this._onCompleted(screenWidth));
      engine.setErrorHandler((message) => this._onFailed(message));
      console.log('TTS初始化成功');
    } catch (error) {
      console.log(`TTS初始化失败: ${error}`);
    }
  }

  /** Every finished broadcast is followed by a full-screen interstitial. */
  private _onCompleted(screenWidth: number): void {
    if (this._disposed) return;
    console.log('播报完成');
    this.speechState.value = SpeechState.completed;
    this._adManager.loadInterstitialAd(AdType.fullInterstitial, screenWidth).catch((error: unknown) => {
      console.log(`loadInterstitialAd 失败: ${error}`);
    });
  }

  /**
   * An engine error ends the broadcast: the button stops playing and the failure is told once, however many
   * errors the engine reports for it.
   */
  private _onFailed(error: unknown): void {
    console.log(`发生错误: ${error}`);
    if (this._disposed || this.speechState.value !== SpeechState.playing) return;
    this.speechState.value = SpeechState.idle;
    this.speechFailed.notifyListeners();
  }

  async speak(text: string): Promise<void> {
    if (text === '') {
      console.log('播报文本为空');
      this.speechState.value = SpeechState.idle;
      return;
    }
    this.speechState.value = SpeechState.playing;
    try {
      await this._engine.speak(text);
    } catch (error) {
      this._onFailed(error);
    }
  }

  async dispose(): Promise<void> {
    this._disposed = true;
    try {
      await this._engine.stop();
    } catch (error) {
      console.log(`发生错误: ${error}`);
    }
    this.speechState.value = SpeechState.idle;
    this.speechState.dispose();
    this.speechFailed.dispose();
  }
}
