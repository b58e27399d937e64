/*
 * Runs the search page on the real city directory and a notifier with a scripted backend: text
 * goes into the box, hits are read as buttons, and a tap adds the place. In add mode a successful
 * add returns to the home page; in first-run mode the tabs take the search page's place. Most
 * tests await `loaded` before typing, because no result list exists while the directory loads. The
 * hooks restore the shared `platform` object and all spies.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../../platform';
import { CitySearchService } from '../../services/city_search_service';
import { button, renderStack, saved, settle, stack, startCities } from '../../test/city_screens';
import { PATHS } from '../../test/weather_backend';
import { captureLog, fixToday } from '../../test/weather_state';
import { RESULTS_PAGE, resultText, SearchCityPage } from './search_city_page';
import '../../test/app_routes';

vi.mock('../../app/main_tabbar_page', () => ({ MainTabbarPage: () => <p>主页面</p> }));

const saved0 = { ...platform };
beforeEach(() => {
  fixToday();
  // Puts a mock in place of `console.log`, which the paging test below reads back to inspect the
  // logged lines.
  captureLog();
});
afterEach(() => {
  Object.assign(platform, saved0);
  vi.useRealTimers();
  // Undoes the spy on the `loadData` prototype, which would otherwise hold the directory back in
  // later tests.
  vi.restoreAllMocks();
});

const box = () => screen.getByRole('searchbox', { name: '搜索城市' });
const type = (text: string) => fireEvent.change(box(), { target: { value: text } });
/**
 * Throws when there is no result list, so a test expecting no hits has to query the list itself.
 */
const cards = () => within(screen.getByRole('list', { name: '搜索结果' })).getAllByRole('button');
const loaded = () => waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());

/**
 * The whole add path, four pages deep: a successful add must close the upper three and leave only
 * the home page.
 */
const addStack = () => [
  { page: <p>首页</p>, name: 'main_tabs' },
  { page: <p>城市管理</p>, name: 'city_manager' },
  { page: <p>添加城市</p>, name: 'add_city' },
  { page: <SearchCityPage isAddMode={true} />, name: 'search_city' },
];

