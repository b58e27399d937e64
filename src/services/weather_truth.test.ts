// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../platform';
import { hourJson } from '../test/fixtures';
import { failing, hourTime, PATHS } from '../test/weather_backend';
import { captureLog, fakeUi, freshTimes, savedCity, startNotifier, TODAY, TODAY_TEXT } from '../test/weather_state';
import { SavedHours } from './saved_hours';

// What the weather state shows stays true over time and under failure: a name moves only with its own data,
// aged data is fetched again, a failed refresh heals by itself, an offline start shows the hours ahead.

const realNetwork = platform.network;
/**
 * The fake network reads this on every call, so a case can go offline after a normal start.
 */
let offline = false;
/**
 * The listener the code under test has registered, null while nothing watches. A case calls it to
 * play the connection coming back.
 */
let online: ((up: boolean) => void) | null = null;

beforeEach(() => {
  // Only the clock and the one-shot timers are faked. `vi.waitFor` then moves the fake clock a
  // little at each check, which matters where a case depends on exact waits.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  vi.setSystemTime(TODAY);
  captureLog();
  offline = false;
  platform.network = {
    getConnectionKinds: async () => (offline ? ['none'] : ['wifi']),
    watchOnline: (listener) => {
      online = listener;
      // Unsubscribing clears `online`, so a non-null value proves that a watch is active.
      return () => {
        online = null;
      };
    },
  };
});
afterEach(() => {
  // `platform` is shared by everything that imports it, so the real network must be put back after
  // each case.
  platform.network = realNetwork;
  vi.useRealTimers();
});

/**
 * The saved highs differ, 9 and 14, so a number on show tells which city's record it came from.
 */
const twoCities = {
  speechEngineEnable: true,
  prefsSevenDayDate: TODAY_TEXT,
  cityWeatherTimes: freshTimes('南京市|玄武区', '杭州市|西湖区'),
  locationCityList: [savedCity('南京市', '玄武区', { high: 9 }), savedCity('杭州市', '西湖区', { high: 14 })],
};

