// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { configFromEnv } from './api_config';
import { apiDefaults } from './api_defaults';

describe('deployment settings', () => {
  it('the development defaults have the documented forms and point at the serving origin', () => {
    const c = configFromEnv({});
    expect(c).toEqual(apiDefaults);
    expect(c.baseUrl).toBe('');
    expect(c.productId).toMatch(/^\d{9}$/);
    expect(c.signKey).toMatch(/^[0-9a-f]{32}$/);
    expect(c.adAppId).toMatch(/^\d{7}$/);
    expect(Object.keys(c.adSlots)).toEqual(['splash', 'interstitial', 'fullInterstitial', 'feed', 'rewardVideo']);
    for (const slot of Object.values(c.adSlots)) expect(slot).toMatch(/^\d{9}$/);
    expect(new Set(Object.values(c.adSlots)).size).toBe(5);
    expect(c.analyticsAppId).toMatch(/^[0-9a-f]{32}$/);
  });

  it('build variables replace the defaults; an empty variable keeps the default; trailing slashes go', () => {
    const c = configFromEnv({
      VITE_API_BASE_URL: 'https://api.example.com/',
      VITE_PRODUCT_ID: '123456789',
      VITE_AD_SLOT_FEED: '111111111',
      VITE_SIGN_KEY: '',
      VITE_ANALYTICS_SERVER_URL: 'https://ta.example.com//',
    });
    expect(c.baseUrl).toBe('https://api.example.com');
    expect(c.productId).toBe('123456789');
    expect(c.adSlots.feed).toBe('111111111');
    expect(c.adSlots.splash).toBe(apiDefaults.adSlots.splash);
    expect(c.signKey).toBe(apiDefaults.signKey);
    expect(c.analyticsServerUrl).toBe('https://ta.example.com');
  });
});
