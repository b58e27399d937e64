import type { ReactNode } from 'react';
import type { WeatherNotifier } from '../services/weather_notifier';

/** What the life-index detail screen shows: the tapped index, by its name and its key in the day's index map. */
export interface LifeIndexDetailArgs {
  indexName: string;
  indexKey: string;
}

/**
 * The screens one page opens from another. Pages reach each other only through `routes`, so no page imports
 * another page family; `route_table` fills it in once at start. Screens behind their own chunk answer a promise.
 */
export interface RouteTable {
  /** The main frame: the five tabs over the bottom bar. */
  mainTabs(): ReactNode;
  /** Starts fetching every tab page's chunk, so the first switch shows its page at once. */
  preloadTabs(): void;
  /**
   * Starts fetching what the first tab draws (its pictures, for the weather in `weather` as it arrives, and the
   * libraries it reads); answers the function that stops following `weather`.
   */
  preloadFirstTab(weather: WeatherNotifier): () => void;
  /** The hot-city screen: first run (`isAddMode` false) or adding from the manager. */
  addCity(isAddMode: boolean): ReactNode;
  /** Starts fetching the add-city and search screens' code, so the first run shows them at once. */
  preloadAddCity(): void;
  searchCity(isAddMode: boolean): ReactNode;
  /** The start-up screen with the loading bar. */
  loading(): ReactNode;
  /** A legal document or other web page under a title bar. */
  document(url: string, title: string): ReactNode;
  cityManager(): Promise<ReactNode>;
  weatherDetail(initialIndex: number): Promise<ReactNode>;
  preloadWeatherDetail(): Promise<unknown>;
  lifeIndexDetail(args: LifeIndexDetailArgs): Promise<ReactNode>;
  preloadLifeIndexDetail(): Promise<unknown>;
  feedBack(): Promise<ReactNode>;
}

let table: RouteTable | null = null;

/** Fills in the route table; the app does this once before its first screen. */
export function installRoutes(next: RouteTable): void {
  table = next;
}

function installed(): RouteTable {
  if (!table) throw new Error('routes used before installRoutes');
  return table;
}

/** The app's screens, looked up at each call. */
export const routes: RouteTable = {
  mainTabs: () => installed().mainTabs(),
  preloadTabs: () => installed().preloadTabs(),
  preloadFirstTab: (weather) => installed().preloadFirstTab(weather),
  addCity: (isAddMode) => installed().addCity(isAddMode),
  preloadAddCity: () => installed().preloadAddCity(),
  searchCity: (isAddMode) => installed().searchCity(isAddMode),
  loading: () => installed().loading(),
  document: (url, title) => installed().document(url, title),
  cityManager: () => installed().cityManager(),
  weatherDetail: (initialIndex) => installed().weatherDetail(initialIndex),
  preloadWeatherDetail: () => installed().preloadWeatherDetail(),
  lifeIndexDetail: (args) => installed().lifeIndexDetail(args),
  preloadLifeIndexDetail: () => installed().preloadLifeIndexDetail(),
  feedBack: () => installed().feedBack(),
};
