import { dayOfYear, type LocalDay, pad2 } from './calendar';

const RAD = Math.PI / 180;
const BEIJING_OFFSET_MIN = 8 * 60;

/**
 * Sunrise and sunset as "HH:mm|HH:mm" in Beijing time for a latitude and longitude (NOAA's approximation, good
 * to a minute or two; the sun is taken to rise when its upper rim clears a level horizon).
 */
export function sunBeginEnd(day: LocalDay, lat: number, lon: number): string {
  const g = ((2 * Math.PI) / 365) * (dayOfYear(day) - 1);
  const eqTime =
    229.18 *
    (0.000075 +
      0.001868 * Math.cos(g) -
      0.032077 * Math.sin(g) -
      0.014615 * Math.cos(2 * g) -
      0.040849 * Math.sin(2 * g));
  const decl =
    0.006918 -
    0.399912 * Math.cos(g) +
    0.070257 * Math.sin(g) -
    0.006758 * Math.cos(2 * g) +
    0.000907 * Math.sin(2 * g) -
    0.002697 * Math.cos(3 * g) +
    0.00148 * Math.sin(3 * g);
  const cosHa = Math.cos(90.833 * RAD) / (Math.cos(lat * RAD) * Math.cos(decl)) - Math.tan(lat * RAD) * Math.tan(decl);
  const ha = Math.acos(Math.max(-1, Math.min(1, cosHa))) / RAD;
  const rise = 720 - 4 * (lon + ha) - eqTime + BEIJING_OFFSET_MIN;
  const set = 720 - 4 * (lon - ha) - eqTime + BEIJING_OFFSET_MIN;
  return `${clock(rise)}|${clock(set)}`;
}

function clock(minutes: number): string {
  const m = ((Math.round(minutes) % 1440) + 1440) % 1440;
  return `${pad2(Math.floor(m / 60))}:${pad2(m % 60)}`;
}
