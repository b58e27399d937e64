import { Network } from '@capacitor/network';

/** Kinds of an active connection, as the platform reports them. */
export type ConnectionKind = 'wifi' | 'mobile' | 'ethernet' | 'bluetooth' | 'vpn' | 'other' | 'none';

export interface NetworkFacility {
  /** The kinds of the currently active connections; ['none'] when offline. */
  getConnectionKinds(): Promise<ConnectionKind[]>;
}

const browserTypes: Record<string, ConnectionKind> = {
  wifi: 'wifi',
  cellular: 'mobile',
  ethernet: 'ethernet',
  bluetooth: 'bluetooth',
  wimax: 'mobile',
  none: 'none',
};

/** Browser stand-in: the Network Information API where it exists, else only online or not. */
export function webNetworkFacility(): NetworkFacility {
  return {
    async getConnectionKinds() {
      if (typeof navigator === 'undefined') return ['other'];
      if (!navigator.onLine) return ['none'];
      const type = (navigator as Navigator & { connection?: { type?: string } }).connection?.type;
      return [(type && browserTypes[type]) || 'other'];
    },
  } satisfies NetworkFacility;
}

const capacitorTypes: Record<string, ConnectionKind> = { wifi: 'wifi', cellular: 'mobile', none: 'none' };

export function nativeNetworkFacility(): NetworkFacility {
  return {
    async getConnectionKinds() {
      const status = await Network.getStatus();
      if (!status.connected) return ['none'];
      return [capacitorTypes[status.connectionType] ?? 'other'];
    },
  } satisfies NetworkFacility;
}
