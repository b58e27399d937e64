import { type ApiSettings, apiDefaults } from './api_defaults';

export type { AdSlots, ApiSettings } from './api_defaults';

type Env = Record<string, string | boolean | undefined>;

function pick(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/** Builds the settings from the build's `VITE_…` variables, each falling back to its development default. */
export function configFromEnv(env: Env): Readonly<ApiSettings> {
  const d = apiDefaults;
  return Object.freeze({
    baseUrl: pick(env, 'VITE_API_BASE_URL', d.baseUrl).replace(/\/+$/, ''),
    productId: pick(env, 'VITE_PRODUCT_ID', d.productId),
    signKey: pick(env, 'VITE_SIGN_KEY', d.signKey),
    adAppId: pick(env, 'VITE_AD_APP_ID', d.adAppId),
    adSlots: Object.freeze({
      splash: pick(env, 'VITE_AD_SLOT_SPLASH', d.adSlots.splash),
      interstitial: pick(env, 'VITE_AD_SLOT_INTERSTITIAL', d.adSlots.interstitial),
      fullInterstitial: pick(env, 'VITE_AD_SLOT_FULL_INTERSTITIAL', d.adSlots.fullInterstitial),
      feed: pick(env, 'VITE_AD_SLOT_FEED', d.adSlots.feed),
      rewardVideo: pick(env, 'VITE_AD_SLOT_REWARD_VIDEO', d.adSlots.rewardVideo),
    }),
    analyticsAppId: pick(env, 'VITE_ANALYTICS_APP_ID', d.analyticsAppId),
    analyticsServerUrl: pick(env, 'VITE_ANALYTICS_SERVER_URL', d.analyticsServerUrl).replace(/\/+$/, ''),
  });
}

/**
 * The deployment values of this build (supplied with the build; no runtime configuration file). Under Node (the
 * local backend, scripts) there are no build variables and the defaults apply.
 */
export const ApiConfig: Readonly<ApiSettings> = configFromEnv((import.meta.env ?? {}) as Env);
