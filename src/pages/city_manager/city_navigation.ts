import type { ReactNode } from 'react';
import type { NavigatorState, Route } from '../../ui/navigator';

/**
 * Closes `route` and the `count - 1` pages beneath it. Dialogs above stay: a toast raised by the add (the
 * city limit) outlives the screens and closes on its own timer, instead of being taken as one of the screens.
 */
export function closePages(navigator: NavigatorState, route: Route | null, count: number): void {
  if (!route) {
    navigator.popCount(count);
    return;
  }
  const index = navigator.routes.indexOf(route);
  if (index < 0) return;
  const doomed = navigator.routes
    .slice(0, index + 1)
    .filter((r) => r.kind === 'page')
    .slice(-count);
  for (const page of doomed.reverse()) navigator.removeRoute(page);
}

/**
 * Puts `content` in the place of `route`. When dialogs sit above the route, the new page goes on top and the
 * old one is taken out beneath, so those dialogs (a toast on its timer) are not replaced instead.
 */
export function replaceRoute(navigator: NavigatorState, route: Route | null, content: ReactNode, name: string): void {
  if (!route || navigator.top === route) {
    void navigator.pushReplacement(content, { name });
    return;
  }
  if (!route.active) return;
  void navigator.push(content, { name });
  navigator.removeRoute(route);
}

/** Closes one dialog opened by the caller, wherever it now sits. */
export function closeDialog(navigator: NavigatorState, dialog: Route | undefined): void {
  if (dialog?.active) navigator.removeRoute(dialog);
}
