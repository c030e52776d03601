/*
 * Grants or refuses storage persistence with a preset answer and counts each request for tests.
 */
import type { PersistenceResult, PersistentStorage } from './contract';

export class FakePersistentStorage implements PersistentStorage {
  requests = 0;
  constructor(public answer: PersistenceResult = 'granted') {}

  async requestPersistence(): Promise<PersistenceResult> {
    this.requests++;
    return this.answer;
  }
}
