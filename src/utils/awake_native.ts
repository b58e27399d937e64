import { platform } from '../platform';
import { PlatformException } from '../platform/method_channel';
import { PrefenceUtils } from './prefence_utils';

/** The app's messages to the Android host: one JSON text per call, naming its action; the host answers a text. */
// biome-ignore lint/complexity/noStaticOnlyClass: callers use AwakeNative.x as one named service of static operations
export class AwakeNative {
  static readonly method = 'flutterToAndroid';

  static getAndroidId(): Promise<string> {
    return AwakeNative._send({ action: 'getAndroidId' });
  }

  static getOAID(): Promise<string> {
    return AwakeNative._send({ action: 'getOAID' });
  }

  static getChannel(): Promise<string> {
    return AwakeNative._send({ action: 'getChannel' });
  }

  static agreePrivacy(): Promise<string> {
    return AwakeNative._send({ action: 'agreePrivacy' });
  }

  /** Four statuses joined by ",", widget 1 first. */
  static getSmallWidgetStatus(): Promise<string> {
    return AwakeNative._send({ action: 'getSmallWidgetStatus' });
  }

  /** Asks the host to add the widget of this kind ("1" … "4"); answers its new status. */
  static async addSmallWidget(type: string): Promise<string> {
    return AwakeNative._send({ action: 'addSmallWidget', type, cityCode: await AwakeNative._shownCityCode() });
  }

  static async setNotificationBar(enabled: boolean): Promise<string> {
    const type = enabled ? '1' : '0';
    return AwakeNative._send({ action: 'setNotificationBar', type, cityCode: await AwakeNative._shownCityCode() });
  }

  /** Whether the host shows the weather in the notification bar: "1" on, anything else off. */
  static getNotificationBarStatus(): Promise<string> {
    return AwakeNative._send({ action: 'getNotificationBarStatus' });
  }

  /** Tells the host the area code of the city now shown; a missing code goes as the empty text. */
  static updateCityCode(code: string | null | undefined): Promise<string> {
    return AwakeNative._send({ action: 'updateCityCode', cityCode: code ?? '' });
  }

  /**
   * Sends one text and returns the host's answer. A host error yields "0"; any other failure (nobody answering,
   * an answer that is not a text) reaches the caller.
   */
  static async sendDataToNative(text: string): Promise<string> {
    let answer: unknown;
    try {
      answer = await platform.methodChannel.invokeMethod(AwakeNative.method, text);
    } catch (error) {
      if (!(error instanceof PlatformException)) throw error;
      console.log(`Error invoking native method: '${error.message}'`);
      return '0';
    }
    if (typeof answer !== 'string') throw new TypeError(`native answer is not a text: ${JSON.stringify(answer)}`);
    console.log(answer);
    return answer;
  }

  private static _send(message: Record<string, string>): Promise<string> {
    return AwakeNative.sendDataToNative(JSON.stringify(message));
  }

  /**
   * The area code of the city the app shows, located or chosen by hand; before any city was shown, the located
   * city's stored code; else the empty text.
   */
  private static async _shownCityCode(): Promise<string> {
    const prefs = new PrefenceUtils();
    return (await prefs.getHostCityCode()) || ((await prefs.getAreaCode()) ?? '');
  }
}
