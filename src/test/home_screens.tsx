// Test support only: the home page's panels over a real weather state with a scripted backend and fake devices.
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { DailyWeatherModel } from '../api/model/daily_weather_model';
import { HourlyWeatherItem } from '../api/model/hourly_weather_item';
import { NowModel } from '../api/model/now_model';
import { platform } from '../platform';
import type { AudioFacility, AudioPlayerEvents } from '../platform/audio';
import { DevHost } from '../platform/dev_host';
import { webMethodChannel } from '../platform/method_channel';
import type { SpeechFacility } from '../platform/speech';
import { AdvNotifier } from '../services/adv_notifier';
import { daysShown } from '../services/weather_refresh';
import { Navigator, NavigatorState } from '../ui/navigator';
import { NotifierScope, NotifierStore } from '../ui/notifier_scope';
import { formatDay, hourStamp } from '../utils/day_text';
import { FakeAdSdk, RecordingAnalytics } from './ads';
import { dayJson, hourJson, nowJson } from './fixtures';
import { startNotifier } from './weather_state';

/** A speech engine that records what it is asked; `engines` empty means the device cannot speak. */
export class FakeSpeech implements SpeechFacility {
  engines: string[] = ['fake-tts'];
  spoken: string[] = [];
  settings: [string, unknown][] = [];
  completion: (() => void) | null = null;
  error: ((message: string) => void) | null = null;
  getEngines = async () => [...this.engines];
  getDefaultEngine = async () => this.engines[0] ?? null;
  isLanguageAvailable = async () => true;
  setLanguage = async (v: string) => void this.settings.push(['language', v]);
  setSpeechRate = async (v: number) => void this.settings.push(['rate', v]);
  setVolume = async (v: number) => void this.settings.push(['volume', v]);
  setPitch = async (v: number) => void this.settings.push(['pitch', v]);
  speak = async (text: string) => void this.spoken.push(text);
  stop = async () => {};
  setCompletionHandler = (handler: (() => void) | null) => {
    this.completion = handler;
  };
  setErrorHandler = (handler: ((message: string) => void) | null) => {
    this.error = handler;
  };
}

/** An audio facility whose players record the URLs they are asked to play; `events` drives their state. */
export class FakeAudio implements AudioFacility {
  played: string[] = [];
  events: AudioPlayerEvents = {};
  createPlayer(events: AudioPlayerEvents) {
    this.events = events;
    return {
      play: async (url: string) => void this.played.push(url),
      dispose: async () => {},
    };
  }
}

export const hour = (over: Record<string, unknown> = {}) => HourlyWeatherItem.fromJson(hourJson(over));
export const day = (over: Record<string, unknown> = {}) => DailyWeatherModel.fromJson(dayJson(over));
export const now = (over: Record<string, unknown> = {}) => NowModel.fromJson(nowJson(over));

export interface HomeFixture {
  n: Awaited<ReturnType<typeof startNotifier>>['n'];
  adv: AdvNotifier;
  ads: FakeAdSdk;
  analytics: RecordingAnalytics;
  speech: FakeSpeech;
  audio: FakeAudio;
  host: DevHost;
  navigator: NavigatorState;
  store: Awaited<ReturnType<typeof startNotifier>>['store'];
}

/** Fake devices and a started weather state over `prefs`; the caller renders with `renderIn`. */
export async function homeFixture(prefs: Record<string, unknown> = {}, widgets = '1,1,1,1'): Promise<HomeFixture> {
  const { n, store } = await startNotifier(prefs);
  const ads = new FakeAdSdk();
  const analytics = new RecordingAnalytics();
  const speech = new FakeSpeech();
  const audio = new FakeAudio();
  const host = new DevHost({ visibility: null, search: `?widgets=${widgets}` });
  platform.adSdk = ads;
  platform.analyticsSdk = analytics;
  platform.speech = speech;
  platform.audio = audio;
  platform.methodChannel = webMethodChannel(host);
  const adv = new AdvNotifier();
  return { n, adv, ads, analytics, speech, audio, host, navigator: new NavigatorState(), store };
}

/** Gives the weather state a shown hour list, daily list and conditions, with their chart series. */
export function showWeather(
  f: HomeFixture,
  {
    hours = [hour()],
    days = [day()],
    nowModel = now() as NowModel | null,
    /** Keep the hours' own times (the case sets the clock); else they run from the current hour. */
    asGiven = false,
  } = {},
): void {
  const { n } = f;
  // The hours run from the current hour, as a fresh answer's do.
  const start = new Date();
  const timed = hours.map((h, i) => {
    if (asGiven) return h;
    const at = new Date(start.getFullYear(), start.getMonth(), start.getDate(), start.getHours() + i);
    return HourlyWeatherItem.fromJson({ ...h.toJson(), time: `${hourStamp(at)}00` });
  });
  // The days run from today, as a fresh answer's do.
  const dated = days.map((d, i) => {
    if (asGiven) return d;
    const at = new Date(start.getFullYear(), start.getMonth(), start.getDate() + i);
    return DailyWeatherModel.fromJson({ ...d.toJson(), day: formatDay(at, 'yyyyMMdd') });
  });
  act(() =>
    n._apply({
      hourList: timed.map((h, i) => ({ [`h${i}`]: h })),
      ...daysShown(dated.map((d, i) => ({ [`d${i}`]: d }))),
      nowModel,
    }),
  );
}

export function renderIn(f: HomeFixture, content: ReactNode) {
  const scope = new NotifierStore({ createWeatherNotifier: () => f.n, createAdvNotifier: () => f.adv });
  return render(
    <NotifierScope store={scope}>
      <Navigator home={content} navigator={f.navigator} />
    </NotifierScope>,
  );
}

export { settle } from './waits';

export const quietConsole = () => vi.spyOn(console, 'log').mockImplementation(() => {});

export const logged = (log: ReturnType<typeof quietConsole>, text: string) =>
  log.mock.calls.some((args) => String(args[0]).includes(text));
