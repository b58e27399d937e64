import { Request } from '../../request/request';
import { AD_FREE_CODE, AdType } from '../../services/ad_manager';
import { LocationService } from '../../services/location_service';
import { PULL_FAILED_TEXT, type WeatherNotifier } from '../../services/weather_notifier';
import { screenWidth } from '../../ui/screen';
import { AwakeNative } from '../../utils/awake_native';
import { isSameDay } from '../../utils/day_text';
import { NetworkUtil } from '../../utils/network_util';
import { PrefenceUtils } from '../../utils/prefence_utils';
import type { BaseState } from '../base/base_state';

/** What the home page's logic asks of its screen. */
export interface HomePageView {
  mounted(): boolean;
  redraw(): void;
  setRefreshing(refreshing: boolean): void;
  setWidgetStatuses(statuses: string[]): void;
  /** Starts the repeating one-second controller that turns the refresh icon. */
  startController(): void;
  /** Opens the add-widget dialog; the page does not wait for it. */
  showAddSmallWidgetDialog(): void;
  /** A short message over the page. */
  showShortToast(text: string): void;
}

/** Said on a pull without a connection, instead of a refresh that could only fail. */
export const OFFLINE_PULL_TEXT = '网络不可用，请检查网络后再刷新';

/** When no widget prompt was ever shown. */
const NEVER_SHOWN = new Date(2000, 0, 1);

/**
 * The home page's work outside drawing: its start-up after the first frame (cold-start interstitial, the
 * once-a-day add-widget prompt), the pull-to-refresh and the location start.
 */
export class HomePageState {
  readonly request = new Request();
  readonly prefs = new PrefenceUtils();

  constructor(
    readonly base: BaseState,
    readonly view: HomePageView,
    readonly weatherNotifier: () => WeatherNotifier,
  ) {}

  get locationService(): LocationService {
    return LocationService.instance;
  }

  async initData(): Promise<void> {
    void this.base.initData();
    await this.getUserType();
    await this.getSmallWidgetStatus();
    this.view.startController();
  }

  /** The cold-start interstitial: attempted once per process, at the home page's first showing. */
  async getUserType(): Promise<void> {
    try {
      const isColdLaunch = await this.prefs.getIsColdLaunch();
      if (!isColdLaunch || !this.view.mounted()) return;
      try {
        await this.base.adManager.loadInterstitialAd(AdType.interstitial, screenWidth());
      } catch (error) {
        console.log(`loadInterstitialAd 异常: ${error}`);
      }
      await this.prefs.saveIsColdLaunch(false);
    } catch (error) {
      console.log(`冷启动插屏异常: ${error}`);
    }
  }

  /** The add-widget prompt: only when the host reports four "0" statuses and ads are not switched off. */
  async getSmallWidgetStatus(): Promise<void> {
    try {
      const report = await AwakeNative.getSmallWidgetStatus();
      const code = (await this.prefs.getAttributionCode()) ?? '';
      console.log(`接收到getSmallWidgetStatus: ${report}`);
      const parts = String(report ?? '').split(',');
      if (parts.length === 4) {
        this.view.setWidgetStatuses(parts);
        if (parts.every((p) => p === '0') && code !== AD_FREE_CODE) await this.showSmallWidget();
      }
    } catch (error) {
      console.log(`获取小组件状态失败: ${error}`);
    }
    if (this.view.mounted()) this.view.redraw();
  }

  /** At most once per calendar day. */
  async showSmallWidget(): Promise<void> {
    const last = (await this.prefs.getLastShowDate()) ?? NEVER_SHOWN;
    const today = new Date();
    if (isSameDay(last, today)) return;
    if (this.view.mounted()) this.view.showAddSmallWidgetDialog();
    await this.prefs.saveLastShowDate(today);
  }

  /** Refreshes the shown city: the located place, or the saved city's own names. */
  async onRefresh(): Promise<void> {
    console.log('下拉刷新');
    if (await NetworkUtil.isOffline()) {
      console.log('无网络连接，不刷新');
      this.view.showShortToast(OFFLINE_PULL_TEXT);
      return;
    }
    this.view.setRefreshing(true);
    const n = this.weatherNotifier();
    const located = n.isCurrentLocation;
    const city = located ? n.city : (n.currentCityWeather?.cityName ?? '');
    const district = located ? n.district : (n.currentCityWeather?.districtName ?? '');
    try {
      const outcome = await n.requestAllWeatherDataAndBroadcast(city, district, located, 'pull');
      // Said once; what was shown stays, and the failed requests are tried again by themselves.
      if (outcome === 'failed' && this.view.mounted()) this.view.showShortToast(PULL_FAILED_TEXT);
    } catch (error) {
      console.log(`刷新天气失败: ${error}`);
    } finally {
      this.view.setRefreshing(false);
    }
  }

  /** Set once this page has started locating (by the link or on showing), so it starts only once. */
  private _locating = false;

  /**
   * Locating stops when the page goes away (another tab); shown again while location is enabled, the page starts
   * it again, so a user who moves is followed. The permission was granted before, so no prompt appears.
   */
  async resumeLocating(): Promise<void> {
    const n = this.weatherNotifier();
    if (this._locating || !n.locationEnabled || !this.view.mounted()) return;
    this._locating = true;
    try {
      this.locationService._weatherNotifier = n;
      await this.locationService.initLocationService();
      if (!this.view.mounted()) return;
      await this.locationService.startLocatingWithPermissionCheck();
    } catch (error) {
      console.log(`定位服务启动失败: ${error}`);
    }
  }

  async _authorizeLocServices(): Promise<void> {
    const n = this.weatherNotifier();
    this._locating = true;
    try {
      n.goShowLocationPermissionDialog();
      await this.locationService.authorizeFor(n);
    } catch (error) {
      console.log(`定位服务初始化失败: ${error}`);
      await n.updateLocationEnabled(false).catch((e: unknown) => console.log(`定位状态保存失败: ${e}`));
    }
  }

  dispose(): void {
    this.locationService.stopLocation();
  }
}
