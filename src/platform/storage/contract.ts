/**
 * Asking the runtime to keep the app's storage when space runs low. A browser may evict the
 * origin's files unless storage is persistent, which would take the rooms with it.
 */

/** `unavailable`: the runtime has no such request (Node, the service worker). */
export type PersistenceResult = 'granted' | 'refused' | 'unavailable';

export interface PersistentStorage {
  /** Never rejects: a failing request counts as refused. */
  requestPersistence(): Promise<PersistenceResult>;
}

/** A runtime that cannot be asked (Node, the service worker). */
export const absentPersistentStorage: PersistentStorage = {
  requestPersistence: async () => 'unavailable',
};
