import { useOffline } from '../../ui/use_offline';
import './offline_notice.css';

/** Told on the start screens without a connection: a returning user gets the saved weather, a new one nothing yet. */
export const OFFLINE_RETURNING_TEXT = '网络不可用，将显示上次保存的天气';
export const OFFLINE_FIRST_TEXT = '网络不可用，请连接网络后添加城市、查看天气';

/** A line over the start screens while the device has no connection, so a start offline is never a silent one. */
export function OfflineNotice({ text, atTop = false }: { text: string; atTop?: boolean }) {
  const offline = useOffline();
  if (!offline) return null;
  return (
    <p className={atTop ? 'lftj-offline-notice lftj-offline-notice-top' : 'lftj-offline-notice'} role="status">
      {text}
    </p>
  );
}
