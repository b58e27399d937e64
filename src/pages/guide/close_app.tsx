import { platform } from '../../platform';
import type { NavigatorState } from '../../ui/navigator';

/** What is left of the app in a browser after the user declined: a page cannot close its own tab. */
export function AppClosedScreen() {
  return (
    <div className="lftj-app-closed">
      <p>已退出</p>
    </div>
  );
}

/** Closes the app without storing anything: the system closes it on Android; a browser is left closed. */
export async function closeApp(navigator: NavigatorState): Promise<void> {
  try {
    if (await platform.device.exitApp?.()) return;
  } catch (error) {
    console.log(`退出应用失败: ${error}`);
  }
  navigator.setRoot(<AppClosedScreen />, { name: 'closed' });
}
