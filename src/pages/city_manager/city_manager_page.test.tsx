/*
 * Mounts the real city manager above a plain home page and drives it through its buttons and list
 * items. `openManager` seeds the saved cities, starts a notifier on a scripted backend and draws
 * the stack; a test then taps, awaits `settle` and compares the cards, the notifier and the
 * navigator. The hooks fix the date and capture the log before a test, and put the shared
 * `platform` object back after it.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../../platform';
import { button, renderStack, saved, settle, stack, startCities } from '../../test/city_screens';
import { PATHS } from '../../test/weather_backend';
import { captureLog, fixToday, logged } from '../../test/weather_state';
import { CityManagerPage } from './city_manager_page';
import '../../test/app_routes';

// Vitest hoists this call above the imports, so a module that asks for the tabs page gets this
// paragraph instead.
vi.mock('../../app/main_tabbar_page', () => ({ MainTabbarPage: () => <p>主页面</p> }));

/**
 * A shallow copy taken before any test runs: it brings back a replaced member such as
 * `methodChannel`, but not changes made inside a member.
 */
const saved0 = { ...platform };
let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  fixToday();
  log = captureLog();
});
afterEach(() => {
  Object.assign(platform, saved0);
  vi.useRealTimers();
});

const located = saved('南京市', '玄武区', { isCurrentLocation: true, streetName: '长江路' });
/**
 * The located city comes first on purpose: the manager decides deletion by position and the pin by
 * the flag, and this list exercises both.
 */
const three = [located, saved('苏州市', '姑苏区'), saved('杭州市', '西湖区')];

/** The saved cards as stored: the backend has no days, so no refresh replaces a saved record. */
async function openManager(list: string[], values: Record<string, unknown> = {}, { days = false } = {}) {
  const started = await startCities({ locationCityList: list, ...values }, (backend) => {
    if (!days) backend.answer(PATHS.days, () => ({ data: { showapi_res_body: [] } }));
  });
  // `stack()` reports the bottom page as 'root' whatever its name here, so ['root'] in the tests
  // means the home page alone.
  const navigator = await renderStack(started.n, [
    { page: <p>首页</p>, name: 'main_tabs' },
    { page: <CityManagerPage />, name: 'city_manager' },
  ]);
  return { ...started, navigator };
}

const cardTitles = () =>
  within(screen.getByRole('list', { name: '已添加城市' }))
    .getAllByRole('listitem')
    .map((li) => li.querySelector('.lftj-city-card-name')?.textContent);
/**
 * The query form answers an empty array when no icon is drawn, where `getAllByRole` would throw.
 */
const deleteButtons = () => screen.queryAllByRole('button', { name: /^删除/ });

