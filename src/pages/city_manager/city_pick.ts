import type { UiContext } from '../../services/ui_context';
import type { AddCityOutcome, WeatherNotifier } from '../../services/weather_notifier';
import { SWITCH_FAILED_TEXT } from '../../services/weather_texts';
import type { NavigatorState, Route } from '../../ui/navigator';
import { showLoading } from '../../ui/page_furniture';

/**
 * Adds the place through the notifier (limit and duplicate checks included). A refresh that throws is logged and
 * counts as failed, so no overlay is left up and no screen stuck. A refused add closes the screens as the screen
 * does after any add; a failed one keeps them (its toast says why), so it never passes for a success.
 */
export async function addPlace(
  notifier: WeatherNotifier,
  ui: UiContext,
  city: string,
  district: string,
): Promise<AddCityOutcome> {
  try {
    return await notifier.addCityPrepare(ui, city, district);
  } catch (error) {
    console.log(`添加城市失败: ${error}`);
    if (ui.mounted()) ui.showShortToast(SWITCH_FAILED_TEXT);
    return 'failed';
  }
}

/** Opens the loading overlay without a message and answers its route, so exactly that one is closed later. */
export function openLoading(navigator: NavigatorState): Route | undefined {
  void showLoading(navigator, { message: '' });
  return navigator.top;
}
