import { onlineManager } from '@tanstack/query-core';
import { platform } from '../../platform';
import { NetworkUtil } from '../../utils/network_util';

/**
 * Tells the query library when the device goes on- or offline, from our network plugin: queries wait while
 * offline (nothing is sent that cannot arrive) and are asked again when the connection returns. Resolves once the
 * state at this moment is known.
 */
export function feedOnlineManager(): Promise<void> {
  let known: Promise<void> = Promise.resolve();
  onlineManager.setEventListener((setOnline) => {
    known = NetworkUtil.isOffline()
      .then((offline) => setOnline(!offline))
      .catch(() => {});
    return platform.network.watchOnline(setOnline);
  });
  return known;
}
