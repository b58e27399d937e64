import { createContext, type ReactNode, useContext, useEffect, useRef, useState } from 'react';
import { appNavigator, type NavigatorState, type PopScope, type Route } from './navigator_state';
import { PageShownContext } from './page_shown';
import { useNotifier } from './use_notifier';

export type { DialogOptions, PopScope, RouteKind, RouteOptions } from './navigator_state';
export { appNavigator, defaultBarrierColor, NavigatorState, Route } from './navigator_state';

const NavigatorContext = createContext<NavigatorState>(appNavigator);
const RouteContext = createContext<Route | null>(null);

/** The navigator the calling screen sits in (the app's one navigator unless a test provides its own). */
export function useNavigator(): NavigatorState {
  return useContext(NavigatorContext);
}

/** The route the calling component is drawn in; null outside any route. */
export function useRoute(): Route | null {
  return useContext(RouteContext);
}

/**
 * Gives the calling component's route a say in user pops: `canPop` false refuses them, and `onPopInvoked` is
 * told of every attempt (with `didPop` false when refused), like a toolkit pop scope.
 */
export function usePopScope(canPop: boolean, onPopInvoked?: (didPop: boolean, result: unknown) => void): void {
  const route = useRoute();
  const scope = useRef<PopScope>({ canPop, onPopInvoked }).current;
  scope.canPop = canPop;
  scope.onPopInvoked = onPopInvoked;
  useEffect(() => {
    if (!route) return;
    route.scopes.add(scope);
    return () => {
      route.scopes.delete(scope);
    };
  }, [route, scope]);
}

/**
 * Maps the browser's back (and the Android back, which the web view turns into history back) onto user pops:
 * one history entry is kept above the page while there is something to pop.
 */
function useHistoryBack(navigator: NavigatorState): void {
  useEffect(() => {
    if (typeof window === 'undefined') return;
    let guarded = false;
    let ignoreNextPop = false;
    const sync = () => {
      const canGoBack = navigator.routes.length > 1;
      if (canGoBack && !guarded) {
        window.history.pushState({ lftjGuard: true }, '');
        guarded = true;
      } else if (!canGoBack && guarded) {
        guarded = false;
        ignoreNextPop = true;
        window.history.back();
      }
    };
    const onPopState = () => {
      guarded = false;
      if (ignoreNextPop) {
        ignoreNextPop = false;
        return;
      }
      navigator.maybePop();
      sync();
    };
    navigator.addListener(sync);
    window.addEventListener('popstate', onPopState);
    sync();
    return () => {
      navigator.removeListener(sync);
      window.removeEventListener('popstate', onPopState);
    };
  }, [navigator]);
}

interface NavigatorProps {
  /** The first page: mounting the navigator starts its stack afresh with it. */
  home: ReactNode;
  navigator?: NavigatorState;
}

/** Draws the stack: covered pages stay mounted but hidden; dialogs sit over the page beneath them. */
export function Navigator({ home, navigator = appNavigator }: NavigatorProps) {
  useState(() => {
    navigator.setRoot(home);
    return true;
  });
  const { routes } = useNotifier(navigator);
  useHistoryBack(navigator);
  let topPage = routes.length - 1;
  while (topPage > 0 && routes[topPage].kind !== 'page') topPage--;
  return (
    <NavigatorContext.Provider value={navigator}>
      <div className="lftj-navigator">
        {routes.map((route, index) => (
          <RouteContext.Provider key={route.id} value={route}>
            {route.kind === 'page' ? (
              <PageRouteView route={route} hidden={index < topPage} />
            ) : (
              <DialogRouteView route={route} navigator={navigator} />
            )}
          </RouteContext.Provider>
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

function PageRouteView({ route, hidden }: { route: Route; hidden: boolean }) {
  return (
    <div
      className="lftj-route"
      data-route={route.name}
      inert={hidden}
      aria-hidden={hidden || undefined}
      style={hidden ? { visibility: 'hidden' } : undefined}
    >
      <PageShownContext.Provider value={!hidden}>{route.content}</PageShownContext.Provider>
    </div>
  );
}

function DialogRouteView({ route, navigator }: { route: Route; navigator: NavigatorState }) {
  const onBarrier = (event: React.MouseEvent) => {
    if (event.target !== event.currentTarget || !route.barrierDismissible) return;
    if (navigator.top === route) navigator.maybePop();
  };
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap on the dim backdrop dismisses the dialog, as on the phone; back and the dialog's own buttons do it by key.
    // biome-ignore lint/a11y/useKeyWithClickEvents: the backdrop is not a control; keys reach the dialog's buttons and back.
    <div
      className="lftj-dialog-barrier"
      data-route={route.name}
      style={{ background: route.barrierColor }}
      onClick={onBarrier}
    >
      {route.content}
    </div>
  );
}
