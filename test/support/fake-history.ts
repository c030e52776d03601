/*
 * Keeps history entries in an array, where pushing and replacing are silent and only a real move
 * through `go` calls the listeners.
 */
import type { HistoryPort } from '../../src/ui/page-stack';

/** A browser history in miniature: entries, a position, and popstate on `back`. */
export class FakeHistory implements HistoryPort {
  entries: unknown[] = [null];
  index = 0;
  private _listeners = new Set<(state: unknown) => void>();

  get state(): unknown {
    return this.entries[this.index];
  }
  pushState(data: unknown): void {
    this.entries = this.entries.slice(0, this.index + 1);
    this.entries.push(data);
    this.index++;
  }
  replaceState(data: unknown): void {
    this.entries[this.index] = data;
  }
  back(): void {
    this.go(-1);
  }
  go(delta: number): void {
    // A move past either end is clamped, and one that lands where it began notifies nobody.
    const next = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
    if (next === this.index) return;
    this.index = next;
    // The copy fixes who hears this move, even if a listener unsubscribes during it.
    for (const l of [...this._listeners]) l(this.state);
  }
  onPopState(listener: (state: unknown) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}
