/*
 * Translates the document's `visibilitychange` events into lifecycle states, with one DOM listener
 * for each subscription.
 */
import type { Lifecycle, LifecycleListener, LifecycleState } from './contract';

/** The page's visibility: visible means resumed, hidden means paused. */
export class BrowserLifecycle implements Lifecycle {
  private readonly _doc: Document;

  constructor(doc: Document = document) {
    this._doc = doc;
  }

  subscribe(listener: LifecycleListener): () => void {
    // Kept in a constant because removal needs the same function object; a new subscriber hears
    // nothing until the next change.
    const onChange = () => {
      const state: LifecycleState = this._doc.visibilityState === 'hidden' ? 'paused' : 'resumed';
      listener(state);
    };
    this._doc.addEventListener('visibilitychange', onChange);
    return () => this._doc.removeEventListener('visibilitychange', onChange);
  }
}
