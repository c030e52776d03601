import { useEffect, useState, useSyncExternalStore } from 'react';
import type { ScreenState } from './screen-state';

/**
 * Makes a screen's state once, redraws the view whenever the state asks, and tells the state
 * when the view appears and leaves. `onShow` runs once, when the view first appears. A change
 * the state draws with `redrawParts` leaves the view's root as it is: only the parts that follow
 * the changed value with `useStateValue` draw again.
 */
export function useScreenState<S extends ScreenState>(make: () => S, onShow?: (state: S) => () => void): S {
  const [state] = useState(make);
  useSyncExternalStore(state.subscribe, state.viewVersion, state.viewVersion);
  // The state lives as long as the view, and `onShow` is read once, when it first appears.
  // biome-ignore lint/correctness/useExhaustiveDependencies: see above
  useEffect(() => {
    state.attach();
    const end = onShow?.(state);
    return () => {
      state.detach();
      end?.();
    };
  }, [state]);
  return state;
}

/**
 * One value of a screen's state, for the part of the view that shows it: the part draws again
 * whenever the value changes, also when the rest of the view does not. `select` returns a value
 * compared with `Object.is` (a number, a text, a flag).
 */
export function useStateValue<S extends Pick<ScreenState, 'subscribe'>, T>(
  state: S,
  select: (state: S) => T,
): T {
  const read = () => select(state);
  return useSyncExternalStore(state.subscribe, read, read);
}
