import { useEffect, useState } from 'react';
import type { CityWeather } from '../../models/city_weather';
import { placeKey } from '../../services/saved_weather';
import {
  PLACE_UNAVAILABLE_TEXT,
  type RefreshOutcome,
  SWITCH_FAILED_TEXT,
  type WeatherNotifier,
} from '../../services/weather_notifier';
import { cardAgeText } from '../../services/weather_refresh';
import { useNavigator, useRoute } from '../../ui/navigator';
import { useWeatherNotifier } from '../../ui/notifier_scope';
import { showShortToast } from '../../ui/page_furniture';
import { routes } from '../../ui/routes';
import { useMounted } from '../../ui/use_mounted';
import { closePages } from './city_navigation';
import { CityPageFrame, CityTitleBar } from './city_title_bar';
import { _CityWeatherCard } from './city_weather_card';

/** The saved cities as cards: tap one to show it, remove cities while editing, add one through the add-city screen. */
export function CityManagerPage() {
  const notifier = useWeatherNotifier();
  const navigator = useNavigator();
  const route = useRoute();
  const mounted = useMounted();
  const [editing, setEditing] = useState(false);

  // The cards show what each city's weather is now, not at its last refresh; a card that fails keeps its own.
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, when the manager opens.
  useEffect(() => {
    notifier.refreshSavedCityCards().catch((error: unknown) => console.log(`城市卡片刷新失败: ${error}`));
  }, []);

  const changeCityWeather = async (n: WeatherNotifier, city: CityWeather) => {
    // A card is shown as what it is: the located record by district and street, a city added by hand by its name.
    // Choosing a card never makes it the located one.
    const isCurrentLocation = city.isCurrentLocation;
    const street = isCurrentLocation ? (city.streetName ?? '') : '';
    let outcome: RefreshOutcome = 'failed';
    try {
      outcome = await n.changeCurrentCityAndShowWeather(
        city,
        city.cityName,
        city.districtName,
        isCurrentLocation,
        street,
      );
    } catch (error) {
      console.log(`切换城市失败: ${error}`);
    }
    // The city shown before stays when the chosen one's weather cannot be had; the manager stays open to try again.
    if (outcome === 'failed' || outcome === 'noCode') {
      if (mounted()) showShortToast(navigator, outcome === 'noCode' ? PLACE_UNAVAILABLE_TEXT : SWITCH_FAILED_TEXT);
      return;
    }
    if (mounted()) closePages(navigator, route, 1);
  };

  const remove = (city: CityWeather) => {
    notifier.removeCity(city).catch((error: unknown) => console.log(`删除城市失败: ${error}`));
  };

  const openAddCity = () => void navigator.push(routes.addCity(true), { name: 'add_city' });

  const editButton = (
    <button type="button" className="lftj-city-text-button" onClick={() => setEditing(!editing)}>
      {editing ? '完成' : '编辑'}
    </button>
  );

  return (
    <CityPageFrame label="城市管理">
      <div className="lftj-city-scroll">
        <CityTitleBar back trailing={editButton} />
        <div className="lftj-city-manager-head">
          <h1 className="lftj-city-manager-title">城市管理</h1>
          <button type="button" className="lftj-city-add-pill" onClick={openAddCity}>
            <img src="/assets/images/add.png" alt="" width={16} height={16} />
            添加城市
          </button>
        </div>
        <ul className="lftj-city-cards" aria-label="已添加城市">
          {notifier.cityWeatherList.map((city, index) => (
            <_CityWeatherCard
              // biome-ignore lint/suspicious/noArrayIndexKey: cards hold no state; a place may be saved twice.
              key={`${city.cityName}|${city.districtName}|${index}`}
              city={city}
              index={index}
              editing={editing}
              age={cardAgeText(notifier.cityFetchTimes[placeKey(city.cityName, city.districtName)] ?? null)}
              onTap={() => void changeCityWeather(notifier, city)}
              onDelete={() => remove(city)}
            />
          ))}
        </ul>
        {notifier.cityWeatherList.length === 0 && <p className="lftj-city-none">还没有城市，点击“添加城市”选一个吧</p>}
      </div>
    </CityPageFrame>
  );
}