describe('a name moves with its data', () => {
  it('a switch to a city with nothing saved whose daily list fails keeps the shown city, its name and numbers', async () => {
    // 苏州市 is not in the saved list, so once its daily list fails there is nothing of it to show.
    const { n, backend } = await startNotifier({ ...twoCities, cityWeatherTimes: freshTimes('南京市|玄武区') });
    // Name and numbers are compared as one object: a new name over the old city's numbers would
    // fail just as a full switch would.
    const before = { name: n.displayCityName, highs: n.sevenDaysMaxTemperatures, hours: n.twentyFourHoursTemperatures };
    backend.answer(PATHS.days, failing);
    const outcome = await n.requestAllWeatherDataAndBroadcast('苏州市', '姑苏区', false, 'switch');
    expect(outcome).toBe('failed');
    expect({
      name: n.displayCityName,
      highs: n.sevenDaysMaxTemperatures,
      hours: n.twentyFourHoursTemperatures,
    }).toEqual(before);
    expect(n.currentCityWeather?.cityName).toBe('南京市');
  });

  it('a switch to a saved city whose fresh daily list fails shows what is saved of it, and tries again', async () => {
    // 杭州市 has no fresh time here, unlike in `twoCities`, so the switch has to ask for its daily
    // list and meets the failure.
    const { n, backend } = await startNotifier({ ...twoCities, cityWeatherTimes: freshTimes('南京市|玄武区') });
    backend.answer(PATHS.days, failing);
    const outcome = await n.changeCurrentCityAndShowWeather(n.cityWeatherList[1], '杭州市', '西湖区', false, '');
    expect(outcome).toBe('shown');
    // The single high of 14 is the one given to `savedCity`; the failed answer contributes
    // nothing.
    expect([n.displayCityName, n.sevenDaysMaxTemperatures]).toEqual(['杭州市', [14]]);
    expect(n.shownWeatherFailing).toBe(true);
    // Counted after the failed request, so the `+ 1` below is the retry alone.
    const asked = backend.count(PATHS.days);
    backend.restore(PATHS.days);
    // The first wait of the ladder is 5 s, and a timer due exactly at the end of the advance still
    // fires. The async form also lets the retry's promises settle.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(backend.count(PATHS.days)).toBe(asked + 1);
    expect(n.shownWeatherFailing).toBe(false);
  });

  it('an add whose daily list fails adds nothing, says so and keeps the shown city', async () => {
    const { n, backend } = await startNotifier(twoCities);
    const shown = n.displayCityName;
    backend.answer(PATHS.days, failing);
    const ui = fakeUi();
    expect(await n.addCityPrepare(ui, '苏州市', '姑苏区')).toBe('failed');
    // The text is spelled out instead of imported from weather_texts, so a change of wording shows
    // up here.
    expect(ui.toasts).toEqual(['切换城市失败，请检查网络后重试']);
    expect(n.cityWeatherList.map((c) => c.cityName)).toEqual(['南京市', '杭州市']);
    expect(n.displayCityName).toBe(shown);
  });

  it('a located place the backend does not know keeps the shown city and stores no code for it', async () => {
    const { n, store } = await startNotifier(twoCities);
    const shown = n.displayCityName;
    await n.updateLocation({ city: '香港特别行政区', district: '油尖旺区', street: '弥敦道' });
    expect(n.displayCityName).toBe(shown);
    // The code must still be that of the shown city. The null read from the store below shows that
    // nothing was written for the unknown place either.
    expect(n.areaCode).toBe('320102');
    expect(await store.read('areaCode')).toBeNull();
    expect(n.cityWeatherList.some((c) => c.cityName.startsWith('香港'))).toBe(false);
  });

  it('offline, a switch shows the saved city with its own sentence and no other city’s audio', async () => {
    // With the speech engine off, the sentence's audio comes from the backend, which gives this
    // case a voice URL that could wrongly outlive the switch.
    const { n } = await startNotifier({ ...twoCities, speechEngineEnable: false });
    expect(n.voiceUrl).toBe('/voice/320102.wav');
    offline = true;
    await n.changeCurrentCityAndShowWeather(n.cityWeatherList[1], '杭州市', '西湖区', false, '');
    expect(n.displayCityName).toBe('杭州市');
    expect(n.voiceUrl).toBe('');
    // 14 is the saved high of 杭州市; a sentence left over from 南京市 would not name it.
    expect(n.voiceBroadcastText).toContain('最高气温14度');
  });
});

describe('the saved cities’ cards', () => {
  it('are brought up to date with each city’s own weather, leaving the shown city’s fixed cache keys alone', async () => {
    const { n, store } = await startNotifier(twoCities);
    // These keys carry no city in their name, so a card refresh that wrote another city's answer
    // there would replace the shown city's data.
    const fixed = [await store.read('seven_days_weather_cache'), await store.read('now_weather_cache')];
    await n.refreshSavedCityCards();
    expect(n.cityWeatherList.map((c) => [c.cityName, c.currentTemperature])).toEqual([
      ['南京市', 20],
      ['杭州市', 12],
    ]);
    // Checked by identity: the shown city must be the very object in the list, or later updates to
    // one would miss the other.
    expect(n.currentCityWeather).toBe(n.cityWeatherList[0]);
    expect([await store.read('seven_days_weather_cache'), await store.read('now_weather_cache')]).toEqual(fixed);
  });
});

