import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import { version as buildVersion } from '../../package.json';

/** The Android device facts the app reports (release version, model, brand, build id). */
export interface DeviceFacts {
  release: string;
  model: string;
  brand: string;
  buildId: string;
}

export interface DeviceFacility {
  /** Rejects when the facts cannot be read. */
  getDeviceFacts(): Promise<DeviceFacts>;
  /** The app's version name. */
  getAppVersion(): Promise<string>;
  /** Closes the app as the back action on its root screen does; false where a page cannot close itself. */
  exitApp?(): Promise<boolean>;
}

/** An Android web view's user agent reads "… (Linux; Android 13; SM-G9910 Build/TP1A.220624.014; wv) …". */
export function factsFromUserAgent(ua: string): Partial<DeviceFacts> {
  const match = /Android ([^;)]+);\s*([^;)]*?)\s+Build\/([^;)]+)/.exec(ua);
  if (!match) return {};
  return { release: match[1].trim(), model: match[2].trim(), buildId: match[3].trim() };
}

function userAgent(): string {
  return typeof navigator === 'undefined' ? '' : navigator.userAgent;
}

/** Browser stand-in: an Android browser tells its facts through its user agent; elsewhere a fixed development device. */
export function webDeviceFacility(): DeviceFacility {
  return {
    async getDeviceFacts() {
      const fromUa = factsFromUserAgent(userAgent());
      return {
        release: fromUa.release ?? '14',
        model: fromUa.model || 'Web Stand-in',
        brand: fromUa.model ? (fromUa.model.split(/[\s-]/)[0] ?? 'Web') : 'Web',
        buildId: fromUa.buildId ?? 'WEB.DEV.1',
      };
    },
    async getAppVersion() {
      return buildVersion;
    },
    async exitApp() {
      return false;
    },
  } satisfies DeviceFacility;
}

/** Android: Capacitor's device and app plugins; the build id only shows in the web view's user agent. */
export function nativeDeviceFacility(): DeviceFacility {
  return {
    async getDeviceFacts() {
      const info = await Device.getInfo();
      return {
        release: info.osVersion,
        model: info.model,
        brand: info.manufacturer,
        buildId: factsFromUserAgent(userAgent()).buildId ?? 'unknown',
      };
    },
    async getAppVersion() {
      return (await App.getInfo()).version;
    },
    async exitApp() {
      await App.exitApp();
      return true;
    },
  } satisfies DeviceFacility;
}
