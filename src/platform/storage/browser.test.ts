/*
 * Runs a table of storage managers through `requestPersistence` and compares the answers;
 * `resolves` makes a rejection fail the case.
 */
import { describe, expect, it } from 'vitest';
import { NavigatorPersistentStorage } from './browser';
import type { PersistenceResult } from './contract';

/**
 * In the already persistent row this proves that `persist` is not called, since calling it would
 * give `refused`. In the last row it is called, and the rejection becomes that answer.
 */
const fails = async (): Promise<boolean> => {
  throw new Error('InvalidStateError');
};

describe('NavigatorPersistentStorage', () => {
  it.each([
    ['no storage manager', undefined, 'unavailable'],
    ['a storage manager without persist', { persisted: async () => false }, 'unavailable'],
    ['storage already persistent', { persisted: async () => true, persist: fails }, 'granted'],
    ['persist granted', { persisted: async () => false, persist: async () => true }, 'granted'],
    ['persist refused', { persisted: async () => false, persist: async () => false }, 'refused'],
    ['persist failing', { persist: fails }, 'refused'],
  ] as [string, ConstructorParameters<typeof NavigatorPersistentStorage>[0], PersistenceResult][])(
    'answers %s with %s, never rejecting',
    async (_what, storage, answer) => {
      await expect(new NavigatorPersistentStorage(storage).requestPersistence()).resolves.toBe(answer);
    },
  );
});
