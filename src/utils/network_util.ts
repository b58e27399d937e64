import { platform } from '../platform';

/** The network type word sent with attribution. */
export const NetworkUtil = {
  async getNetworkType(): Promise<string> {
    const kinds = await platform.network.getConnectionKinds();
    if (kinds.includes('wifi')) return 'Wifi';
    if (kinds.includes('mobile')) return '手机蜂窝网络';
    if (kinds.every((k) => k === 'none')) return '无网络';
    return '未知网络';
  },
};
