import { useEffect, useState, useSyncExternalStore } from 'react';
import type { ScreenState } from './screen-state';

/**
 * Makes a screen's state once, redraws the view whenever the state asks, and tells the state
 * when the view appears and leaves. `onShow` runs once, when the view first appears.
 */
export function useScreenState<S extends ScreenState>(make: () => S, onShow?: (state: S) => () => void): S {
  const [state] = useState(make);
  useSyncExternalStore(state.subscribe, state.version, state.version);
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
