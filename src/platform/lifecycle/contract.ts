/**
 * The app's lifecycle as the screens see it: `resumed` when it comes back to the front, `paused`
 * when it goes to the background. Other states may be reported by some runtimes; listeners
 * ignore what they do not handle.
 */
export type LifecycleState = 'resumed' | 'paused' | 'inactive' | 'detached';

export type LifecycleListener = (state: LifecycleState) => void;

export interface Lifecycle {
  /** Calls `listener` on every change until the returned function is called. */
  subscribe(listener: LifecycleListener): () => void;
}

/** A runtime without a foreground (Node, a worker): nothing ever changes. */
export const absentLifecycle: Lifecycle = {
  subscribe: () => () => undefined,
};
