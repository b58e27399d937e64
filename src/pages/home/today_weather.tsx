import { useEffect, useState } from 'react';
import type { ForecastEntry } from '../../api/json/weather_results';
import type { HourlyWeatherItem } from '../../api/model/hourly_weather_item';
import type { NowModel } from '../../api/model/now_model';
import { rainNotice } from '../../api/model/rain_notice';
import { Analytics } from '../../services/analytics';
import { AutoBroadcast } from '../../services/auto_broadcast';
import { degreesText, firstValue } from '../../services/forecast_values';
import { SpeechState, TextToSpeech } from '../../services/text_to_speech';
import { NOT_LOADED_TEXT, VOICE_FAILED_TEXT } from '../../services/weather_notifier';
import { useNavigator } from '../../ui/navigator';
import { useWeatherNotifier } from '../../ui/notifier_scope';
import { showShortToast } from '../../ui/page_furniture';
import { routes } from '../../ui/routes';
import { screenWidth } from '../../ui/screen';
import { useMounted } from '../../ui/use_mounted';
import { useNotifier } from '../../ui/use_notifier';
import { AudioPlaybackState, AudioPlayerUtil } from '../../utils/audio_player_util';
import { PrefenceUtils } from '../../utils/prefence_utils';
import { airTextOf } from '../../widgets/hour_strip';
import { assetUrl, LottieView } from '../../widgets/lottie_view';
import { ScrollController } from './scroll_controller';
import { WeatherCardPainter } from './weather_card_painter';
import { WeatherDetailItem } from './weather_detail_item';
import { WeatherInfoItem } from './weather_info_item';
import './today_weather.css';

/** The one notice measured for the scroll decision, whichever notice is shown. */
export const MEASURED_NOTICE = '未来两小时内将会降雨，出门要记得带伞哦~';
const CARD_HEIGHT = 126;
const cardPainter = new WeatherCardPainter();

/** Text widths for the notice line; an object so tests can stand in for the browser's font metrics. */
export const textMeasurer = {
  _context: undefined as CanvasRenderingContext2D | null | undefined,
  width(text: string, fontSize: number): number {
    this._context ??= typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
    const context = this._context;
    if (context) {
      context.font = `${fontSize}px 'PingFang SC','Noto Sans CJK SC',sans-serif`;
      return context.measureText(text).width;
    }
    // No canvas: CJK glyphs are one em wide, others about half.
    return [...text].reduce((sum, c) => sum + (c.charCodeAt(0) > 0x2e7f ? fontSize : fontSize * 0.55), 0);
  },
};

export function _calculateTextWidth(): number {
  return textMeasurer.width(MEASURED_NOTICE, 15);
}

/** Said once when a broadcast could not be spoken or played; the button is idle again. */
export const BROADCAST_FAILED_TEXT = '播报失败，请稍后再试';

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The notice loop: while the measured notice is wider than the screen minus 80, scroll to the end over
 * ⌊width / 120⌋ seconds, rest 800 ms, jump back, and go again after 500 ms. Stops for good otherwise.
 */
export async function _startAutoScroll(scroller: ScrollController, mounted: () => boolean): Promise<void> {
  for (;;) {
    await wait(500);
    if (!scroller.hasClients) return;
    const w = _calculateTextWidth();
    if (!mounted() || w <= screenWidth() - 80) return;
    await scroller.animateTo(scroller.maxScrollExtent, Math.floor(w / 120) * 1000);
    if (!mounted()) return;
    await wait(800);
    if (!mounted()) return;
    scroller.jumpTo(0);
  }
}

/** Reads a display getter that may fail on malformed data, as empty text. */
function safe(read: () => string): string {
  try {
    return read();
  } catch {
    return '';
  }
}

const bodySensationOf = (now: NowModel | null) => (now ? safe(() => now.bodySensation) : '');

/** The players and helpers the panel owns for its whole life. */
interface TodayWeatherState {
  _textToSpeech: TextToSpeech;
  _audioPlayerUtil: AudioPlayerUtil;
  _scrollController: ScrollController;
  prefs: PrefenceUtils;
}

