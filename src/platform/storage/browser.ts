import type { PersistenceResult, PersistentStorage } from './contract';

interface StorageManagerLike {
  persist?: () => Promise<boolean>;
  persisted?: () => Promise<boolean>;
}

/**
 * `navigator.storage.persist()` of the page. Where the runtime lacks it (Node, where `persist` is
 * exposed only to windows, such as the service worker) the answer is `unavailable`.
 */
export class NavigatorPersistentStorage implements PersistentStorage {
  constructor(private readonly _storage: StorageManagerLike | undefined = currentStorageManager()) {}

  async requestPersistence(): Promise<PersistenceResult> {
    const storage = this._storage;
    if (!storage || typeof storage.persist !== 'function') return 'unavailable';
    try {
      if (typeof storage.persisted === 'function' && (await storage.persisted())) return 'granted';
      return (await storage.persist()) ? 'granted' : 'refused';
    } catch {
      return 'refused';
    }
  }
}

function currentStorageManager(): StorageManagerLike | undefined {
  const nav = (globalThis as { navigator?: { storage?: StorageManagerLike } }).navigator;
  return nav?.storage;
}
