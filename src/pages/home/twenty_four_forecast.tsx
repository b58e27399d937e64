import { useDeferredWeatherContent } from '../../ui/use_deferred_weather';
import { HourStrip, type HourStripForm } from '../../widgets/hour_strip';
import { hourAirTexts } from './hour_air';

const homeStrip: HourStripForm = {
  height: 232,
  label: '逐小时预报',
  lineBottom: 40,
  windForm: false,
  clip: true,
  airTexts: hourAirTexts,
  // Six cards fill the screen's width; the rest are drawn after the page's first frame.
  firstFrameCards: 7,
};

/**
 * The home page's "24小时预报": hour cards in a row with the temperature line scrolled along with them, each
 * hour's air under it where the answer gives one, else the air now under 现时.
 */
export function TwentyFourForecast() {
  return useDeferredWeatherContent((notifier) => <HourStrip notifier={notifier} form={homeStrip} />);
}
