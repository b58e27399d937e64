import type { BrowserContext, Page } from 'playwright-core';
import { todayText } from './dates';

// What a previous run of the app left behind: stored preferences and saved cities.

/** Stores preferences before the app loads, as a previous run would have left them ("CapacitorStorage.<key>"). */
export async function seedPreferences(context: BrowserContext, prefs: Record<string, unknown>): Promise<void> {
  await context.addInitScript((entries) => {
    // Only the app's own document: a sandboxed document frame has no storage to seed.
    if (window.top !== window) return;
    for (const [key, value] of Object.entries(entries)) {
      localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value));
    }
  }, prefs);
}

/** A stored preference's raw text ("CapacitorStorage.<key>"), null when absent. */
export function storedPreference(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
}

/**
 * A returning user who has seen an interstitial: the loading screen is the first screen. The daily home-screen
 * widget invitation was already offered today, so it does not cover the tab bar in journeys about other things.
 */
export const laterStart = { isFirstLaunch: false, lastShowDate: todayText };

/**
 * A saved city as a previous run stored it (one JSON text per city), without cached weather, so the home page
 * needs the backend for it.
 */
export const savedCity = (cityName: string, districtName: string): string =>
  JSON.stringify({
    cityName,
    cityCode: '',
    districtName,
    streetName: '',
    weatherDescription: '晴',
    weatherIconPath: 'assets/images/sunny.png',
    currentTemperature: 10,
    maxTemperature: 14,
    minTemperature: 4,
    isCurrentLocation: false,
    sevenDays: null,
    nowWeather: null,
  });

/** The located place of a previous run: Nanjing's Xuanwu district. */
export const nanjingPlace = { city: '南京市', district: '玄武区', street: '中山路' };

/** A returning user located in Nanjing's Xuanwu district, with location on. */
export const locatedInNanjing = { ...laterStart, ...nanjingPlace, locationEnabled: true };

/** A returning user with two cities saved by hand and no located place. */
export const beijingAndGuangzhou = {
  ...laterStart,
  locationCityList: [savedCity('北京市', '东城区'), savedCity('广州市', '天河区')],
};
