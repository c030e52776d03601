import type { Lifecycle, LifecycleListener, LifecycleState } from './types';

/** The page's visibility: visible means resumed, hidden means paused. */
export class BrowserLifecycle implements Lifecycle {
  private readonly _doc: Document;

  constructor(doc: Document = document) {
    this._doc = doc;
  }

  subscribe(listener: LifecycleListener): () => void {
    const onChange = () => {
      const state: LifecycleState = this._doc.visibilityState === 'hidden' ? 'paused' : 'resumed';
      listener(state);
    };
    this._doc.addEventListener('visibilitychange', onChange);
    return () => this._doc.removeEventListener('visibilitychange', onChange);
  }
}

let shared: Lifecycle | null = null;

/** The page's one lifecycle source; tests replace it with `setAppLifecycle`. */
export function appLifecycle(): Lifecycle {
  shared ??= new BrowserLifecycle();
  return shared;
}

export function setAppLifecycle(lifecycle: Lifecycle | null): void {
  shared = lifecycle;
}
