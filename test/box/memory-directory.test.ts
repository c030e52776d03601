/*
 * Exercises the in-memory file layer directly and through a box opened on it, by forcing crashes
 * and injected faults. Each test makes its own opener, so no files, locks or pending faults carry
 * over between them.
 */
import { describe, expect, it } from 'vitest';
import { memoryOpener } from '../../src/platform/files/fake';

describe('the in-memory directory', () => {
  it('loses at a crash what was written but not made durable, and lets go of locks and files', async () => {
    const { directory } = memoryOpener();
    const file = await directory.open('f');
    await file.write(0, Uint8Array.of(1, 2), true);
    // The false leaves this byte volatile: it is readable at once as the third byte, but the crash
    // cuts the file back to 1, 2.
    await file.write(2, Uint8Array.of(3), false);
    expect(directory.fileBytes('f')).toEqual(Uint8Array.of(1, 2, 3));
    expect(await directory.tryLock('f.lock')).not.toBeNull();
    directory.crash();
    expect(directory.fileBytes('f')).toEqual(Uint8Array.of(1, 2));
    expect(await directory.tryLock('f.lock')).not.toBeNull();
    await expect(file.write(0, Uint8Array.of(9), true)).rejects.toThrow(/crash/);
  });

  it('keeps every acknowledged put of a box across a crash', async () => {
    const opener = memoryOpener();
    const box = await opener.openBox('b');
    for (let i = 0; i < 100; i++) await box.put(`k${i % 5}`, i);
    // Deliberately not awaited, so the crash lands before this put is acknowledged; k0 must come
    // back as 95, its last awaited value from i = 95.
    const lost = box.put('k0', 'in flight');
    opener.directory.crash();
    await lost.catch(() => undefined);
    const again = await opener.openBox('b');
    expect(again.entries()).toEqual([
      ['k0', 95],
      ['k1', 96],
      ['k2', 97],
      ['k3', 98],
      ['k4', 99],
    ]);
  });

  it('fails, tears or shortens the operations it is told to', async () => {
    const { directory } = memoryOpener();
    const file = await directory.open('f');
    // The skip lets the first write through; the second stores only 3 of 3, 4 and then rejects.
    directory.failNext({ op: 'write', skip: 1, keepBytes: 1 });
    await file.write(0, Uint8Array.of(1, 2), true);
    await expect(file.write(2, Uint8Array.of(3, 4), true)).rejects.toThrow(/torn write/);
    expect(directory.fileBytes('f')).toEqual(Uint8Array.of(1, 2, 3));
    directory.failNext({ op: 'read', keepBytes: 2 });
    expect(await file.read(0, 3)).toEqual(Uint8Array.of(1, 2));
    const boom = new Error('boom');
    // Two flushes use up the fault, so the third succeeds.
    directory.failNext({ op: 'flush', file: 'f', times: 2, error: boom });
    await expect(file.flush()).rejects.toBe(boom);
    await expect(file.flush()).rejects.toBe(boom);
    await file.flush();
  });
});
