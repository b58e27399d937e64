import { type ChangeEvent, type UIEvent, useCallback, useEffect, useRef, useState } from 'react';
import { AdManager, AdType } from '../../services/ad_manager';
import { CitySearchService, placeOf, type SearchResult } from '../../services/city_search_service';
import { useNavigator, useRoute } from '../../ui/navigator';
import { useWeatherNotifier } from '../../ui/notifier_scope';
import { showShortToast, useUiContext } from '../../ui/page_furniture';
import { routes } from '../../ui/routes';
import { screenWidth } from '../../ui/screen';
import { useMounted } from '../../ui/use_mounted';
import { closeDialog, closePages, replaceRoute } from './city_navigation';
import { addPlace, openLoading } from './city_pick';
import { CityPageFrame, CityTitleBar, SearchIcon } from './city_title_bar';

const cityHitRefusal = '请选择具体的地级市/区/县';

/** A card's text: "省 市" for a city hit, "省 市 区县" for a county hit. */
export function resultText(result: SearchResult): string {
  return result.isCityHit
    ? `${result.provinceName} ${result.matchedName}`
    : `${result.provinceName} ${result.cityName} ${result.matchedName}`;
}

/** How many hits a log line names; a one-character query matches well over a thousand places. */
const LOGGED_HITS = 10;

/** The log line of a search: the first hits and, for a long list, how many there are in all. */
export function resultsLogLine(results: readonly SearchResult[]): string {
  const named = results.slice(0, LOGGED_HITS).map(String).join(', ');
  return results.length > LOGGED_HITS ? `[${named}, …] 共${results.length}条` : `[${named}]`;
}

/** Hit cards drawn at first, and added each time the list is scrolled near its end. */
export const RESULTS_PAGE = 24;

/** Distance from the list's end, in px, at which the next cards are drawn (about five cards). */
const GROW_MARGIN_PX = 280;

/**
 * Finds a district or county in the embedded directory as the user types; a county hit is added as a saved
 * city. A city hit is refused, a district or county must be picked, unless the city has none. Inherits the
 * add-city screen's mode.
 */
