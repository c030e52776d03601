import { type ComponentType, createElement, lazy, useState } from 'react';

/**
 * A component whose code loads on demand, or earlier through `preload` (while the keeper looks at
 * the grid). Once loaded it draws at once: a plain `lazy` component would still show its fallback
 * for a frame, waiting on a promise that has long resolved.
 */
export interface Preloadable<P extends object> {
  readonly Component: ComponentType<P>;
  /** Loads the code once; a load that failed is tried again on the next call. */
  preload(): Promise<void>;
}

export function preloadable<P extends object>(load: () => Promise<ComponentType<P>>): Preloadable<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const fetch = () => {
    loading ??= load().then(
      (component) => {
        loaded = component;
        return component;
      },
      (error: unknown) => {
        // A load that failed (say, while offline before the copy was installed) is tried again.
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  const Lazy = lazy(async () => ({ default: await fetch() }));
  // Made once per module that declares it, at load time, never during a render.
  // biome-ignore lint/correctness/noComponentHookFactories: see above
  function Component(props: P) {
    // Each mount keeps the one it started with: switching would remount it and lose its state.
    const [Loaded] = useState(() => loaded);
    return Loaded ? createElement(Loaded, props) : createElement(Lazy, props);
  }
  return {
    Component,
    preload: async () => {
      await fetch();
    },
  };
}