function createState(): TodayWeatherState {
  return {
    _textToSpeech: new TextToSpeech(),
    _audioPlayerUtil: new AudioPlayerUtil(),
    _scrollController: new ScrollController(),
    prefs: new PrefenceUtils(),
  };
}

/** The current conditions: big temperature, the broadcast button, the six-value card and the rain notice. */
export function TodayWeather() {
  const notifier = useWeatherNotifier();
  const navigator = useNavigator();
  const mounted = useMounted();
  const [state] = useState(createState);
  const [fingerShown, setFingerShown] = useState(true);
  const [speechFlag, setSpeechFlag] = useState(true);
  const speechState = useNotifier(state._textToSpeech.speechState).value;
  const playbackState = useNotifier(state._audioPlayerUtil.playbackState).value;

  useEffect(() => {
    const { _textToSpeech, _audioPlayerUtil, _scrollController, prefs } = state;
    const frame = requestAnimationFrame(() => {
      void _textToSpeech.initTTS(screenWidth());
      if (mounted()) void _startAutoScroll(_scrollController, mounted);
    });
    prefs
      .getIsClickFinger()
      .then((shown) => {
        if (mounted()) setFingerShown(shown);
      })
      .catch((error: unknown) => console.log(`读取手指引导失败: ${error}`));
    return () => {
      cancelAnimationFrame(frame);
      void _textToSpeech.dispose();
      void _audioPlayerUtil.dispose();
      _scrollController.dispose();
    };
  }, [state, mounted]);

  // A broadcast the engine or the player gave up on is said once; the players are idle again by then.
  useEffect(() => {
    const { _textToSpeech, _audioPlayerUtil } = state;
    const sayFailed = () => {
      if (mounted()) showShortToast(navigator, BROADCAST_FAILED_TEXT);
    };
    _textToSpeech.speechFailed.addListener(sayFailed);
    _audioPlayerUtil.playbackFailed.addListener(sayFailed);
    return () => {
      _textToSpeech.speechFailed.removeListener(sayFailed);
      _audioPlayerUtil.playbackFailed.removeListener(sayFailed);
    };
  }, [state, mounted, navigator]);

  // While the panel is shown, each completed refresh plays through its players when automatic broadcast is on.
  useEffect(
    () =>
      AutoBroadcast.attach(notifier, {
        speak: (text) => {
          setSpeechFlag(true);
          return state._textToSpeech.speak(text);
        },
        play: (url) => {
          setSpeechFlag(false);
          return state._audioPlayerUtil.play(url);
        },
      }),
    [notifier, state],
  );

  const judgePlay = async (url: string, text: string) => {
    await state.prefs.saveIsClickFinger(false);
    void Analytics.weatherTalkClick();
    const engine = await state.prefs.getSpeechEngineEnable();
    setSpeechFlag(engine);
    if (engine) void state._textToSpeech.speak(text);
    // Without an engine the backend's audio of the shown city plays; with none (offline, or not loaded yet) the
    // page says so instead of playing another city's.
    else if (url === '') showShortToast(navigator, notifier.voiceFailed ? VOICE_FAILED_TEXT : NOT_LOADED_TEXT);
    else void _playAudio(url);
    if (mounted()) setFingerShown(false);
  };
  const _playAudio = (url: string) => state._audioPlayerUtil.play(url);

  const openFeedback = () => {
    routes
      .feedBack()
      .then((page) => navigator.push(page, { name: '/FeedBackPage' }))
      .catch((error: unknown) => console.log(`打开反馈页失败: ${error}`));
  };

  const hour = notifier.currentHourWeather;
  const firstDay = notifier.todayWeather ?? undefined;
  const now = notifier.nowModel;
  const { voiceUrl, voiceBroadcastText } = notifier;
  const playing = speechFlag ? speechState === SpeechState.playing : playbackState === AudioPlaybackState.playing;

  return (
    <section className="lftj-today" aria-label="今日天气">
      <div className="lftj-today-upper">
        <div className="lftj-today-now">
          {hour ? <span className="lftj-today-temp">{degreesText(hour.temperature)}</span> : null}
          <div className="lftj-today-side">
            <button type="button" className="lftj-today-chip" onClick={openFeedback}>
              反馈
            </button>
            <span className="lftj-today-weather">{hour?.weather ?? ''}</span>
          </div>
        </div>
        <button
          type="button"
          className="lftj-today-broadcast"
          onClick={() => judgePlay(voiceUrl, voiceBroadcastText).catch((e: unknown) => console.log(`播报失败: ${e}`))}
        >
          {playing ? (
            <LottieView path="assets/lottie/voice/voice.json" className="lftj-today-voice" />
          ) : (
            <img src={assetUrl('assets/images/voice.png')} alt="" className="lftj-today-voice" />
          )}
          播报天气
        </button>
      </div>
      <div className="lftj-today-card">
        <svg className="lftj-today-card-shape" aria-hidden="true" width="100%" height={CARD_HEIGHT}>
          <CardShape />
        </svg>
        <div className="lftj-today-row lftj-today-row-tab">
          <WeatherDetailItem icon="assets/images/icon_humidity.png" label="湿度" value={now?.sd ?? ''} />
        </div>
        <div className="lftj-today-row">
          <WeatherInfoItem label="最高" value={degreesText(firstDay?.day_air_temperature)} />
          <span className="lftj-today-bar">|</span>
          <WeatherInfoItem label="最低" value={degreesText(firstDay?.night_air_temperature)} />
          <span className="lftj-today-push" />
          <WeatherDetailItem icon="assets/images/icon_air_quality.png" label="空气" value={airTextOf(now)} />
        </div>
        <div className="lftj-today-row">
          <WeatherInfoItem label={hour?.wind_direction ?? ''} value={hour ? safe(() => hour.windPowerString) : ''} />
          <span className="lftj-today-push" />
          <WeatherDetailItem
            icon="assets/images/icon_somatosensory.png"
            label="体感"
            value={degreesText(bodySensationOf(now))}
          />
        </div>
        {fingerShown ? (
          <img className="lftj-today-finger" src={assetUrl('assets/images/finger.png')} alt="" width={60} />
        ) : null}
      </div>
      <div className="lftj-today-notice">
        <VolumeIcon />
        <div ref={state._scrollController.attach} className="lftj-today-notice-scroller" data-testid="notice">
          <span className="lftj-today-notice-text">{hour ? noticeOf(hour, notifier.twentyFourHoursData) : ''}</span>
        </div>
      </div>
    </section>
  );
}

