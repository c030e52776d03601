import type { StoredKey } from '../shared/stored-value';

/** Integer keys first, ascending; then text keys by character code. */
export function compareKeys(a: StoredKey, b: StoredKey): number {
  if (typeof a === 'number') return typeof b === 'number' ? a - b : -1;
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * A map whose keys can be listed in key order. The order is built lazily and then kept up to date
 * by binary insertion, so that opening a box sorts once and later writes stay cheap.
 */
export class OrderedIndex<T> {
  private readonly _map = new Map<StoredKey, T>();
  private _order: StoredKey[] | null = [];

  get size(): number {
    return this._map.size;
  }

  get(key: StoredKey): T | undefined {
    return this._map.get(key);
  }

  has(key: StoredKey): boolean {
    return this._map.has(key);
  }

  set(key: StoredKey, value: T): void {
    const isNew = !this._map.has(key);
    this._map.set(key, value);
    if (isNew && this._order) {
      const order = this._order;
      const at = lowerBound(order, key);
      // Appending in ascending order is the common case (automatic keys), and splice at the end is cheap.
      order.splice(at, 0, key);
    }
  }

  delete(key: StoredKey): boolean {
    if (!this._map.delete(key)) return false;
    if (this._order) {
      const at = lowerBound(this._order, key);
      this._order.splice(at, 1);
    }
    return true;
  }

  clear(): void {
    this._map.clear();
    this._order = [];
  }

  /** Drops the kept order; the next listing sorts once. For bulk loading. */
  forgetOrder(): void {
    this._order = null;
  }

  keys(): StoredKey[] {
    if (!this._order) this._order = [...this._map.keys()].sort(compareKeys);
    return this._order;
  }

  entries(): IterableIterator<[StoredKey, T]> {
    return this._map.entries();
  }
}

function lowerBound(order: StoredKey[], key: StoredKey): number {
  let lo = 0;
  let hi = order.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (compareKeys(order[mid]!, key) < 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}
