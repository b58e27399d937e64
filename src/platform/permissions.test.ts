// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { permissionFromQuery, webPermissionsFacility } from './permissions';

const geo = vi.hoisted(() => ({ requestPermissions: vi.fn(), openAppSettings: vi.fn() }));
vi.mock('@capacitor/geolocation', () => ({ Geolocation: { requestPermissions: geo.requestPermissions } }));
vi.mock('@capacitor/core', () => ({ registerPlugin: () => ({ openAppSettings: geo.openAppSettings }) }));

const PERMISSION_DENIED = 1;
const POSITION_UNAVAILABLE = 2;

/** A browser whose permission query answers `state` and whose prompt ends with `prompt` (an error code or success). */
function browser(state: string, prompt: 'allow' | number = 'allow') {
  const getCurrentPosition = vi.fn((ok: () => void, fail: (e: { code: number; PERMISSION_DENIED: number }) => void) =>
    prompt === 'allow' ? ok() : fail({ code: prompt, PERMISSION_DENIED }),
  );
  vi.stubGlobal('navigator', {
    geolocation: { getCurrentPosition },
    permissions: { query: async () => ({ state }) },
  });
  return getCurrentPosition;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('web permissions', () => {
  it.each([
    ['granted', 'allow', 'granted', false],
    ['denied', 'allow', 'permanentlyDenied', false],
    ['prompt', 'allow', 'granted', true],
    ['prompt', PERMISSION_DENIED, 'denied', true],
    ['prompt', POSITION_UNAVAILABLE, 'granted', true],
  ] as const)('query %s, prompt %s → %s', async (state, prompt, expected, prompts) => {
    const getCurrentPosition = browser(state, prompt);
    await expect(webPermissionsFacility().requestLocationPermission()).resolves.toEqual({ location: expected });
    expect(getCurrentPosition).toHaveBeenCalledTimes(prompts ? 1 : 0);
  });

  it('answers restricted without a geolocation API', async () => {
    vi.stubGlobal('navigator', {});
    await expect(webPermissionsFacility().requestLocationPermission()).resolves.toEqual({ location: 'restricted' });
  });

  it('takes a fixed answer from the URL', async () => {
    const getCurrentPosition = browser('granted');
    vi.stubGlobal('location', { search: '?locationPermission=permanentlyDenied' });
    await expect(webPermissionsFacility().requestLocationPermission()).resolves.toEqual({
      location: 'permanentlyDenied',
    });
    expect(getCurrentPosition).not.toHaveBeenCalled();
    expect(permissionFromQuery('?locationPermission=whatever')).toBeNull();
  });

  it('has no settings page to open', async () => {
    await expect(webPermissionsFacility().openAppSettings()).resolves.toBe(false);
  });
});

describe('native permissions', () => {
  // The test setup has loaded this module already, with the real plugins: load it afresh over the mocks.
  const nativePermissionsFacility = async () => {
    vi.resetModules();
    return (await import('./permissions')).nativePermissionsFacility();
  };

  it.each([
    ['granted', { location: 'granted' }],
    ['denied', { location: 'permanentlyDenied' }],
    ['prompt', { location: 'denied' }],
    ['prompt-with-rationale', { location: 'denied' }],
    ['unknown', {}],
  ])('maps %s to %j', async (location, expected) => {
    geo.requestPermissions.mockResolvedValueOnce({ location, coarseLocation: location });
    await expect((await nativePermissionsFacility()).requestLocationPermission()).resolves.toEqual(expected);
    expect(geo.requestPermissions).toHaveBeenLastCalledWith({ permissions: ['location'] });
  });

  it('opens the settings page through the host', async () => {
    geo.openAppSettings.mockResolvedValueOnce({ value: true });
    await expect((await nativePermissionsFacility()).openAppSettings()).resolves.toBe(true);
  });
});
