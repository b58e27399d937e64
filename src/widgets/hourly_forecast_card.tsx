import { memo } from 'react';
import type { HourlyWeatherItem } from '../api/model/hourly_weather_item';
import { AirPill } from './air_pill';
import { assetUrl } from './lottie_view';
import './hour_strip.css';
import { degreesText } from '../services/forecast_values';

export interface HourlyForecastCardProps {
  item: HourlyWeatherItem;
  /** Text of the air-quality pill; empty when absent. */
  airText?: string | null;
  /** Position in the hour list, 0 for the first. */
  index: number;
  /** Wind direction and power instead of the pill (the detail screen's strip). */
  windForm?: boolean;
}

/** "现时" for the first hour, else the hour of `time` followed by "时". */
export function hourLabel(item: HourlyWeatherItem, index: number): string {
  return index === 0 ? '现时' : `${item.hourString}时`;
}

/** One hour of a 24-hour strip, 66 wide; its empty middle is where the strip's temperature line runs. */
export const HourlyForecastCard = memo(function HourlyForecastCard({
  item,
  airText,
  index,
  windForm = false,
}: HourlyForecastCardProps) {
  const current = item.time === '现时';
  // The first card stands for now: by night from the moment of sunset, not from its hour's start.
  const icon = index === 0 ? item.iconAt(new Date()) : item.weatherIcon;
  return (
    <li className="lftj-hour-card">
      <span className={`lftj-hour-card-label${current ? ' is-current' : ''}`}>{hourLabel(item, index)}</span>
      <img className="lftj-hour-card-icon" src={assetUrl(icon)} alt={item.weather} width={40} height={40} />
      <span className="lftj-hour-card-weather">{item.weather}</span>
      <span className="lftj-hour-card-temp">{degreesText(item.temperature)}</span>
      <span className="lftj-hour-card-gap" />
      {windForm ? (
        <>
          <span className="lftj-hour-card-wind">{item.wind_direction}</span>
          <span className="lftj-hour-card-wind">{item.windPowerString}</span>
        </>
      ) : (
        <AirPill word={airText} />
      )}
    </li>
  );
});
