import { Capacitor } from '@capacitor/core';
import type { AdSdk } from './ad_sdk';
import type { AnalyticsSdk } from './analytics_sdk';
import { type AudioFacility, nativeAudioFacility, webAudioFacility } from './audio';
import { type DeviceFacility, nativeDeviceFacility, webDeviceFacility } from './device';
import { type KeyValueStore, nativeKeyValueStore, webKeyValueStore } from './key_value_store';
import { lazyFacility, loadFacility } from './lazy_facility';
import type { LocationSdk } from './location_sdk';
import { type MethodChannel, nativeMethodChannel, webMethodChannel } from './method_channel';
import { type NetworkFacility, nativeNetworkFacility, webNetworkFacility } from './network';
import type { PermissionsFacility } from './permissions';
import type { SpeechFacility } from './speech';
import { nativeStatusBar, type StatusBarFacility, webStatusBar } from './status_bar';

/**
 * The one seam to every native facility. Callers read `platform.x` at the moment of each call (never cache it),
 * so a test can assign a fake and the code under test picks it up.
 */
export interface Platform {
  keyValueStore: KeyValueStore;
  methodChannel: MethodChannel;
  device: DeviceFacility;
  network: NetworkFacility;
  permissions: PermissionsFacility;
  locationSdk: LocationSdk;
  adSdk: AdSdk;
  analyticsSdk: AnalyticsSdk;
  speech: SpeechFacility;
  audio: AudioFacility;
  statusBar: StatusBarFacility;
}

/**
 * The facilities the start needs are made at once; the others (ads, analytics, location, permissions, speech)
 * fetch their code on first use, the web stand-ins' overlays and timers with it.
 */
function lazyFacilities(
  native: boolean,
): Pick<Platform, 'adSdk' | 'analyticsSdk' | 'locationSdk' | 'permissions' | 'speech'> {
  return {
    adSdk: lazyFacility<AdSdk>(
      () =>
        native
          ? import('./native_ad_sdk').then((m) => m.nativeAdSdk())
          : import('./dev_ad_sdk').then((m) => m.webAdSdk()),
      {
        calls: [
          'init',
          'loadSplashAd',
          'showSplashAd',
          'loadInterstitialAd',
          'showInterstitialAd',
          'removeInterstitialAd',
          'loadRewardVideoAd',
          'showRewardVideoAd',
          'loadFeedAds',
        ],
        starts: ['renderFeedAd'],
      },
    ),
    analyticsSdk: lazyFacility<AnalyticsSdk>(
      () => import('./analytics_sdk').then((m) => (native ? m.nativeAnalyticsSdk() : m.webAnalyticsSdk())),
      { calls: ['init', 'enableAutoTrack', 'login', 'setUserProperties', 'track', 'flush'] },
    ),
    locationSdk: lazyFacility<LocationSdk>(
      () => import('./location_sdk').then((m) => (native ? m.nativeLocationSdk() : m.webLocationSdk())),
      { calls: ['setAgreePrivacy', 'prepareLoc', 'startLocation', 'onLocationChanged', 'stopLocation'] },
    ),
    permissions: lazyFacility<PermissionsFacility>(
      () => import('./permissions').then((m) => (native ? m.nativePermissionsFacility() : m.webPermissionsFacility())),
      { calls: ['requestLocationPermission', 'openAppSettings'] },
    ),
    speech: lazyFacility<SpeechFacility>(
      () => import('./speech').then((m) => (native ? m.nativeSpeechFacility() : m.webSpeechFacility())),
      {
        calls: [
          'getEngines',
          'getDefaultEngine',
          'isLanguageAvailable',
          'setLanguage',
          'setSpeechRate',
          'setVolume',
          'setPitch',
          'speak',
          'stop',
        ],
        setters: ['setCompletionHandler', 'setErrorHandler'],
      },
    ),
  };
}

function createPlatform(native: boolean): Platform {
  if (native) {
    return {
      keyValueStore: nativeKeyValueStore(),
      methodChannel: nativeMethodChannel(),
      device: nativeDeviceFacility(),
      network: nativeNetworkFacility(),
      audio: nativeAudioFacility(),
      statusBar: nativeStatusBar(),
      ...lazyFacilities(true),
    };
  }
  return {
    keyValueStore: webKeyValueStore(),
    methodChannel: webMethodChannel(),
    device: webDeviceFacility(),
    network: webNetworkFacility(),
    audio: webAudioFacility(),
    statusBar: webStatusBar(),
    ...lazyFacilities(false),
  };
}

export const platform: Platform = createPlatform(Capacitor.isNativePlatform());

/**
 * Fetches the facilities kept out of the start, once the first screen is up: their first use is then as quick as
 * before, and the web stand-ins' developer hooks (`__lftjDev.adSdk`) are there for demos and browser tests. A
 * failed fetch is left to the first use, which tries again.
 */
export function loadDeferredFacilities(): Promise<unknown> {
  const { adSdk, analyticsSdk, locationSdk, permissions, speech } = platform;
  return Promise.allSettled([adSdk, analyticsSdk, locationSdk, permissions, speech].map(loadFacility));
}