export function SearchCityPage({ isAddMode }: { isAddMode: boolean }) {
  const notifier = useWeatherNotifier();
  const navigator = useNavigator();
  const route = useRoute();
  const ui = useUiContext();
  const mounted = useMounted();
  // One add at a time: a tap while one is fetching would pass the limit and duplicate checks a second time.
  const adding = useRef(false);
  const [text, setText] = useState('');
  const [results, setResults] = useState<SearchResult[]>([]);
  const [loading, setLoading] = useState(true);
  const input = useRef<HTMLInputElement>(null);
  const [service] = useState(() => new CitySearchService());
  const [adManager] = useState(() => new AdManager());
  const loadingRef = useRef(true);
  const textRef = useRef('');

  const _onSearchChanged = useCallback(
    (query: string) => {
      const next = loadingRef.current ? [] : service.fuzzySearchCity(query);
      setResults(next);
      console.log(resultsLogLine(next));
    },
    [service],
  );

  useEffect(() => {
    const _loadCityData = async () => {
      loadingRef.current = true;
      setLoading(true);
      await service.loadData();
      if (!mounted()) return;
      loadingRef.current = false;
      setLoading(false);
      // Text typed while the directory was loading gets its hits now, not only at the next keystroke.
      if (textRef.current !== '') _onSearchChanged(textRef.current);
    };
    void _loadCityData();
    // After the first frame, so the keyboard opens at once.
    const frame = requestAnimationFrame(() => input.current?.focus());
    return () => cancelAnimationFrame(frame);
  }, [mounted, _onSearchChanged, service]);

  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    const query = event.target.value;
    textRef.current = query;
    setText(query);
    _onSearchChanged(query);
  };

  const _addCity = async (hit: SearchResult) => {
    const place = placeOf(hit);
    if (!place) {
      showShortToast(navigator, cityHitRefusal);
      return;
    }
    const width = screenWidth();
    const { city, district } = place;
    const outcome = await addPlace(notifier, ui, city, district);
    if (!mounted() || outcome === 'failed') return;
    // A refused add shows its reason; an interstitial at once would cover it.
    if (outcome === 'added') {
      adManager.loadInterstitialAd(AdType.interstitial, width).catch((error: unknown) => {
        console.log(`loadInterstitialAd 异常: ${error}`);
      });
    }
    closePages(navigator, route, 3);
  };

  const otherCityEnter = async (hit: SearchResult) => {
    const place = placeOf(hit);
    if (!place) {
      showShortToast(navigator, cityHitRefusal);
      return;
    }
    const overlay = openLoading(navigator);
    const { city, district } = place;
    const outcome = await addPlace(notifier, ui, city, district);
    if (!mounted()) return;
    closeDialog(navigator, overlay);
    // Without the place's weather the first run stays here to choose again.
    if (outcome === 'failed') return;
    await adManager.endFirstLaunchWithoutAds();
    if (!mounted()) return;
    replaceRoute(navigator, route, routes.mainTabs(), 'main_tabs');
  };

  const choose = (hit: SearchResult) => {
    if (adding.current) return;
    adding.current = true;
    const pick = isAddMode ? _addCity : otherCityEnter;
    void pick(hit).finally(() => {
      adding.current = false;
    });
  };

  return (
    <CityPageFrame label="搜索城市">
      <div className="lftj-city-column">
        <CityTitleBar title="添加城市" back />
        <label className="lftj-city-search">
          <SearchIcon />
          <input
            ref={input}
            className="lftj-city-search-input"
            type="search"
            enterKeyHint="search"
            aria-label="搜索城市"
            placeholder="点击搜索城市或乡镇"
            value={text}
            onChange={onChange}
            onClick={() => console.log('搜索框被点击')}
          />
        </label>
        <_buildMainUI loading={loading} text={text} results={results} onChoose={choose} />
      </div>
    </CityPageFrame>
  );
}

interface ResultsProps {
  loading: boolean;
  text: string;
  results: readonly SearchResult[];
  onChoose: (hit: SearchResult) => void;
}

/** What fills the rest of the screen: the spinner, a hint, or the hit cards. */
function _buildMainUI({ loading, text, results, onChoose }: ResultsProps) {
  if (loading) {
    return (
      <div className="lftj-city-empty">
        <span className="lftj-spinner" role="progressbar" aria-label="加载中" />
      </div>
    );
  }
  if (results.length === 0) {
    return <p className="lftj-city-empty">{text === '' ? '请输入搜索内容' : '未找到匹配项'}</p>;
  }
  return <ResultList key={text} results={results} onChoose={onChoose} />;
}

/**
 * The hit cards in order, drawn a page at a time: the first page at once, the next whenever the list is
 * scrolled near its end (by finger, wheel or focus moving down with the keys). Keyed by the query, so a new
 * text starts again at the first page.
 */
function ResultList({
  results,
  onChoose,
}: {
  results: readonly SearchResult[];
  onChoose: (hit: SearchResult) => void;
}) {
  const [shown, setShown] = useState(RESULTS_PAGE);
  const onScroll = (event: UIEvent<HTMLUListElement>) => {
    const list = event.currentTarget;
    if (shown >= results.length) return;
    if (list.scrollTop + list.clientHeight < list.scrollHeight - GROW_MARGIN_PX) return;
    setShown((n) => n + RESULTS_PAGE);
  };
  return (
    <ul className="lftj-city-results" aria-label="搜索结果" onScroll={onScroll}>
      {results.slice(0, shown).map((hit) => (
        <li key={`${hit.cityCode}|${hit.matchedName}`}>
          <button type="button" className="lftj-city-result" onClick={() => onChoose(hit)}>
            {resultText(hit)}
          </button>
        </li>
      ))}
    </ul>
  );
}
