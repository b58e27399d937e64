import { AwakeNative } from '../utils/awake_native';
import type { ChangeNotifier } from '../utils/change_notifier';
import { PrefenceUtils } from '../utils/prefence_utils';

/** What the sync reads of the weather state: its notifications and the area code of the city it shows. */
export type ShownCitySource = Pick<ChangeNotifier, 'addListener' | 'removeListener'> & {
  readonly areaCode: string;
};

/** How the host is told; the bridge's own message by default. */
export type CityCodeSender = (code: string) => Promise<unknown>;

/**
 * Keeps the host told of the city the app shows, located or chosen by hand: once the first city is shown in this
 * process, then at every change of its area code. The code is also kept as "hostCityCode", which the widget and
 * notification-bar messages carry. It is not written to "areaCode": that one stays the located city's own code,
 * which the located city's refreshes reuse.
 *
 * Messages go out one after another in the order of the changes, so the host ends on the code shown last. A failed
 * message is logged; the next change is told as usual.
 */
export class HostCitySync {
  private _told = '';
  private _queue: Promise<void> = Promise.resolve();
  private readonly _prefs = new PrefenceUtils();
  private readonly _onChange = () => this._check();

  constructor(
    private readonly _source: ShownCitySource,
    private readonly _send: CityCodeSender = (code) => AwakeNative.updateCityCode(code),
  ) {
    _source.addListener(this._onChange);
    this._check();
  }

  /** Resolves once every change seen so far has been told. */
  get settled(): Promise<void> {
    return this._queue;
  }

  dispose(): void {
    this._source.removeListener(this._onChange);
  }

  private _check(): void {
    const code = this._source.areaCode;
    // No city shown (none saved yet, or the last one removed): the host keeps the one it was told.
    if (code === '' || code === this._told) return;
    this._told = code;
    this._queue = this._queue.then(() => this._tell(code));
  }

  private async _tell(code: string): Promise<void> {
    try {
      await this._prefs.saveHostCityCode(code);
      await this._send(code);
    } catch (error) {
      console.log(`updateCityCode失败: ${error}`);
    }
  }
}

/** Starts keeping the host told of `notifier`'s shown city and gives the notifier back (for the notifier's maker). */
export function withHostCitySync<T extends ShownCitySource>(notifier: T): T {
  new HostCitySync(notifier);
  return notifier;
}
