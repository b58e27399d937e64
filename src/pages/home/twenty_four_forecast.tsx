import { useDeferredWeatherContent } from '../../ui/use_deferred_weather';
import { HourStrip, type HourStripForm } from '../../widgets/hour_strip';

const homeStrip: HourStripForm = { height: 232, label: '逐小时预报', lineBottom: 40, windForm: false, clip: true };

/** The home page's "24小时预报": hour cards in a row with the temperature line scrolled along with them. */
export function TwentyFourForecast() {
  return useDeferredWeatherContent((notifier) => <HourStrip notifier={notifier} form={homeStrip} />);
}
