import { useEffect, useRef, useState } from 'react';
import { AdManager, AdType } from '../../services/ad_manager';
import { LocationService } from '../../services/location_service';
import { LOCATED_FAILED_TEXT, PLACE_UNAVAILABLE_TEXT } from '../../services/weather_texts';
import { useNavigator, useRoute } from '../../ui/navigator';
import { useWeatherNotifier } from '../../ui/notifier_scope';
import { showShortToast, useUiContext } from '../../ui/page_furniture';
import { routes } from '../../ui/routes';
import { screenWidth } from '../../ui/screen';
import { useMounted } from '../../ui/use_mounted';
import { PrefenceUtils } from '../../utils/prefence_utils';
import { closeDialog, closePages, replaceRoute } from './city_navigation';
import { addPlace, openLoading } from './city_pick';
import { CityPageFrame, CityTitleBar, SearchIcon } from './city_title_bar';
import { entryText, type HotEntry, hotCities, hotSpots, tagName } from './hot_places';
import { LocationEntry } from './location_entry';

function logAdError(error: unknown): void {
  console.log(`loadInterstitialAd 异常: ${error}`);
}

/**
 * Picks a city to show: hot cities, hot spots or the search. `isAddMode` false is the first-run form (no back
 * button, a location entry, leaves for the main tabs); true is opened from the city manager and closes itself
 * and the manager once a city is added.
 */
export function AddCityPage({ isAddMode }: { isAddMode: boolean }) {
  const notifier = useWeatherNotifier();
  const navigator = useNavigator();
  const route = useRoute();
  const ui = useUiContext();
  const mounted = useMounted();
  const [selectedName, setSelectedName] = useState<string | null>(null);
  const [locationRequested, setLocationRequested] = useState(false);
  const leaving = useRef(false);
  // One add at a time: a tap while one is fetching would pass the limit and duplicate checks a second time.
  const adding = useRef(false);
  const [adManager] = useState(() => new AdManager());

  const goMain = () => replaceRoute(navigator, route, routes.mainTabs(), 'main_tabs');
  // The first-run form hands over to the main tabs once a city is chosen (or the location granted).
  const leaveFirstRun = async () => {
    await adManager.endFirstLaunchWithoutAds();
    if (mounted()) goMain();
  };

  useEffect(() => {
    const showAdv = async () => {
      const userType = await new PrefenceUtils().getUserType();
      if (isAddMode && userType === 0 && mounted()) {
        adManager.loadInterstitialAd(AdType.interstitial, screenWidth()).catch(logAdError);
      }
    };
    showAdv().catch((error: unknown) => console.log(`读取用户类型失败: ${error}`));
  }, [isAddMode, mounted, adManager]);

  // Granting location in the first-run form leads to the main tabs once the located place's weather is there,
  // once however often it notifies. A place the backend has no weather for keeps this screen, and says so.
  const toldUnavailable = useRef<string | null>(null);
  useEffect(() => {
    if (isAddMode || !notifier.locationEnabled || leaving.current) return;
    const unavailable = notifier.unavailablePlace;
    if (unavailable && toldUnavailable.current !== unavailable) {
      toldUnavailable.current = unavailable;
      showShortToast(navigator, PLACE_UNAVAILABLE_TEXT);
    }
    const index = route ? navigator.routes.indexOf(route) : -1;
    const covered = index >= 0 && navigator.routes.slice(index + 1).some((r) => r.kind === 'page');
    if (!covered && !notifier.cityWeatherList.some((c) => c.isCurrentLocation)) return;
    leaving.current = true;
    // Already left through the search: the tabs are above, so this screen just steps out of the stack.
    void adManager.endFirstLaunchWithoutAds();
    if (covered && route) navigator.removeRoute(route);
    else goMain();
  });

  const addNewCity = async (entry: HotEntry) => {
    setSelectedName(tagName(entry));
    console.log(`选择了: ${entryText(entry)}`);
    const outcome = await addPlace(notifier, ui, entry.cityName, entry.govDistrict);
    if (!mounted() || outcome === 'failed') return;
    // A refused add shows its reason; an interstitial at once would cover it.
    if (outcome === 'added') adManager.loadInterstitialAd(AdType.interstitial, screenWidth()).catch(logAdError);
    closePages(navigator, route, 2);
  };

  const otherCityEnter = async (entry: HotEntry) => {
    setSelectedName(tagName(entry));
    const loading = openLoading(navigator);
    leaving.current = true;
    const outcome = await addPlace(notifier, ui, entry.cityName, entry.govDistrict);
    if (!mounted()) return;
    closeDialog(navigator, loading);
    // Without the place's weather the first run stays here to choose again.
    if (outcome === 'failed') {
      leaving.current = false;
      return;
    }
    await leaveFirstRun();
  };

  const onLocate = () => {
    setLocationRequested(true);
    LocationService.instance.authorizeFor(notifier).catch((error: unknown) => console.log(`开启定位失败: ${error}`));
  };

  const onTag = (entry: HotEntry) => {
    if (adding.current) return;
    adding.current = true;
    const pick = isAddMode ? addNewCity : otherCityEnter;
    void pick(entry).finally(() => {
      adding.current = false;
    });
  };

  const openSearch = () => void navigator.push(routes.searchCity(isAddMode), { name: 'search_city' });

  return (
    <CityPageFrame label="添加城市">
      <div className="lftj-city-scroll">
        <CityTitleBar title="添加城市" back={isAddMode} />
        <button type="button" className="lftj-city-search lftj-city-search-readonly" onClick={openSearch}>
          <SearchIcon />
          <span className="lftj-city-search-hint">点击搜索城市或乡镇</span>
        </button>
        {!isAddMode && notifier.locationEnabled && notifier.locatedFailedPlace ? (
          <section className="lftj-city-loc-note" role="alert" aria-label="定位天气获取失败">
            <p className="lftj-city-loc-note-text">{LOCATED_FAILED_TEXT}</p>
            <button type="button" className="lftj-city-loc-retry" onClick={() => notifier.retryFailing()}>
              重试
            </button>
          </section>
        ) : null}
        {!isAddMode && <LocationEntry requested={locationRequested} onLocate={onLocate} />}
        {_buildSectionTitle('热门城市', '/assets/images/icon_city_dot.png')}
        {_buildGridTagWrap(hotCities, selectedName, onTag)}
        {_buildSectionTitle('热门景点', '/assets/images/icon_jingdian_dot.png')}
        {_buildGridTagWrap(hotSpots, selectedName, onTag)}
      </div>
    </CityPageFrame>
  );
}

function _buildSectionTitle(title: string, icon: string) {
  return (
    <h2 className="lftj-city-section">
      <img src={icon} alt="" width={18} height={18} />
      {title}
    </h2>
  );
}

/** Three tags a row; the tag named like the last tapped one is highlighted. */
function _buildGridTagWrap(
  entries: readonly HotEntry[],
  selectedName: string | null,
  onTag: (entry: HotEntry) => void,
) {
  return (
    <div className="lftj-city-tags">
      {entries.map((entry) => {
        const name = tagName(entry);
        const selected = name === selectedName;
        return (
          <button
            key={name}
            type="button"
            className={selected ? 'lftj-city-tag lftj-city-tag-selected' : 'lftj-city-tag'}
            aria-pressed={selected}
            onClick={() => onTag(entry)}
          >
            {name}
          </button>
        );
      })}
    </div>
  );
}
