import { type NavigatorState, useNavigator, useRoute } from '../../ui/navigator';
import { useMounted } from '../../ui/use_mounted';
import { AwakeNative } from '../../utils/awake_native';
import { closeRoute } from '../../widgets/detail_scaffold';
import { assetUrl } from '../../widgets/lottie_view';
import './add_small_widget_dialog.css';

/** The widget kind this invitation places (the second of the four). */
const WIDGET_KIND = '2';

/** The dialog's content: title, pictures, "立即添加" and "下次再说". */
export function AddSmallWidgetDialog() {
  const navigator = useNavigator();
  const route = useRoute();
  const mounted = useMounted();
  const close = () => closeRoute(navigator, route);

  // Closes only once the host has answered; an error keeps the invitation open for another try.
  const _setSmallWidgetStatus = async () => {
    try {
      const answer = await AwakeNative.addSmallWidget(WIDGET_KIND);
      console.log(`接收到addSmallWidget: ${answer}`);
      if (mounted()) close();
    } catch (error) {
      console.log(`添加小组件失败: ${error}`);
    }
  };

  return (
    <div className="lftj-aw-content">
      <h2 className="lftj-aw-title">添加「小插件」至桌面</h2>
      <img className="lftj-aw-badge" src={assetUrl('assets/images/one_second.png')} alt="一秒添加到桌面" width={150} />
      <img className="lftj-aw-preview" src={assetUrl('assets/images/small_widget.webp')} alt="天气小插件预览" />
      <button type="button" className="lftj-aw-add" onClick={() => void _setSmallWidgetStatus()}>
        立即添加
      </button>
      <button type="button" className="lftj-aw-later" onClick={close}>
        下次再说
      </button>
    </div>
  );
}

/**
 * Opens the invitation to put the app's widget on the launcher: a card along the bottom of the screen that a
 * tap outside does not close. Completes when it closes.
 */
export async function showAddSmallWidgetDialog(context: NavigatorState): Promise<void> {
  await context.showDialog(
    <div className="lftj-aw-card" role="dialog" aria-modal="true" aria-label="添加小插件">
      <AddSmallWidgetDialog />
    </div>,
    { name: 'add_small_widget', barrierDismissible: false },
  );
}