/**
 * The rain notice of the next two hours: the current hour and the two records after it (by quarter hour where
 * they carry it). Offline without saved hours, the current hour alone speaks.
 */
function noticeOf(hour: HourlyWeatherItem, list: readonly ForecastEntry<HourlyWeatherItem>[]): string {
  const hours = list.map(firstValue);
  return rainNotice(hours[0] === hour ? hours : [hour]);
}

/** The card outline at its laid-out width, redrawn when that width changes. */
function CardShape() {
  const [width, setWidth] = useState(() => Math.max(0, screenWidth() - 32));
  const [el, setEl] = useState<SVGPathElement | null>(null);
  useEffect(() => {
    const svg = el?.ownerSVGElement;
    if (!svg || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setWidth(svg.getBoundingClientRect().width));
    observer.observe(svg);
    return () => observer.disconnect();
  }, [el]);
  return <path ref={setEl} d={cardPainter.paint(width, CARD_HEIGHT)} fill={cardPainter.color} />;
}

function VolumeIcon() {
  return (
    <svg className="lftj-today-notice-icon" viewBox="0 0 24 24" width={18} height={18} aria-hidden="true">
      <path d="M4 9h4l5-4v14l-5-4H4z" fill="#2495ff" />
      <path
        d="M16 8.5a5 5 0 0 1 0 7M18.5 6a8.5 8.5 0 0 1 0 12"
        stroke="#2495ff"
        strokeWidth="2"
        fill="none"
        strokeLinecap="round"
      />
    </svg>
  );
}
