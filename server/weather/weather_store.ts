// The weather source's memory lives with the rest of the backend's storage, in server/storage; its types are named
// here too, where the weather modules have always found them.
export type { CachedAnswer, Coordinates, StoredGeocode, WeatherStore } from '../storage/weather_store';
