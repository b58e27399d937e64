/**
 * The accurate attribution request as the app sends it for a fresh install; tests and benches override the ids
 * they need.
 */
export const ACCURATE_ATTRIBUTION = {
  productId: '202501001',
  appVersion: '1.2.0',
  channelCode: 'huawei',
  brand: 'google',
  os: '1',
  sysVersion: '13',
  deviceType: 'Pixel 7',
  markId: '',
  oaid: '',
  imei: '',
  mac: '',
  openId: '',
  way: 'FUSE',
  osVn: false,
  osUsb: false,
  osDev: false,
  networkType: 'Wifi',
};
