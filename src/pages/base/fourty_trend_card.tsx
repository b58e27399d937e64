import { fourtyDayPlace, runRewardFlow } from '../../services/reward_flow';
import { useAdvNotifier, useWeatherNotifier } from '../../ui/notifier_scope';
import { useUiContext } from '../../ui/page_furniture';
import { FutureFourtyTrend } from '../../widgets/future_fourty_trend';
import { useRewardDeps } from '../../widgets/use_reward_press';

/** The forty-day trend card over the shown city's forecast, unlocked app-wide (home and the 40日 tab). */
export function FourtyTrendCard({ showDetail, onDetailTap }: { showDetail: boolean; onDetailTap?: () => void }) {
  const weather = useWeatherNotifier();
  const adv = useAdvNotifier();
  const ui = useUiContext();
  const deps = useRewardDeps();
  const analysis = weather.fourtyDaysData.length > 0 ? weather.analyzeFourtyData() : null;
  return (
    <FutureFourtyTrend
      showDetail={showDetail}
      onDetailTap={onDetailTap}
      analysis={analysis}
      unlocked={adv.isFourtyDayGetReAward}
      onUnlock={() => runRewardFlow(ui, fourtyDayPlace(adv), deps)}
    />
  );
}
