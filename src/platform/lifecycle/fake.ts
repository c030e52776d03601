/*
 * Keeps subscribers in a set and calls them synchronously whenever a state is emitted.
 */
import type { Lifecycle, LifecycleListener, LifecycleState } from './contract';

/** A lifecycle that tests drive by hand. */
export class FakeLifecycle implements Lifecycle {
  private readonly _listeners = new Set<LifecycleListener>();

  get listenerCount(): number {
    return this._listeners.size;
  }

  subscribe(listener: LifecycleListener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  emit(state: LifecycleState): void {
    // Loops over a copy, so listeners that subscribe or unsubscribe meanwhile don't alter this
    // round.
    for (const l of [...this._listeners]) l(state);
  }
}
