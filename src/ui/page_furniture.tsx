import { type ReactNode, useMemo } from 'react';
import type { LoadingOverlay, UiContext } from '../services/ui_context';
import './page_furniture.css';
import { type NavigatorState, type Route, useNavigator } from './navigator';
import { screenWidth } from './screen';
import { useMounted } from './use_mounted';

/** How long a short toast stays up. */
export const toastDurationMs = 1500;

/** The box of a short toast: white text on black at 54 %. */
export function ToastDialog({ text }: { text: string }) {
  return (
    <div className="lftj-toast" role="status">
      {text}
    </div>
  );
}

/** The modal loading indicator: a spinner and, when given, a message under it. */
export function LoadingDialog({ message }: { message?: string | null }) {
  const hasMessage = message != null && message !== '';
  return (
    <div className="lftj-loading" role="status" aria-label={hasMessage ? message : '加载中'}>
      <span className="lftj-spinner" aria-hidden="true" />
      {hasMessage && <p className="lftj-loading-message">{message}</p>}
    </div>
  );
}

export interface AlertAction {
  label: string;
  onPress: () => void;
}

/** A material alert: title, content and a row of text buttons. */
export function AlertDialog({
  title,
  content,
  actions,
}: {
  title: string;
  content: ReactNode;
  actions: AlertAction[];
}) {
  return (
    <div className="lftj-alert" role="alertdialog" aria-modal="true" aria-label={title}>
      <h2 className="lftj-alert-title">{title}</h2>
      <div className="lftj-alert-content">{content}</div>
      <div className="lftj-alert-actions">
        {actions.map((action) => (
          <button key={action.label} type="button" className="lftj-text-button" onClick={action.onPress}>
            {action.label}
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * Shows `text` for 1.5 s over the current screen; taps outside do not close it. Returns at once.
 * The timed close goes through `hideLoading` while the toast is the top route; when something was pushed over
 * it, only the toast itself is removed, and a toast someone already closed is left alone (closing the top route
 * blindly would take an unrelated screen with it).
 */
export function showShortToast(context: NavigatorState, text: string): void {
  void context.showDialog(<ToastDialog text={text} />, {
    name: 'toast',
    barrierDismissible: false,
    barrierColor: 'transparent',
  });
  // biome-ignore lint/style/noNonNullAssertion: showDialog has just pushed the toast, so the stack has a top.
  const toast = context.top!;
  setTimeout(() => closeToast(context, toast), toastDurationMs);
}

function closeToast(context: NavigatorState, toast: Route): void {
  if (!toast.active) return;
  if (context.top === toast) hideLoading(context);
  else context.removeRoute(toast);
}

/** Opens the modal loading indicator; completes when it is closed. */
export async function showLoading(context: NavigatorState, options: { message?: string | null } = {}): Promise<void> {
  await context.showDialog(<LoadingDialog message={options.message} />, {
    name: 'loading',
    barrierDismissible: false,
  });
}

/**
 * Opens the loading indicator and answers a handle on its own route: a late close then removes that overlay
 * only, never a screen the user opened after leaving it.
 */
export function openLoading(context: NavigatorState, message?: string | null): LoadingOverlay {
  void showLoading(context, { message });
  const route = context.top;
  return {
    isOpen: () => route?.active === true,
    close: () => {
      if (route?.active) context.removeRoute(route);
    },
  };
}

/** Closes the topmost route of the navigator (the loading indicator or a toast). */
export function hideLoading(context: NavigatorState): void {
  context.pop();
}

/** The alert that a city is already saved; completes when it is closed. */
export async function showAlertDialog(context: NavigatorState): Promise<void> {
  const onOk = () => {
    console.log('确定');
    context.pop();
  };
  await context.showDialog(
    <AlertDialog title="温馨提示" content="该城市已在列表中" actions={[{ label: '好的', onPress: onOk }]} />,
    { name: 'alert', barrierDismissible: false },
  );
}

/** The `UiContext` services get from a screen: furniture on `navigator`, alive while `mounted` says so. */
export function uiContextOf(navigator: NavigatorState, mounted: () => boolean = () => true): UiContext {
  return {
    mounted,
    screenWidth,
    showShortToast: (text) => showShortToast(navigator, text),
    openLoading: (message) => openLoading(navigator, message),
    showAlertDialog: () => showAlertDialog(navigator),
  };
}

/** The calling screen's `UiContext`: mounted while the component is. */
export function useUiContext(): UiContext {
  const navigator = useNavigator();
  const mounted = useMounted();
  return useMemo(() => uiContextOf(navigator, mounted), [navigator, mounted]);
}