describe('weather that ages', () => {
  it('is fetched again quietly once stale, with no broadcast of its own; fresh weather is left alone', async () => {
    const { n, backend } = await startNotifier({
      ...twoCities,
      cityWeatherTimes: freshTimes('南京市|玄武区', '杭州市|西湖区'),
    });
    const completed = vi.fn();
    n.refreshCompletedListeners.add(completed);
    // Slicing from this index leaves out the start's own requests, and comparing paths makes a
    // failure name the unexpected request.
    const calls = backend.calls.length;
    await n.refreshIfStale();
    expect(backend.calls.slice(calls).map((c) => c.path)).toEqual([]);
    vi.setSystemTime(new Date(TODAY.getTime() + 7 * 3_600_000));
    expect(n.isShownWeatherStale()).toBe(true);
    await n.refreshIfStale();
    // More than one, because the count includes the request made at the start.
    expect(backend.count(PATHS.hours)).toBeGreaterThan(1);
    expect(completed).not.toHaveBeenCalled();
    expect(n.isShownWeatherStale()).toBe(false);
  });

  it('a quiet refresh that fails keeps the hours it has from the current hour on, and today’s record', async () => {
    const { n, backend } = await startNotifier(twoCities);
    // The answer held 20, 22 and 25 for 12:00, 13:00 and 14:00. An hour and a minute later the
    // first is past, which leaves 22 and 25.
    vi.setSystemTime(new Date(TODAY.getTime() + 3_600_000 + 60_000));
    backend.answer(PATHS.hours, failing);
    backend.answer(PATHS.days, failing);
    await n.refreshIfStale();
    expect(n.twentyFourHoursTemperatures).toEqual([22, 25]);
    expect(n.todayWeather?.day).toBe(TODAY_TEXT);
  });

  it('seven hours on, before any answer, shows the hours from now and no past hour as now', async () => {
    const { n } = await startNotifier(twoCities);
    expect(n.currentHourWeather?.time).toBe(hourTime(0));
    // Moving the system time fires no timers, so no refresh runs here: the values follow the clock
    // when they are read.
    vi.setSystemTime(new Date(TODAY.getTime() + 2 * 3_600_000 + 60_000));
    expect(n.twentyFourHoursData).toHaveLength(1); // the answer held this hour and the next two
    expect(n.currentHourWeather?.time).toBe(hourTime(0).replace('1200', '1400'));
    // All three hours are past now, so the list is empty and the current hour null, not the last
    // known hour.
    vi.setSystemTime(new Date(TODAY.getTime() + 7 * 3_600_000));
    expect([n.twentyFourHoursData, n.currentHourWeather]).toEqual([[], null]);
  });

  it('after midnight today has no record until the new day arrives, never yesterday’s', async () => {
    const { n } = await startNotifier({
      ...twoCities,
      cityWeatherTimes: '{}',
      locationCityList: [savedCity('南京市', '玄武区', { high: 9 })],
    });
    expect(n.todayWeather?.day).toBe(TODAY_TEXT);
    // Months count from zero, so this is 4 January, twenty minutes after midnight.
    vi.setSystemTime(new Date(2025, 0, 4, 0, 20));
    expect(n.todayWeather?.day).toBe('20250104'); // the answer's second day
    // The answer holds no record for 8 January, so the result is null and not the nearest day.
    vi.setSystemTime(new Date(2025, 0, 8, 0, 20));
    expect(n.todayWeather).toBeNull();
  });
});

describe('a failed refresh heals by itself', () => {
  it('tries again after 5 s and shows the weather once the backend is back, with no pull', async () => {
    // The failures are scripted before the start, so the start's own refresh is the one that fails
    // and begins the wait.
    const { n, backend } = await startNotifier(twoCities, (b) => {
      b.answer(PATHS.hours, failing);
      b.answer(PATHS.days, failing);
    });
    expect(n.twentyFourHoursData).toEqual([]);
    backend.restore(PATHS.hours);
    backend.restore(PATHS.days);
    // 4.9 s is just short of the first wait; the next 0.2 s crosses 5 s.
    await vi.advanceTimersByTimeAsync(4_900);
    expect(n.twentyFourHoursData).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    await vi.waitFor(() => expect(n.twentyFourHoursTemperatures).toEqual([20, 22, 25]));
  });

  // The start's refresh may fail while the loading screen is shown; the tabs then show the page and look again.
  it('a screen shown while the retry waits leaves the next try to it, at its time', async () => {
    const { n, backend } = await startNotifier(twoCities, (b) => {
      b.answer(PATHS.hours, failing);
      b.answer(PATHS.days, failing);
    });
    const tries = () => backend.count(PATHS.hours);
    const first = tries();
    await vi.advanceTimersByTimeAsync(2_000);
    // Looking again 2 s into the wait must neither send a request nor restart the wait.
    await n.refreshIfStale();
    expect(tries()).toBe(first);
    backend.restore(PATHS.hours);
    backend.restore(PATHS.days);
    // 2 s and 3.1 s make 5.1 s since the failure. Had the look restarted the wait, the next try
    // would come at 7 s at the earliest.
    await vi.advanceTimersByTimeAsync(3_100);
    await vi.waitFor(() => expect(n.twentyFourHoursTemperatures).toEqual([20, 22, 25]));
  });

  it('tries again at once when the connection comes back', async () => {
    const { n, backend } = await startNotifier(twoCities, (b) => b.answer(PATHS.hours, failing));
    backend.restore(PATHS.hours);
    expect(online).not.toBeNull();
    // The case advances no time itself, and `waitFor` by default gives up after about a second, so
    // the 5 s timer cannot be what brings the weather.
    online?.(true);
    await vi.waitFor(() => expect(n.twentyFourHoursTemperatures).toEqual([20, 22, 25]));
  });
});

