import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../utils/change_notifier';

/** Equal when both are the same value, or plain objects or arrays whose own entries are the same values. */
export function shallowEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  const keys = Object.keys(left);
  if (keys.length !== Object.keys(right).length) return false;
  return keys.every((key) => Object.hasOwn(right, key) && Object.is(left[key], right[key]));
}

/** Re-renders the calling component after every notification of `notifier`; returns the notifier itself. */
export function useNotifier<T extends ChangeNotifier>(notifier: T): T;
/**
 * Re-renders the calling component only when what `select` reads of `notifier` changes (by `isEqual`, shallow by
 * default, so a selector may return a small object or array of fields); returns the selection.
 */
export function useNotifier<T extends ChangeNotifier, S>(
  notifier: T,
  select: (notifier: T) => S,
  isEqual?: (previous: S, next: S) => boolean,
): S;
export function useNotifier<T extends ChangeNotifier, S>(
  notifier: T,
  select?: (notifier: T) => S,
  isEqual: (previous: S, next: S) => boolean = shallowEqual,
): T | S {
  const subscribe = useCallback(
    (onChange: () => void) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  // The latest selector and equality, read by the snapshot; the last selection is kept so that an equal one
  // answers the same snapshot and React skips the redraw.
  const latest = useRef({ select, isEqual });
  latest.current = { select, isEqual };
  const last = useRef<{ notifier: T; value: S } | null>(null);
  const snapshot = useCallback((): number | S => {
    const pick = latest.current.select;
    if (!pick) return notifier.version;
    const next = pick(notifier);
    const kept = last.current;
    if (kept && kept.notifier === notifier && latest.current.isEqual(kept.value, next)) return kept.value;
    last.current = { notifier, value: next };
    return next;
  }, [notifier]);
  const selected = useSyncExternalStore(subscribe, snapshot, snapshot);
  return select ? (selected as S) : notifier;
}
