import type { ConnectionKind, Connectivity, ConnectivityListener } from './contract';

/** What the page (or a worker) offers: `navigator.onLine`, and `navigator.connection` on Chrome. */
interface NetworkInformationLike extends EventTarget {
  readonly type?: string;
}

interface NavigatorLike {
  readonly onLine: boolean;
  readonly connection?: NetworkInformationLike;
}

const KIND_OF_TYPE: Readonly<Record<string, ConnectionKind>> = {
  wifi: 'wifi',
  cellular: 'mobile',
  ethernet: 'ethernet',
  bluetooth: 'bluetooth',
  none: 'none',
};

/** The connection kinds for an online flag and a Network Information `type`. */
export function connectionKinds(onLine: boolean, type: string | undefined): ConnectionKind[] {
  if (!onLine) return ['none'];
  const kind = type === undefined ? undefined : KIND_OF_TYPE[type];
  // Online but of a kind we cannot name (or the type says none while the browser says online).
  if (kind === undefined || kind === 'none') return ['other'];
  return [kind];
}

/** Watches `online`/`offline` on the global scope and the connection's `change` event. */
export class BrowserConnectivity implements Connectivity {
  private readonly _scope: EventTarget;
  private readonly _navigator: NavigatorLike | undefined;

  /** Without a navigator (Node tools) the device counts as connected, by an unknown kind. */
  constructor(scope: EventTarget = globalThis, nav: NavigatorLike | undefined = globalThis.navigator) {
    this._scope = scope;
    this._navigator = nav;
  }

  current(): ConnectionKind[] {
    return connectionKinds(this._navigator?.onLine ?? true, this._navigator?.connection?.type);
  }

  subscribe(listener: ConnectivityListener): () => void {
    const onChange = (): void => listener(this.current());
    const connection = this._navigator?.connection;
    this._scope.addEventListener('online', onChange);
    this._scope.addEventListener('offline', onChange);
    connection?.addEventListener('change', onChange);
    return () => {
      this._scope.removeEventListener('online', onChange);
      this._scope.removeEventListener('offline', onChange);
      connection?.removeEventListener('change', onChange);
    };
  }
}
