import { describe, expect, it } from 'vitest';
import { PrefenceUtils, resetPreferenceStore } from '../utils/prefence_utils';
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
