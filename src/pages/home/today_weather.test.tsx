import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../../platform';
import {
  type HomeFixture,
  homeFixture,
  hour,
  quietConsole,
  renderIn,
  settle,
  showWeather,
} from '../../test/home_screens';
import { BROADCAST_FAILED_TEXT, TodayWeather, textMeasurer } from './today_weather';
import '../../test/app_routes';
import { advance } from '../../test/waits';

vi.mock('../../widgets/lottie_view', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../widgets/lottie_view')>()),
  LottieView: ({ path }: { path: string }) => <div data-testid="lottie" data-lottie={path} />,
}));

const saved = { ...platform };
beforeEach(() => {
  quietConsole();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  Object.assign(platform, saved);
});

const panel = () => within(screen.getByRole('region', { name: '今日天气' }));

/** The value shown beside a card label (the next sibling of the label element). */
function shownValue(label: string): string {
  return panel().getByText(label).nextElementSibling?.textContent ?? '';
}

async function openPanel(prefs: Record<string, unknown> = {}) {
  const f = await homeFixture({ isClickFinger: true, ...prefs });
  renderIn(f, <TodayWeather />);
  await settle();
  return f;
}

describe('TodayWeather values', () => {
  it('shows the current hour, the first day and the conditions', async () => {
    const f = await openPanel();
    showWeather(f);
    expect(panel().getByText('25°')).toBeInTheDocument();
    expect(panel().getByText('晴')).toBeInTheDocument();
    expect([shownValue('湿度'), shownValue('最高'), shownValue('最低'), shownValue('空气')]).toEqual([
      '50%',
      '28°',
      '18°',
      '优',
    ]);
    expect([shownValue('东南风'), shownValue('体感')]).toEqual(['3级', '29.9°']);
    expect(screen.getByTestId('notice')).toHaveTextContent('未来两小时内不会降雨，放心出门吧！');
  });

  it('shows "--" for absent temperatures and empty texts without hour, day or conditions', async () => {
    const f = await openPanel();
    showWeather(f, { hours: [], days: [], nowModel: null });
    expect(panel().queryByText(/^\d+°$/)).toBeNull();
    expect([
      shownValue('湿度'),
      shownValue('最高'),
      shownValue('最低'),
      shownValue('空气'),
      shownValue('体感'),
    ]).toEqual(['', '--', '--', '', '--']);
    expect(screen.getByTestId('notice')).toHaveTextContent(/^$/);
  });

  it('announces rain in the notice when the hour has rain', async () => {
    const f = await openPanel();
    showWeather(f, { hours: [hour({ weather: '小雨' })] });
    expect(screen.getByTestId('notice')).toHaveTextContent('未来两小时内将会降雨，出门要记得带伞哦~');
  });
});

describe('TodayWeather notice loop', () => {
  async function openScrolling(measured: number, width: number) {
    const f = await homeFixture();
    vi.spyOn(textMeasurer, 'width').mockReturnValue(measured);
    vi.stubGlobal('innerWidth', width);
    vi.useFakeTimers();
    renderIn(f, <TodayWeather />);
    const scroller = screen.getByTestId('notice');
    Object.defineProperty(scroller, 'scrollWidth', { value: 400 });
    Object.defineProperty(scroller, 'clientWidth', { value: 250 });
    await advance(16); // the first frame
    return { scroller, advance };
  }

  it('scrolls a 250-wide notice on a 300-wide screen over 2 s, rests 800 ms, jumps back, goes again after 500 ms', async () => {
    const { scroller, advance } = await openScrolling(250, 300);
    await advance(500);
    expect(scroller.scrollLeft).toBe(0);
    await advance(1000);
    expect(scroller.scrollLeft).toBeCloseTo(75, -1);
    await advance(1000);
    expect(scroller.scrollLeft).toBe(150);
    await advance(790);
    expect(scroller.scrollLeft).toBe(150);
    await advance(20);
    expect(scroller.scrollLeft).toBe(0);
    await advance(480);
    expect(scroller.scrollLeft).toBe(0);
    await advance(1040);
    expect(scroller.scrollLeft).toBeCloseTo(75, -1);
  });

  it('never moves when the screen is wider than the measured notice plus 80', async () => {
    const { scroller, advance } = await openScrolling(250, 340);
    for (let i = 0; i < 10; i++) await advance(1000);
    expect(scroller.scrollLeft).toBe(0);
  });
});

