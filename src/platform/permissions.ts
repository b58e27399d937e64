import { registerPlugin } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';

/** The answer for one permission; the last three are the "other" states that neither grant nor refuse. */
export type PermissionState = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited' | 'provisional';

/** The answer of a permission request, by permission; an entry may be missing. */
export interface PermissionAnswer {
  location?: PermissionState;
}

export interface PermissionsFacility {
  /** Asks for the location permission (showing the system prompt where one is due). */
  requestLocationPermission(): Promise<PermissionAnswer>;
  /** Opens the app's page in the system settings; answers whether it could. */
  openAppSettings(): Promise<boolean>;
}

const STATES = new Set<string>(['granted', 'denied', 'permanentlyDenied', 'restricted', 'limited', 'provisional']);

/** "?locationPermission=permanentlyDenied" fixes the stand-in's answer, for demos of the refusal paths. */
export function permissionFromQuery(search: string): PermissionState | null {
  const value = new URLSearchParams(search).get('locationPermission');
  return value && STATES.has(value) ? (value as PermissionState) : null;
}

/** A prompt answered now: a refusal can be asked again later; a position error still means permission was given. */
function promptForPosition(): Promise<PermissionState> {
  return new Promise((resolve) =>
    navigator.geolocation.getCurrentPosition(
      () => resolve('granted'),
      (error) => resolve(error.code === error.PERMISSION_DENIED ? 'denied' : 'granted'),
      { timeout: 10_000, maximumAge: 60_000 },
    ),
  );
}

/**
 * Browser stand-in over the Permissions and Geolocation APIs. A site the browser has blocked cannot ask again,
 * which is what "permanently denied" means; a browser without geolocation answers "restricted".
 */
export function webPermissionsFacility(): PermissionsFacility {
  return {
    async requestLocationPermission() {
      const fixed = typeof location === 'undefined' ? null : permissionFromQuery(location.search);
      if (fixed) return { location: fixed };
      if (typeof navigator === 'undefined' || !navigator.geolocation) return { location: 'restricted' };
      const state = await navigator.permissions
        ?.query({ name: 'geolocation' })
        .then((s) => s.state)
        .catch(() => 'prompt' as const);
      if (state === 'granted') return { location: 'granted' };
      if (state === 'denied') return { location: 'permanentlyDenied' };
      return { location: await promptForPosition() };
    },
    async openAppSettings() {
      // A browser has no settings page of the app; the user changes site permissions in the browser itself.
      return false;
    },
  } satisfies PermissionsFacility;
}

/** The host's plugin that opens the app's system settings page. */
interface SettingsPlugin {
  openAppSettings(): Promise<{ value: boolean }>;
}

/**
 * Android: Capacitor's geolocation permission. After a request, "denied" means the system will not ask again
 * (permanently denied); "prompt" or "prompt-with-rationale" means this request was refused but may be repeated.
 */
export function nativePermissionsFacility(): PermissionsFacility {
  let settings: SettingsPlugin | null = null;
  return {
    async requestLocationPermission() {
      const status = await Geolocation.requestPermissions({ permissions: ['location'] });
      const answers: Record<string, PermissionState> = {
        granted: 'granted',
        denied: 'permanentlyDenied',
        prompt: 'denied',
        'prompt-with-rationale': 'denied',
      };
      const state = answers[status.location];
      return state ? { location: state } : {};
    },
    async openAppSettings() {
      settings ??= registerPlugin<SettingsPlugin>('LftjSettings');
      return (await settings.openAppSettings()).value;
    },
  } satisfies PermissionsFacility;
}
