import type { CityWeather } from '../../models/city_weather';
import './city_manager.css';
import { degreesText } from '../../services/forecast_values';

interface CityWeatherCardProps {
  city: CityWeather;
  /** Position in the saved list; the head of the list cannot be removed here. */
  index: number;
  editing: boolean;
  /** How old the card's weather is ("12:30更新"), or null while it is current. */
  age: string | null;
  onTap: () => void;
  onDelete: () => void;
}

/** Asset paths are stored relative ("assets/images/sunny.png"); the app serves them from its root. */
function assetUrl(path: string): string {
  return path.startsWith('/') || /^[a-z]+:/i.test(path) ? path : `/${path}`;
}

/** The second line under the city name: district and street for the located city, else the district. */
export function placeLine(city: CityWeather): string {
  return city.isCurrentLocation ? `${city.districtName} ${city.streetName ?? ''}` : city.districtName;
}

/** One saved city with its cached weather; the whole card switches to it, the delete icon removes it. */
export function _CityWeatherCard({ city, index, editing, age, onTap, onDelete }: CityWeatherCardProps) {
  const canDelete = editing && index !== 0;
  const name = `${city.cityName} ${placeLine(city).trim()}`;
  return (
    <li className="lftj-city-card">
      <button type="button" className="lftj-city-card-hit" aria-label={name} onClick={onTap} />
      <div className="lftj-city-card-row">
        <div className="lftj-city-card-names">
          <p className="lftj-city-card-name">
            {city.cityName}
            {city.isCurrentLocation && <PinIcon />}
          </p>
          <p className="lftj-city-card-place">{placeLine(city)}</p>
          {age && <p className="lftj-city-card-age">{age}</p>}
        </div>
        <p className="lftj-city-card-temp">{city.currentTemperature === null ? '--' : `${city.currentTemperature}°`}</p>
      </div>
      <div className="lftj-city-card-row lftj-city-card-lower">
        <div className="lftj-city-card-weather">
          {city.weatherIconPath !== '' && <img src={assetUrl(city.weatherIconPath)} alt="" width={30} height={30} />}
          <span>{city.weatherDescription}</span>
        </div>
        {canDelete ? (
          <button type="button" className="lftj-city-card-delete" aria-label={`删除 ${name}`} onClick={onDelete}>
            <img src="/assets/images/delete.png" alt="" width={24} height={24} />
          </button>
        ) : (
          <span className="lftj-city-card-range">
            最高 {degreesText(city.maxTemperature)} 最低 {degreesText(city.minTemperature)}
          </span>
        )}
      </div>
    </li>
  );
}

function PinIcon() {
  return (
    <svg className="lftj-city-card-pin" viewBox="0 0 24 24" width={16} height={16} role="img" aria-label="当前定位">
      <path
        d="M12 2a7 7 0 0 0-7 7c0 5.2 7 13 7 13s7-7.8 7-13a7 7 0 0 0-7-7zm0 9.5A2.5 2.5 0 1 1 12 6.5a2.5 2.5 0 0 1 0 5z"
        fill="currentColor"
      />
    </svg>
  );
}
