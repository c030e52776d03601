import type { ConnectionKind, Connectivity, ConnectivityListener } from './contract';

/** Connectivity that tests switch by hand. */
export class FakeConnectivity implements Connectivity {
  private _kinds: readonly ConnectionKind[];
  private readonly _listeners = new Set<ConnectivityListener>();

  constructor(kinds: readonly ConnectionKind[] = ['wifi']) {
    this._kinds = kinds;
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  current(): readonly ConnectionKind[] {
    return this._kinds;
  }

  subscribe(listener: ConnectivityListener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Changes the kinds and tells every listener, as the device does on a change. */
  set(kinds: readonly ConnectionKind[]): void {
    this._kinds = kinds;
    for (const l of [...this._listeners]) l(kinds);
  }
}
