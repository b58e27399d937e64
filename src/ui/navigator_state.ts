import type { ReactNode } from 'react';
import { ChangeNotifier } from '../utils/change_notifier';

export type RouteKind = 'page' | 'dialog';

/** A route's say in being popped by the user (back button / browser back): like a toolkit pop scope. */
export interface PopScope {
  /** False refuses pops asked for by the user; programmatic pops still happen. */
  canPop: boolean;
  /** Told of every pop attempt: `didPop` false when the pop was refused. */
  onPopInvoked?: (didPop: boolean, result: unknown) => void;
}

export interface RouteOptions {
  /** Shown in logs and useful in tests. */
  name?: string;
}

export interface DialogOptions extends RouteOptions {
  /** A tap on the barrier closes the dialog (default true). */
  barrierDismissible?: boolean;
  /** CSS colour of the barrier (default black at 54 %). */
  barrierColor?: string;
}

export const defaultBarrierColor = 'rgba(0, 0, 0, 0.54)';

/** One entry of the stack: a full-screen page or a dialog drawn over the routes below it. */
export class Route {
  private static _nextId = 1;
  readonly id = Route._nextId++;
  readonly scopes = new Set<PopScope>();
  private _settle: (result: unknown) => void = () => {};
  readonly popped: Promise<unknown>;
  private _active = true;

  constructor(
    readonly kind: RouteKind,
    readonly content: ReactNode,
    readonly name: string | undefined,
    readonly barrierDismissible: boolean,
    readonly barrierColor: string,
  ) {
    this.popped = new Promise((resolve) => {
      this._settle = resolve;
    });
  }

  /** True while the route is in its navigator's stack. */
  get active(): boolean {
    return this._active;
  }

  get canPop(): boolean {
    for (const scope of this.scopes) if (!scope.canPop) return false;
    return true;
  }

  tellPopInvoked(didPop: boolean, result: unknown): void {
    for (const scope of [...this.scopes]) scope.onPopInvoked?.(didPop, result);
  }

  complete(result: unknown): void {
    if (!this._active) return;
    this._active = false;
    this._settle(result);
  }
}

/**
 * One stack of routes (pages and dialogs). Lower routes stay mounted while covered. `push` answers with the
 * result the route is popped with. The last route is never popped: an empty stack would leave a blank app.
 */
export class NavigatorState extends ChangeNotifier {
  private _routes: Route[] = [];

  get routes(): readonly Route[] {
    return this._routes;
  }

  get top(): Route | undefined {
    return this._routes[this._routes.length - 1];
  }

  /** Starts the stack afresh with one page (the app's home). */
  setRoot(content: ReactNode, options: RouteOptions = {}): void {
    const old = this._routes;
    this._routes = [this._page(content, options)];
    for (const route of old) route.complete(undefined);
    this.notifyListeners();
  }

  push<T = unknown>(content: ReactNode, options: RouteOptions = {}): Promise<T | undefined> {
    return this._add(this._page(content, options));
  }

  showDialog<T = unknown>(content: ReactNode, options: DialogOptions = {}): Promise<T | undefined> {
    const route = new Route(
      'dialog',
      content,
      options.name,
      options.barrierDismissible ?? true,
      options.barrierColor ?? defaultBarrierColor,
    );
    return this._add(route);
  }

  /** Replaces the top route by a new page; the replaced route's push answers with `result`. */
  pushReplacement<T = unknown>(
    content: ReactNode,
    options: RouteOptions = {},
    result?: unknown,
  ): Promise<T | undefined> {
    const replaced = this._routes.pop();
    const added = this._add<T>(this._page(content, options));
    replaced?.complete(result);
    return added;
  }

  /** Pops the top route unconditionally (its pop scopes are told). False when only the last route is left. */
  pop(result?: unknown): boolean {
    if (this._routes.length <= 1) return false;
    // biome-ignore lint/style/noNonNullAssertion: the length check above leaves at least two routes.
    const route = this._routes.pop()!;
    this.notifyListeners();
    route.tellPopInvoked(true, result);
    route.complete(result);
    return true;
  }

  /** Pops `count` routes from the top, one after the other. */
  popCount(count: number): void {
    for (let i = 0; i < count; i++) if (!this.pop()) return;
  }

  /**
   * A pop asked for by the user (back button, browser back, a tap on a dismissible barrier): refused when the
   * top route's scopes say so, in which case they are told with `didPop` false. False when nothing was popped.
   */
  maybePop(result?: unknown): boolean {
    const route = this.top;
    if (!route) return false;
    if (!route.canPop) {
      route.tellPopInvoked(false, result);
      return false;
    }
    return this.pop(result);
  }

  /** Removes one route wherever it sits (a dialog whose own timer or barrier closes it). */
  removeRoute(route: Route, result?: unknown): boolean {
    const index = this._routes.indexOf(route);
    if (index < 0 || this._routes.length <= 1) return false;
    this._routes.splice(index, 1);
    this.notifyListeners();
    route.tellPopInvoked(true, result);
    route.complete(result);
    return true;
  }

  private _page(content: ReactNode, options: RouteOptions): Route {
    return new Route('page', content, options.name, false, 'transparent');
  }

  private _add<T>(route: Route): Promise<T | undefined> {
    this._routes.push(route);
    this.notifyListeners();
    return route.popped as Promise<T | undefined>;
  }
}

/** The app's one navigator, for callers outside the React tree (the ad manager's overlays, services). */
export const appNavigator = new NavigatorState();
