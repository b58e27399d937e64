import { useEffect, useState } from 'react';
import { platform } from '../platform';
import { NetworkUtil } from '../utils/network_util';

/** Whether the device reports no connection, following every change while the calling screen is shown. */
export function useOffline(): boolean {
  const [offline, setOffline] = useState(false);
  useEffect(() => {
    let live = true;
    NetworkUtil.isOffline()
      .then((value) => {
        if (live) setOffline(value);
      })
      .catch(() => {});
    const stop = platform.network.watchOnline((online) => setOffline(!online));
    return () => {
      live = false;
      stop();
    };
  }, []);
  return offline;
}
