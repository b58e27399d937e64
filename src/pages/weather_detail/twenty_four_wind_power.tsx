import { useWeatherNotifier } from '../../ui/notifier_scope';
import { HourStrip, type HourStripForm } from '../../widgets/hour_strip';

/** The hour cards in their wind form; the line sits lower, below the wind text, and is not cut at the edges. */
const windStrip: HourStripForm = { height: 260, label: '逐小时风力', lineBottom: 55, windForm: true, clip: false };

/** The detail screen's "24小时预报": the hour cards in their wind form, the temperature line scrolled with them. */
export function TwentyFourWindPower() {
  const notifier = useWeatherNotifier();
  return (
    <div className="lftj-wd-wind">
      <HourStrip notifier={notifier} form={windStrip} />
    </div>
  );
}
