/*
 * Checks SettingsService on top of a real LocalStore opened over MemoryBoxFiles. A new store is
 * initialised before each test, and settings are written to it before the service loads them. Many
 * checks compare two views of one setting: the getters, which read the service's copy, and
 * store.getSetting, which asks the store.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryBoxFiles } from '../../test/support/memory-box';
import { FakePersistentStorage } from '../platform/storage/fake';
import { LocalStore } from './local-store';
import { SettingsService } from './settings-service';

let files: MemoryBoxFiles;
let store: LocalStore;

beforeEach(async () => {
  files = new MemoryBoxFiles();
  store = new LocalStore(files.opener(), { persistentStorage: new FakePersistentStorage() });
  await store.init();
});

/**
 * Settings must be in the store before load(), because the getters see just what load() copied. A
 * second call in the same test makes another service on the same store, so settings written
 * earlier are still there unless overwritten.
 */
async function loaded(settings: Record<string, string> = {}): Promise<SettingsService> {
  for (const [k, v] of Object.entries(settings)) await store.setSetting(k, v);
  const service = new SettingsService(store);
  await service.load();
  return service;
}

describe('SettingsService', () => {
  it('without settings: backup at 01:00, test tools off, no last backup day', async () => {
    const before = new SettingsService(store);
    expect([before.backupHour, before.backupMinute, before.testToolsEnabled]).toEqual([1, 0, false]);
    const service = await loaded();
    expect([service.backupHour, service.backupMinute, service.testToolsEnabled]).toEqual([1, 0, false]);
    expect(await service.getLastBackupYmd()).toBeNull();
  });

  // Empty text, "x", "-" and "7.5" fail the integer pattern. "24" and "60" pass it but lie one
  // past the range, and "-1" lies below it, so the fallbacks 1 and 0 apply. A plus sign is
  // allowed: "+3" reads as 3.
  it.each([
    ['7', '05', 7, 5],
    ['', 'x', 1, 0],
    ['7.5', '-', 1, 0],
    ['23', '59', 23, 59],
    ['24', '60', 1, 0],
    ['-1', '+3', 1, 3],
  ])('reads hour %j and minute %j as %i:%i', async (hour, minute, h, m) => {
    const service = await loaded({ backup_hour: hour, backup_minute: minute });
    expect([service.backupHour, service.backupMinute]).toEqual([h, m]);
  });

  it('reads _int with the given fallback, the clock range included, as the screens call it', async () => {
    const service = await loaded({ backup_hour: ' 12 ', other: 'twelve', big: '99' });
    expect(service._int('backup_hour', 1)).toBe(12);
    expect(service._int('other', 4)).toBe(4);
    expect(service._int('missing', 9)).toBe(9);
    // This key has no entry in the range table, so 99 stands, although it would be refused as an
    // hour or a minute.
    expect(service._int('big', 4)).toBe(99);
    const outside = await loaded({ backup_hour: '25', backup_minute: '75' });
    expect([outside._int('backup_hour', 1), outside._int('backup_minute', 0)]).toEqual([1, 0]);
  });

  it.each([
    ['1', true],
    ['0', false],
    ['true', false],
  ])('test_tools %j is %s', async (text, on) => {
    expect((await loaded({ test_tools: text })).testToolsEnabled).toBe(on);
  });

  it('saves the backup time as decimal texts and updates the copy', async () => {
    const service = await loaded();
    // Taken before the save to show that saving swaps in a new map: this one must still be empty
    // afterwards.
    const handedOut = service.cache;
    await service.saveBackupTime(23, 0);
    expect([store.getSetting('backup_hour'), store.getSetting('backup_minute')]).toEqual(['23', '0']);
    expect([service.backupHour, service.backupMinute]).toEqual([23, 0]);
    expect(handedOut.size).toBe(0);
  });

  it('reads the last backup day from the box, not the copy', async () => {
    const service = await loaded();
    await service.setLastBackupYmd('2025-03-01');
    expect(await service.getLastBackupYmd()).toBe('2025-03-01');
    // Written past the service, so its copy still holds March 1 while the store already has March
    // 2.
    await store.setSetting('last_backup_ymd', '2025-03-02');
    expect(await service.getLastBackupYmd()).toBe('2025-03-02');
    expect(service.cache.get('last_backup_ymd')).toBe('2025-03-01');
  });

  it('keeps the values of overlapping setters', async () => {
    const service = await loaded();
    // Both setters wait for their store writes before touching the copy. If either copied the map
    // before waiting, the one finishing last would drop the other's value.
    await Promise.all([service.setTestToolsEnabled(true), service.saveBackupTime(6, 45)]);
    expect([service.testToolsEnabled, service.backupHour, service.backupMinute]).toEqual([true, 6, 45]);
  });

  it('leaves the copy as it was when the box write fails', async () => {
    const service = await loaded({ test_tools: '0' });
    // The rejected write ends the setter before it reaches the copy, so both views must still say
    // "0".
    files.failNextWrite = new Error('disk full');
    await expect(service.setTestToolsEnabled(true)).rejects.toThrow('disk full');
    expect(service.testToolsEnabled).toBe(false);
    expect(store.getSetting('test_tools')).toBe('0');
  });
});
