import { platform } from '../platform';
import type { DeviceFacts } from '../platform/device';

export type { DeviceFacts };

/** Device and app facts for attribution and the attribution requests' User-Agent. */
export const DeviceInfoHelper = {
  /** The device facts, or null when they cannot be read. */
  async getDeviceInfo(): Promise<DeviceFacts | null> {
    try {
      return await platform.device.getDeviceFacts();
    } catch (error) {
      console.log(`Error getting device info: ${error}`);
      return null;
    }
  },

  /** Fails when the device facts cannot be read (and with it the request that needed the header). */
  async getDeviceInfoString(): Promise<string> {
    const info = await DeviceInfoHelper.getDeviceInfo();
    if (!info) throw new Error('device info unavailable');
    return `Linux; U; Android ${info.release}; ${info.model} Build/${info.buildId}`;
  },

  async getAppInfoString(): Promise<string> {
    return `LanFengTianJingApp/${await DeviceInfoHelper.getAppVersion()}`;
  },

  async generateUserAgent(): Promise<string> {
    const value = `${await DeviceInfoHelper.getAppInfoString()} (${await DeviceInfoHelper.getDeviceInfoString()})`;
    console.log(`生成的 User-Agent: ${value}`);
    return value;
  },

  /** The model alone when it already starts with the brand (any letter case), else brand and model. */
  async getAndroidModel(): Promise<string> {
    const info = await DeviceInfoHelper.getDeviceInfo();
    if (!info) return 'Not an Android device';
    if (info.model.toLowerCase().startsWith(info.brand.toLowerCase())) return info.model;
    return `${info.brand} ${info.model}`;
  },

  async getPlatformVersion(): Promise<string> {
    const info = await DeviceInfoHelper.getDeviceInfo();
    return info ? info.release : 'Unsupported platform version';
  },

  async getBrand(): Promise<string> {
    const info = await DeviceInfoHelper.getDeviceInfo();
    return info ? info.brand : 'Unsupported platform brand';
  },

  async getAppVersion(): Promise<string> {
    try {
      return await platform.device.getAppVersion();
    } catch (error) {
      console.log(`获取应用版本信息失败: ${error}`);
      return '1.0';
    }
  },
};
