import { FakePersistentStorage } from '../../src/platform/storage/fake';
import { LocalStore } from '../../src/services/local-store';
import { MemoryBoxFiles } from './memory-box';

/** An open local store over fresh in-memory boxes, for tests that need one but not its files. */
export async function openMemoryStore(): Promise<LocalStore> {
  const store = new LocalStore(new MemoryBoxFiles().opener(), {
    persistentStorage: new FakePersistentStorage(),
  });
  await store.init();
  return store;
}
