import type { BoxLock } from './contract';

/**
 * Locks held in memory, as one process sees them. `releaseAll` is a crash: every lock is let go,
 * and a release from before it changes nothing.
 */
export class FakeLocks {
  private readonly _held = new Set<string>();
  private _epoch = 0;

  async tryLock(name: string): Promise<BoxLock | null> {
    if (this._held.has(name)) return null;
    this._held.add(name);
    const epoch = this._epoch;
    return {
      release: async () => {
        if (epoch === this._epoch) this._held.delete(name);
      },
    };
  }

  /** Holds a lock as another tab or process would; returns its release. */
  hold(name: string): () => void {
    this._held.add(name);
    return () => this._held.delete(name);
  }

  releaseAll(): void {
    this._held.clear();
    this._epoch++;
  }
}
