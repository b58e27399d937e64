/**
 * Development values of the deployment settings. Plain module (no build-time variables) so that the local
 * backend under Node reads the very same defaults as the app.
 *
 * - baseUrl '': requests go to the origin that served the app (the local backend serves both).
 * - productId '202501001': 9 decimal digits, identifies this app to the backend.
 * - signKey: 32 lowercase hex digits shared with the backend for request signatures; never logged or shown.
 * - adAppId '5600001' (7 digits) and the five ad slots (9 digits each) of the development ad network.
 * - analyticsAppId: 32 lowercase hex digits; analyticsServerUrl '': the analytics collector of the local backend
 *   on the serving origin.
 */
export interface AdSlots {
  /** splash ad at start and on the host's request */
  splash: string;
  /** half-screen interstitial */
  interstitial: string;
  /** full-screen interstitial */
  fullInterstitial: string;
  /** feed ad on the home page */
  feed: string;
  /** reward video of every unlock */
  rewardVideo: string;
}

export interface ApiSettings {
  baseUrl: string;
  productId: string;
  signKey: string;
  adAppId: string;
  adSlots: AdSlots;
  analyticsAppId: string;
  analyticsServerUrl: string;
}

export const apiDefaults: Readonly<ApiSettings> = Object.freeze({
  baseUrl: '',
  productId: '202501001',
  signKey: 'a3f1c9e07b4d4e2a9c6d8b1f05e7d2c4',
  adAppId: '5600001',
  adSlots: Object.freeze({
    splash: '980000001',
    interstitial: '980000002',
    fullInterstitial: '980000003',
    feed: '980000004',
    rewardVideo: '980000005',
  }),
  analyticsAppId: '5c0d2e8f41a7493b8e6f1d2c3b4a5968',
  analyticsServerUrl: '',
});
