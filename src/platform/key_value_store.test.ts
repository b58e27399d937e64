import { afterEach, describe, expect, it } from 'vitest';
import { PrefenceUtils, resetPreferenceStore } from '../utils/prefence_utils';
import { DevHost } from './dev_host';
import { webKeyValueStore } from './key_value_store';

describe('webKeyValueStore', () => {
  it('keeps each key in localStorage under the Preferences prefix and lists only its own keys', async () => {
    localStorage.setItem('someone.else', 'x');
    const store = webKeyValueStore();
    await store.set('markId', '"m-1"');
    expect(localStorage.getItem('CapacitorStorage.markId')).toBe('"m-1"');
    expect(await store.keys()).toEqual(['markId']);
    expect(await store.get('markId')).toBe('"m-1"');
    await store.remove('markId');
    expect(await store.get('markId')).toBeNull();
  });

  it('carries the preferences across a reload of the page state', async () => {
    await new PrefenceUtils().saveLocationCityList(['{"city":"南京市"}']);
    resetPreferenceStore();
    expect(await new PrefenceUtils().getLocationCityList()).toEqual(['{"city":"南京市"}']);
  });
});

describe('a browser that denies storage', () => {
  const own = Object.getOwnPropertyDescriptor(window, 'localStorage');
  afterEach(() => {
    if (own) Object.defineProperty(window, 'localStorage', own);
  });

  it('keeps the preferences and the host stand-in in memory instead of failing', async () => {
    Object.defineProperty(window, 'localStorage', {
      configurable: true,
      get: () => {
        throw new DOMException('access denied', 'SecurityError');
      },
    });
    const store = webKeyValueStore();
    await store.set('markId', '"m-1"');
    expect(await store.get('markId')).toBe('"m-1"');
    const host = new DevHost({ visibility: null, search: '?channel=10010' });
    expect(host.channel).toBe('10010');
  });
});