describe('SearchCityPage', () => {
  it('shows the spinner and no hits while the directory loads, then the hits of the text typed meanwhile', async () => {
    let finish = () => {};
    // Keeps the real method before the spy replaces it; looked up later, it would be the spy
    // calling itself.
    const load = CitySearchService.prototype.loadData;
    // A plain function, not an arrow, so `this` is the page's own service and the real load fills
    // that instance.
    vi.spyOn(CitySearchService.prototype, 'loadData').mockImplementation(function (this: CitySearchService) {
      return new Promise<void>((resolve) => {
        finish = () => void load.call(this).then(resolve);
      });
    });
    const { n } = await startCities();
    await renderStack(n, [{ page: <SearchCityPage isAddMode={false} />, name: 'search_city' }]);
    await waitFor(() => expect(box()).toHaveFocus());
    type('玄武');
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByRole('list', { name: '搜索结果' })).toBeNull();
    // Only now does the real load start; the text typed before it must still give its hit.
    await act(async () => finish());
    await loaded();
    expect(cards().map((c) => c.textContent)).toEqual(['江苏省 南京市 玄武区']);
  });

  it('lists 朝阳 in directory order and refuses the city hit with a toast', async () => {
    const { n } = await startCities();
    const navigator = await renderStack(n, addStack());
    await loaded();
    type('朝阳');
    expect(cards().map((c) => c.textContent)).toEqual([
      '北京 北京市 朝阳区',
      '辽宁省 朝阳市',
      '辽宁省 朝阳市 朝阳县',
      '吉林省 长春市 朝阳区',
    ]);
    // Card 1 is 朝阳市 itself, a city that has counties, so a district must be chosen instead. The
    // search page stays open under the toast.
    fireEvent.click(cards()[1]);
    await settle();
    expect(screen.getByText('请选择具体的地级市/区/县')).toBeInTheDocument();
    expect(n.cityWeatherList).toEqual([]);
    expect(stack(navigator)).toEqual(['root', 'city_manager', 'add_city', 'search_city', 'toast']);
  });

  it('draws a one-character query a page at a time, in directory order, and logs only the first hits', async () => {
    const { n } = await startCities();
    await renderStack(n, addStack());
    await loaded();
    const log = vi.mocked(console.log);
    // Drops the lines logged during start and load, so `lines` holds just what this query wrote.
    log.mockClear();
    type('县');
    const lines = log.mock.calls.map(([line]) => String(line));
    // A second service gives the expected hits and their order independently of what the page
    // draws.
    const all = new CitySearchService();
    await all.loadData();
    const hits = all.fuzzySearchCity('县').map(resultText);
    // A precondition of the test: with more than three pages of hits, the first two slices are
    // full and more remain.
    expect(hits.length).toBeGreaterThan(3 * RESULTS_PAGE);
    expect(cards().map((c) => c.textContent)).toEqual(hits.slice(0, RESULTS_PAGE));
    // The log line breaks off with an ellipsis but still gives the full number of hits.
    expect(lines.at(-1)).toMatch(new RegExp(`, …\\] 共${hits.length}条$`));
    expect(lines.join('').length).toBeLessThan(1000);

    const list = screen.getByRole('list', { name: '搜索结果' });
    const scrollTo = (top: number, height: number) => {
      // Own properties shadow the element's inherited scroll measures; `configurable` lets the
      // next call define them again.
      Object.defineProperties(list, {
        scrollTop: { value: top, configurable: true },
        clientHeight: { value: 600, configurable: true },
        scrollHeight: { value: height, configurable: true },
      });
      fireEvent.scroll(list);
    };
    // At the top, 2200 - 0 - 600 leaves 1600 pixels below the view, too far from the end to draw
    // another page.
    scrollTo(0, 2200);
    expect(cards()).toHaveLength(RESULTS_PAGE);
    // Here 2200 - 1400 - 600 leaves 200 pixels, near enough to the end for one more page.
    scrollTo(1400, 2200);
    expect(cards().map((c) => c.textContent)).toEqual(hits.slice(0, 2 * RESULTS_PAGE));
    // React ignores a change event whose value is unchanged, so another text goes between. Coming
    // back to 县 must start at one page again.
    type('县城');
    type('县');
    expect(cards()).toHaveLength(RESULTS_PAGE);
  });

  it.each([
    ['', '请输入搜索内容'],
    ['火星', '未找到匹配项'],
    [' 南京', '未找到匹配项'],
  ])('the text %j shows %s', async (text, message) => {
    const { n } = await startCities();
    await renderStack(n, addStack());
    await loaded();
    // Starting from a hit makes the empty text a real change and shows that the old card gives way
    // to the message.
    type('南京');
    expect(cards()).toHaveLength(1);
    type(text);
    expect(screen.getByText(message)).toBeInTheDocument();
  });

  it('in add mode with four saved cities adds 南京市 玄武区 and closes three screens back to the home page', async () => {
    const four = ['北京市', '天津市', '苏州市', '杭州市'].map((c) => saved(c, '某区'));
    const { n, interstitial, cityCodes } = await startCities({ locationCityList: four });
    const before = n.areaCode;
    const navigator = await renderStack(n, addStack());
    await loaded();
    type('玄武');
    fireEvent.click(button('江苏省 南京市 玄武区'));
    await settle();
    expect(n.cityWeatherList.map((c) => c.cityName)).toEqual(['北京市', '天津市', '苏州市', '杭州市', '南京市']);
    expect([n.currentCityWeather?.districtName, n.displayCityName]).toEqual(['玄武区', '南京市']);
    // The host hears the starting city's code first, then the code of the district just added, and
    // nothing in between.
    expect(cityCodes()).toEqual([before, '320102']);
    expect(interstitial).toHaveBeenCalledWith('interstitial', expect.any(Number));
    expect(stack(navigator)).toEqual(['root']);
  });

  it('in add mode adds a city without counties, 东莞市, from its city hit', async () => {
    const { n } = await startCities({ locationCityList: [saved('苏州市', '姑苏区')] });
    const navigator = await renderStack(n, addStack());
    await loaded();
    type('东莞');
    fireEvent.click(button('广东省 东莞市'));
    await settle();
    // Without a county to name, the city stands as its own district in the saved record.
    expect(n.cityWeatherList.map((c) => `${c.cityName} ${c.districtName}`)).toEqual(['苏州市 姑苏区', '东莞市 东莞市']);
    expect(n.displayCityName).toBe('东莞市');
    expect(stack(navigator)).toEqual(['root']);
  });

  it('a second tap while the first add is still fetching adds nothing more', async () => {
    const { n, backend } = await startCities();
    await renderStack(n, addStack());
    await loaded();
    type('玄武');
    // Holds back the hourly answer so the first add is still pending when the second tap lands.
    const release = backend.hold(PATHS.hours);
    fireEvent.click(button('江苏省 南京市 玄武区'));
    fireEvent.click(button('江苏省 南京市 玄武区'));
    await act(async () => {
      release();
      await settle();
    });
    expect(n.cityWeatherList.map((c) => `${c.cityName} ${c.districtName}`)).toEqual(['南京市 玄武区']);
  });

  it('in first-run mode replaces itself with the tabs under the overlay; the add-city screen stays beneath', async () => {
    const { n } = await startCities();
    const navigator = await renderStack(n, [
      { page: <p>添加城市</p>, name: 'add_city' },
      { page: <SearchCityPage isAddMode={false} />, name: 'search_city' },
    ]);
    await loaded();
    type('玄武');
    fireEvent.click(button('江苏省 南京市 玄武区'));
    // Checked straight after the tap, with nothing awaited: the overlay is already up while the
    // add is still running.
    expect(stack(navigator)).toEqual(['root', 'search_city', 'loading']);
    await settle();
    // The add-city page is the bottom one here and so reads 'root'; the tabs have replaced the
    // search page and the overlay is gone.
    expect(stack(navigator)).toEqual(['root', 'main_tabs']);
    expect(screen.getByText('主页面')).toBeInTheDocument();
    expect(n.cityWeatherList.map((c) => `${c.cityName} ${c.districtName}`)).toEqual(['南京市 玄武区']);
  });

  it("in first-run mode an ad-free user's first launch ends with the chosen city", async () => {
    const { n, store } = await startCities({ attributionCode: '17' });
    await renderStack(n, [
      { page: <p>添加城市</p>, name: 'add_city' },
      { page: <SearchCityPage isAddMode={false} />, name: 'search_city' },
    ]);
    await loaded();
    type('玄武');
    fireEvent.click(button('江苏省 南京市 玄武区'));
    await settle();
    expect(screen.getByText('主页面')).toBeInTheDocument();
    // Reads the stored flag, since seeing the tabs does not prove that the end of the first launch
    // was saved.
    expect(await store.read('isFirstLaunch')).toBe(false);
  });

  it.each([
    ['its province', '天门市', '仙桃', '湖北省 省直辖县级行政区划 仙桃市', '仙桃市'],
    ['its autonomous region', '石河子市', '五家渠', '新疆维吾尔自治区 自治区直辖县级行政区划 五家渠市', '五家渠市'],
  ])('saves a county-level city governed by %s as a city of its own', async (_, sibling, query, hit, city) => {
    // The sibling shares the middle part of the hit's label. Saving it first shows that the new
    // city is neither taken for a duplicate nor filed under that shared name.
    const { n } = await startCities({ locationCityList: [saved(sibling, sibling)] });
    await renderStack(n, addStack());
    await loaded();
    type(query);
    fireEvent.click(button(hit));
    await settle();
    expect(n.cityWeatherList.map((c) => `${c.cityName} ${c.districtName}`)).toEqual([
      `${sibling} ${sibling}`,
      `${city} ${city}`,
    ]);
  });
});