describe('TodayWeather broadcast', () => {
  async function openWithVoice(engines: string[]) {
    const f = await homeFixture({ isClickFinger: true });
    f.speech.engines = engines;
    renderIn(f, <TodayWeather />);
    await settle();
    showWeather(f);
    act(() => f.n._apply({ voiceUrl: 'http://backend.test/voice/320102.mp3', voiceBroadcastText: '南京今天晴' }));
    return f;
  }
  const finger = () => document.querySelector('img[src="/assets/images/finger.png"]');
  const broadcast = () => screen.getByRole('button', { name: '播报天气' });

  it('without a speech engine and with no audio of the shown city says the weather is not loaded, playing nothing', async () => {
    const f = await openWithVoice([]);
    await waitFor(async () => expect(await f.store.read('speechEngineEnable')).toBe(false));
    act(() => f.n._apply({ voiceUrl: '' }));
    await userEvent.click(broadcast());
    await waitFor(() => expect(screen.getByText('天气数据尚未完全加载，无法播报。')).toBeInTheDocument());
    expect(f.audio.played).toEqual([]);
  });

  it('without a speech engine plays the backend audio and follows the player', async () => {
    const f = await openWithVoice([]);
    await waitFor(async () => expect(await f.store.read('speechEngineEnable')).toBe(false));
    expect(finger()).not.toBeNull();
    await userEvent.click(broadcast());
    await waitFor(() => expect(f.audio.played).toEqual(['http://backend.test/voice/320102.mp3']));
    expect(f.speech.spoken).toEqual([]);
    expect(f.analytics.events).toContainEqual(['weather_talk_click', undefined]);
    expect(await f.store.read('isClickFinger')).toBe(false);
    expect(finger()).toBeNull();

    expect(screen.queryByTestId('lottie')).toBeNull();
    act(() => f.audio.events.onStateChanged?.('playing'));
    expect(screen.getByTestId('lottie')).toHaveAttribute('data-lottie', 'assets/lottie/voice/voice.json');
    act(() => f.audio.events.onCompleted?.());
    expect(screen.queryByTestId('lottie')).toBeNull();
  });

  it('with a speech engine speaks the sentence and animates until it is spoken', async () => {
    const f = await openWithVoice(['fake-tts']);
    await waitFor(async () => expect(await f.store.read('speechEngineEnable')).toBe(true));
    await userEvent.click(broadcast());
    await waitFor(() => expect(f.speech.spoken).toEqual(['南京今天晴']));
    expect(f.audio.played).toEqual([]);
    expect(screen.getByTestId('lottie')).toBeInTheDocument();
    act(() => f.speech.completion?.());
    expect(screen.queryByTestId('lottie')).toBeNull();
  });

  it('an engine error ends the animation and says so once', async () => {
    const f = await openWithVoice(['fake-tts']);
    await waitFor(async () => expect(await f.store.read('speechEngineEnable')).toBe(true));
    await userEvent.click(broadcast());
    await waitFor(() => expect(screen.getByTestId('lottie')).toBeInTheDocument());
    act(() => {
      f.speech.error?.('synthesis-failed');
      f.speech.error?.('interrupted');
    });
    expect(screen.queryByTestId('lottie')).toBeNull();
    expect(screen.getAllByText(BROADCAST_FAILED_TEXT)).toHaveLength(1);
  });

  it('a backend audio that breaks off ends the animation and says so', async () => {
    const f = await openWithVoice([]);
    await waitFor(async () => expect(await f.store.read('speechEngineEnable')).toBe(false));
    await userEvent.click(broadcast());
    act(() => f.audio.events.onStateChanged?.('playing'));
    expect(screen.getByTestId('lottie')).toBeInTheDocument();
    act(() => f.audio.events.onError?.('network'));
    expect(screen.queryByTestId('lottie')).toBeNull();
    expect(screen.getByText(BROADCAST_FAILED_TEXT)).toBeInTheDocument();
  });

  it('keeps the finger hidden when it was tapped earlier in this run', async () => {
    await openPanel({ isClickFinger: false });
    expect(finger()).toBeNull();
  });

  it('opens the feedback page from the "反馈" chip', async () => {
    const f: HomeFixture = await openPanel();
    await userEvent.click(screen.getByRole('button', { name: '反馈' }));
    await waitFor(() => expect(f.navigator.routes).toHaveLength(2));
    expect(f.navigator.top?.name).toBe('/FeedBackPage');
  });
});