describe('an offline start', () => {
  it('shows the hours kept from the last answer, from the current hour on', async () => {
    // The times run from one hour ago to two hours ahead, with temperatures 0 to 3. The entry with
    // 0 is past and must be dropped, leaving 1, 2, 3.
    const hours = [0, 1, 2, 3].map((i) => ({
      [`h${i}`]: hourJson({ time: hourTime(i - 1), temperature: `${i}` }),
    }));
    offline = true;
    const { n } = await startNotifier({ ...twoCities, cityHours: JSON.stringify({ '南京市|玄武区': hours }) });
    expect(n.offlineWeather).not.toBeNull();
    expect(n.twentyFourHoursTemperatures).toEqual([1, 2, 3]);
    expect(n.currentHourWeather?.temperature).toBe('1');
  });

  it('keeps the hours of each refreshed city in their own key', async () => {
    const { store } = await startNotifier(twoCities);
    await vi.waitFor(async () => {
      // The write may land after the start has resolved. Until then the parsed value is null,
      // `Object.keys` throws, and `waitFor` tries again.
      const kept = JSON.parse(String(await store.read('cityHours')));
      expect(Object.keys(kept)).toEqual(['南京市|玄武区']);
    });
    expect((await SavedHours.read('南京市', '玄武区')).length).toBe(3);
  });
});

describe('each request on its own', () => {
  it('a located place whose weather fails is not asked again on every fix: its retries alone, ≤ 12 in 30 s', async () => {
    const { n, backend } = await startNotifier(twoCities);
    for (const path of [PATHS.hours, PATHS.days, PATHS.fourty]) backend.answer(path, () => failing());
    const before = backend.calls.length;
    const fix = () => n.updateLocation({ city: '苏州市', district: '姑苏区', street: '观前街' });
    await fix();
    expect(n.locatedFailedPlace).toBe('苏州市 姑苏区');
    // Ten more fixes, one every 3 s, each left unawaited so that a pending one cannot hold up the
    // clock.
    for (let s = 3; s <= 30; s += 3) {
      await vi.advanceTimersByTimeAsync(3_000);
      void fix();
    }
    // The ladder fits two tries into 30 s, at 5 s and 20 s, so three rounds with the first. Asking
    // on all eleven fixes, even with two requests each, would make 22.
    expect(backend.calls.length - before).toBeLessThanOrEqual(12);
    expect(n.displayCityName).toBe('南京市 玄武区');
    // Back up, the place comes by itself on the next try, with its name.
    for (const path of [PATHS.hours, PATHS.days, PATHS.fourty]) backend.restore(path);
    // Five minutes is the longest wait of the ladder, so a try falls within it whichever step was
    // reached.
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    await vi.waitFor(() => expect(n.displayCityName).toBe('姑苏区 观前街'));
    expect(n.locatedFailedPlace).toBeNull();
    expect(n.cityWeatherList[0]).toMatchObject({ cityName: '苏州市', isCurrentLocation: true });
  });

  it('removing the shown city while every request fails shows the next saved one at once', async () => {
    const { n, backend } = await startNotifier(twoCities);
    await n.changeCurrentCityAndShowWeather(n.cityWeatherList[1], '杭州市', '西湖区', false, '');
    expect(n.displayCityName).toBe('杭州市');
    // Every path fails from here on, so what is shown after the removal can only come from what is
    // already held.
    for (const path of Object.values(PATHS)) backend.answer(path, () => failing());
    await n.removeCity(n.cityWeatherList[1]);
    expect(n.displayCityName).toBe('南京市');
    expect(n.sevenDaysMaxTemperatures.length).toBeGreaterThan(0);
    expect(n.cityWeatherList.map((c) => c.cityName)).toEqual(['南京市']);
  });
});
