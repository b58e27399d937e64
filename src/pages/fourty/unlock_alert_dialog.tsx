import { useRef } from 'react';
import { fourtyDayPlace, runRewardFlow } from '../../services/reward_flow';
import { type NavigatorState, useNavigator, useRoute } from '../../ui/navigator';
import { useNotifierStore } from '../../ui/notifier_scope';
import { useUiContext } from '../../ui/page_furniture';
import { useRewardDeps } from '../../widgets/use_reward_press';
import './unlock_alert_dialog.css';

function CloseIcon() {
  return (
    <svg width={28} height={28} viewBox="0 0 28 28" aria-hidden="true">
      <circle cx={14} cy={14} r={13} fill="rgba(0, 0, 0, 0.28)" />
      <path d="M9.5 9.5l9 9M18.5 9.5l-9 9" stroke="#fff" strokeWidth={2} strokeLinecap="round" />
    </svg>
  );
}

export interface UnlockAlertDialogProps {
  /** Called with true after a rewarded viewing, once today's date is stored. */
  onUnlock: (unlocked: boolean) => void;
}

/**
 * Offers the whole forty-day forecast for the rest of the day against a reward video. The dialog closes itself
 * when a shown video is closed, rewarded or not; a video that cannot be loaded leaves it open.
 */
export function UnlockAlertDialog({ onUnlock }: UnlockAlertDialogProps) {
  const navigator = useNavigator();
  const route = useRoute();
  const ui = useUiContext();
  const adv = useNotifierStore().advNotifier;
  const deps = useRewardDeps();
  const running = useRef(false);

  // Only this dialog is removed: whatever sits above it (a toast) stays.
  const close = () => {
    if (route) navigator.removeRoute(route);
  };

  const watch = async () => {
    if (running.current) return;
    running.current = true;
    try {
      const outcome = await runRewardFlow(
        ui,
        fourtyDayPlace(adv, () => onUnlock(true)),
        deps,
      );
      if (outcome === 'rewarded' || outcome === 'notRewarded' || outcome === 'adFree') close();
    } finally {
      running.current = false;
    }
  };

  return (
    <div className="lftj-unlock-dialog" role="dialog" aria-modal="true" aria-label="查看40日天气">
      <div className="lftj-unlock-dialog-texts">
        <p className="lftj-unlock-dialog-title">查看40日天气</p>
        <p className="lftj-unlock-dialog-bold">观看激励视频今日可不限次数查看</p>
        <p className="lftj-unlock-dialog-bold">未来四十日天气情况</p>
        <p className="lftj-unlock-dialog-accent">提前知天气，出行有保障</p>
      </div>
      <button type="button" className="lftj-unlock-dialog-watch" onClick={() => void watch()}>
        <img src="/assets/images/video.png" alt="" />
        查看未来40日天气
      </button>
      <button type="button" className="lftj-unlock-dialog-close" aria-label="关闭弹窗" onClick={close}>
        <CloseIcon />
      </button>
    </div>
  );
}

/** The navigators showing the unlock dialog now. */
const showing = new WeakSet<NavigatorState>();

/**
 * Opens the unlock dialog (a tap outside does not close it); completes when it is closed. One at a time: while
 * it is open, another call (a second tap on a locked day in the same moment) opens none and completes at once, so
 * no second dialog is left standing after the first one's reward.
 */
export async function showUnlockAlertDialog(
  onUnlock: (unlocked: boolean) => void,
  context: NavigatorState,
): Promise<void> {
  if (showing.has(context)) return;
  showing.add(context);
  try {
    await context.showDialog(<UnlockAlertDialog onUnlock={onUnlock} />, {
      name: 'unlock_fourty_day',
      barrierDismissible: false,
    });
  } finally {
    showing.delete(context);
  }
}