describe('CityManagerPage', () => {
  it('draws each saved city with its cached weather; the located one with its pin and street', async () => {
    await openManager(three);
    const [first, second] = screen.getAllByRole('listitem');
    expect(within(first).getByRole('img', { name: '当前定位' })).toBeInTheDocument();
    // Neighbouring elements add no space to the text, so name, place line, temperature,
    // description and range run together.
    expect(first).toHaveTextContent('南京市玄武区 长江路8°多云最高 12° 最低 3°');
    expect(within(second).queryByRole('img', { name: '当前定位' })).toBeNull();
    // The temperature directly after the district shows that no street was printed for a city
    // added by hand.
    expect(second).toHaveTextContent('苏州市姑苏区8°');
  });

  it('shows "--" for a city saved without a current temperature', async () => {
    await openManager([saved('苏州市', '姑苏区', { currentTemperature: null })]);
    expect(screen.getByRole('listitem')).toHaveTextContent('苏州市姑苏区--多云');
  });

  it('with one saved city, editing shows no delete icon', async () => {
    await openManager([saved('苏州市', '姑苏区')]);
    fireEvent.click(button('编辑'));
    expect(button('完成')).toBeInTheDocument();
    // The only card has index 0, and the head of the list gets no icon even while editing; its
    // temperature range stays in that place.
    expect(deleteButtons()).toEqual([]);
    expect(screen.getByText('最高 12° 最低 3°')).toBeInTheDocument();
  });

  it('editing three cities offers delete on cards 1 and 2; deleting card 1 shows the first city', async () => {
    const { n } = await openManager(three);
    expect(deleteButtons()).toEqual([]);
    fireEvent.click(button('编辑'));
    expect(deleteButtons().map((b) => b.getAttribute('aria-label'))).toEqual([
      '删除 苏州市 姑苏区',
      '删除 杭州市 西湖区',
    ]);
    // Button 0 belongs to card 1, 苏州市, because card 0 has no delete button.
    fireEvent.click(deleteButtons()[0]);
    await settle();
    expect(cardTitles()).toEqual(['南京市', '杭州市']);
    expect(n.currentCityWeather?.cityName).toBe('南京市');
    // Finding 完成 here also shows that a deletion does not end editing.
    fireEvent.click(button('完成'));
    expect(deleteButtons()).toEqual([]);
  });

  it.each([
    { card: '杭州市 西湖区', located: false, street: '', shown: '杭州市' },
    { card: '南京市 玄武区 长江路', located: true, street: '长江路', shown: '玄武区 长江路' },
  ])('tapping $card switches with located $located and street "$street", then closes', async (c) => {
    // The switch needs the daily forecast; with the default empty answer it would fail and leave
    // the manager open.
    const { n, navigator, cityCodes } = await openManager(three, {}, { days: true });
    fireEvent.click(button(c.card));
    await settle();
    expect([n.isCurrentLocation, n.street, n.displayCityName]).toEqual([c.located, c.street, c.shown]);
    expect(n.currentCityWeather?.cityName).toBe(c.card.split(' ')[0]);
    // The host heard the city shown at the start, then (if another) the one switched to.
    expect(cityCodes().at(-1)).toBe(n.areaCode);
    expect(cityCodes()).not.toContain('');
    expect(n.areaCode).not.toBe('');
    expect(stack(navigator)).toEqual(['root']);
  });

  it('a switch whose weather cannot be had keeps the shown city, says so and stays open', async () => {
    const { n, navigator } = await openManager(three);
    const shown = n.displayCityName;
    fireEvent.click(button('杭州市 西湖区'));
    await settle();
    expect(n.displayCityName).toBe(shown);
    expect(n.currentCityWeather?.cityName).not.toBe('杭州市');
    expect(screen.getByText('切换城市失败，请检查网络后重试')).toBeInTheDocument();
    // Checks membership rather than the exact stack, since the toast is a route of its own above
    // the manager.
    expect(stack(navigator)).toContain('city_manager');
  });

  it('brings the cards up to date when it opens, with no age note once refreshed', async () => {
    // Times are keyed by "city|district". Months count from zero, so 11 is December and the stamp
    // reads 29 December, 12:30.
    const times = JSON.stringify({ '苏州市|姑苏区': new Date(2024, 11, 29, 12, 30).getTime() });
    const { backend } = await openManager(
      [saved('苏州市', '姑苏区'), saved('杭州市', '西湖区')],
      {
        cityWeatherTimes: times,
      },
      { days: true },
    );
    await waitFor(() => expect(backend.count(PATHS.days)).toBeGreaterThanOrEqual(3));
    // The page starts its refresh without awaiting it, so the test polls until the saved 8° has
    // become the backend's 12°. Only then does the missing age note mean anything.
    await waitFor(() => expect(screen.getAllByRole('listitem')[1]).toHaveTextContent('杭州市西湖区12°'));
    expect(screen.queryByText('12月29日更新')).toBeNull();
  });

  it('a card whose refresh fails keeps its weather and says how old it is', async () => {
    const times = JSON.stringify({ '杭州市|西湖区': new Date(2024, 11, 29, 12, 30).getTime() });
    // The backend has no days here, so the refresh fails and the old stamp stays in force for 杭州市.
    await openManager([saved('苏州市', '姑苏区'), saved('杭州市', '西湖区')], { cityWeatherTimes: times });
    await waitFor(() => expect(screen.getByText('12月29日更新')).toBeInTheDocument());
    expect(screen.getAllByRole('listitem')[1]).toHaveTextContent('杭州市西湖区12月29日更新8°');
  });

  it('choosing the first card, added by hand, never makes it the located one', async () => {
    const { n } = await openManager([saved('苏州市', '姑苏区'), saved('杭州市', '西湖区')], {}, { days: true });
    fireEvent.click(button('苏州市 姑苏区'));
    await settle();
    expect(n.isCurrentLocation).toBe(false);
    // The saved records are checked as well as the notifier's flag, as a switch could mark the
    // record itself.
    expect(n.cityWeatherList.map((c) => c.isCurrentLocation)).toEqual([false, false]);
  });

  it('a failing host still lets the switch close the screen', async () => {
    const { navigator } = await openManager(three, {}, { days: true });
    // Replaced only after the manager is up, so the start uses the working channel and the switch
    // meets the broken one.
    platform.methodChannel = {
      invokeMethod: async () => {
        throw new Error('host gone');
      },
      setMethodCallHandler: () => {},
    } as unknown as typeof platform.methodChannel;
    fireEvent.click(button('杭州市 西湖区'));
    await settle();
    // Proves the host call really failed; without it the test would also pass if the host were
    // never called.
    expect(logged(log, 'updateCityCode失败: ')).toBe(true);
    expect(stack(navigator)).toEqual(['root']);
  });

  it('the 添加城市 pill opens the add-city screen in add mode', async () => {
    const { navigator } = await openManager(three);
    fireEvent.click(button('添加城市'));
    await settle();
    expect(stack(navigator)).toEqual(['root', 'city_manager', 'add_city']);
    expect(button('返回')).toBeInTheDocument();
    // The location button belongs to the first-run screen, so its absence shows that add mode was
    // passed on.
    expect(screen.queryByRole('button', { name: '开启定位天气' })).toBeNull();
  });
});
