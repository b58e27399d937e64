import { ApiConfig } from '../api/api_config';
import { platform } from '../platform';
import { Request } from '../request/request';

// What the shared ad state needs without the ad manager (which the start does not load): the ad-free code, a
// shown ad's revenue and the feed-ad identifiers.

/** The attribution code of users who get no ads. */
export const AD_FREE_CODE = '17';

/** `ecpm` and `codeLoc` of a shown ad's info map; throws when either is not a text. */
export function revenueOf(info: unknown): [string, string] {
  const map = (info ?? {}) as Record<string, unknown>;
  const { ecpm, codeLoc } = map;
  if (typeof ecpm !== 'string' || typeof codeLoc !== 'string') {
    throw new TypeError(`ecpm/codeLoc missing in ${JSON.stringify(info)}`);
  }
  return [ecpm, codeLoc];
}

/** Feed-ad identifiers: loaded in batches, served one at a time. */
export const AdUtils = {
  /** Loaded and not yet used, for the whole process. */
  feedAdIdList: [] as string[],

  async getFeedAdId(): Promise<string | null> {
    if (AdUtils.feedAdIdList.length > 0) return AdUtils.feedAdIdList.pop() ?? null;
    const list = await platform.adSdk.loadFeedAds({ adUnitId: ApiConfig.adSlots.feed, useSurfaceView: true });
    console.log(`idList----> ${JSON.stringify(list)}`);
    if (list.length === 0) return null;
    const rest = [...list];
    const result = rest.pop() ?? null;
    AdUtils.feedAdIdList.push(...rest);
    return result;
  },

  /** A feed ad was shown: its revenue goes to the backend (no `dx_ad_show` for feed ads). */
  async onFeedAdShow(info: unknown, request: Request = new Request()): Promise<void> {
    try {
      console.log('信息流广告展示');
      if (info === null || typeof info !== 'object' || Array.isArray(info)) {
        console.log('item 不是一个 Map对象');
        return;
      }
      await request.reportEcpm(...revenueOf(info));
    } catch (e) {
      console.log(`ecpm数据上报异常${e}`);
    }
  },
};
