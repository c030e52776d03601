/*
 * Pins down the box engine on an in-memory directory: the bytes of its log, the index built from
 * them, compaction, the rollback of failed writes, and what an open does with damaged or locked
 * files. Many tests build a log with frames() or through a box from opened(), arm a failure on the
 * MemoryDirectory, act, and then compare both the raw file and a reopened box, since index and
 * file must agree. OneCallDirectory and CheckingDirectory send the engine down its other ways of
 * opening, which must lead to the same results.
 */
import { crc32 as zlibCrc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import type { Box } from '../../src/box/box-api';
import { BoxError, BoxLockedError } from '../../src/box/box-errors';
import type { BoxFile, LockedLog } from '../../src/box/box-files';
import type { BoxFileNames } from '../../src/box/box-format';
import { ByteWriter } from '../../src/box/byte-writer';
import { openBox, openBoxes } from '../../src/box/box-open';
import { checkedFrames, writeFrame } from '../../src/box/frame-codec';
import { nestedFrame, oddKeysFrame } from '../support/crafted-frames';
import { MemoryDirectory } from '../../src/platform/files/fake';
import {
  real,
  type StoredKey,
  type StoredValue,
  storedEquals,
  storedMap,
} from '../../src/shared/stored-value';

/**
 * An item with a value gives a put frame, a key alone a delete frame: frames([0, 'x'], [0]) is a
 * put of key 0 followed by its delete. The final slice() hands out a copy, apart from the writer's
 * buffer.
 */
function frames(...items: [StoredKey, StoredValue?][]): Uint8Array {
  const w = new ByteWriter();
  for (const [key, value] of items) writeFrame(w, key, value);
  return w.view().slice();
}

function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/**
 * The notices array keeps filling after the return, so a test can arm a failure first and read the
 * messages later.
 */
async function opened(dir = new MemoryDirectory(), name = 'b') {
  const notices: string[] = [];
  const box = await openBox(dir, name, { onNotice: (message) => notices.push(message) });
  return { dir, box, notices };
}

/**
 * Closes first, as the open would otherwise meet the box's own lock. Notices of the second open
 * are not collected.
 */
async function reopen(dir: MemoryDirectory, box: Box, name = 'b'): Promise<Box> {
  await box.close();
  return openBox(dir, name);
}

/** An empty change completes after every earlier piece of file work, a queued compaction included. */
function settled(box: Box): Promise<void> {
  return box.deleteAll([]);
}

/** A frame that passes its checksum but holds the unknown value type 12. */
function undecodableFrame(): Uint8Array {
  // One text key "a", then value type 12. The length written in front counts itself and the
  // checksum: 12 body bytes + 4 + 4 = 20.
  const bytes = [1, 1, 97, 12, 0, 0, 0, 0, 0, 0, 0, 0];
  const b = Uint8Array.from([bytes.length + 8, 0, 0, 0, ...bytes, 0, 0, 0, 0]);
  new DataView(b.buffer).setUint32(b.length - 4, zlibCrc32(b.subarray(0, b.length - 4)), true);
  return b;
}

/**
 * Returns the error so that a test can look at its kind or identity. The final throw stands
 * outside the try, so a promise that resolves fails the test and is not mistaken for the expected
 * error.
 */
async function rejection(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected a rejection');
}

describe('frame layout', () => {
  it('writes a put and a delete frame byte for byte, with zlib CRC-32 over all but the checksum', async () => {
    const { dir, box } = await opened();
    await box.put('a', 1);
    await box.put(7, null);
    await box.delete('a');
    const bytes = dir.fileBytes('b.box')!;
    // Total length 20, key type 1 with a length of 1 and "a", then value type 1 with the number 1
    // as an eight-byte little-endian double. The four checksum bytes are added by withCrc but
    // already counted in the 20.
    const put = [20, 0, 0, 0, 1, 1, 97, 1, 0, 0, 0, 0, 0, 0, 0xf0, 0x3f];
    // An integer key is type 0 with four little-endian bytes, and null is a type byte without a
    // payload: 4 + 5 + 1 + 4 = 14.
    const integerPut = [14, 0, 0, 0, 0, 7, 0, 0, 0, 0];
    // A delete ends right after its key; the absent value is what tells it from a put.
    const del = [11, 0, 0, 0, 1, 1, 97];
    const withCrc = (body: number[]) => {
      const crc = zlibCrc32(Uint8Array.from(body));
      return [...body, crc & 0xff, (crc >>> 8) & 0xff, (crc >>> 16) & 0xff, crc >>> 24];
    };
    expect([...bytes]).toEqual([...withCrc(put), ...withCrc(integerPut), ...withCrc(del)]);
  });
});

describe('box index', () => {
  it('lists integer keys ascending before text keys by character code', async () => {
    const { dir, box } = await opened();
    for (const key of [10, 'b', 2, 'a', 'B', 0]) await box.put(key, String(key));
    // "B" (66) comes before "a" (97), as character codes are compared and no locale has a say.
    const expected = [0, 2, 10, 'B', 'a', 'b'];
    expect(box.keys()).toEqual(expected);
    const again = await reopen(dir, box);
    expect(again.keys()).toEqual(expected);
    expect(again.values()).toEqual(expected.map(String));
    expect(again.entries()[1]).toEqual([2, '2']);
  });

  it('keeps text "3" and integer 3 apart as keys', async () => {
    const { dir, box } = await opened();
    await box.putAll([
      [3, 'integer'],
      ['3', 'text'],
    ]);
    const again = await reopen(dir, box);
    expect([again.get(3), again.get('3'), again.length]).toEqual(['integer', 'text', 2]);
  });

  it('reopens empty after puts and deletes of 0, 1, 2 and gives 3 as the next automatic key', async () => {
    const dir = new MemoryDirectory();
    // Three puts, then a delete for each. The next automatic key follows the highest integer key
    // that the log has seen, not the live entries, so it is 3 and not 0.
    dir.setFileBytes('b.box', frames([0, 'x'], [1, 'y'], [2, 'z'], [0], [1], [2]));
    const { box } = await opened(dir);
    expect(box.length).toBe(0);
    expect(await box.add('next')).toBe(3);
    expect(await box.add('after')).toBe(4);
  });

  it('shows a write to reads before it is durable', async () => {
    const { box } = await opened();
    // Without an await here, the next line shows that the index holds the entry as soon as put()
    // has returned its promise.
    const writing = box.put('k', storedMap([['rent', real(1500)]]));
    expect(box.containsKey('k')).toBe(true);
    await writing;
    const deleting = box.delete('k');
    expect(box.get('k')).toBeUndefined();
    await deleting;
  });

  it('writes nothing for deletes of absent keys', async () => {
    const { dir, box } = await opened();
    await box.put('a', 1);
    const before = dir.fileBytes('b.box');
    await box.deleteAll(['x', 5]);
    expect(dir.fileBytes('b.box')).toEqual(before);
  });

  it('clears by cutting the file to nothing, and automatic keys keep rising', async () => {
    const { dir, box } = await opened();
    await box.add('a');
    await box.add('b');
    await box.clear();
    expect([box.length, dir.fileBytes('b.box')!.length]).toEqual([0, 0]);
    // The two adds took keys 0 and 1, and clear() empties the file but not the counter. The
    // reopened box then finds key 2 in the log itself.
    expect(await box.add('c')).toBe(2);
    const again = await reopen(dir, box);
    expect(again.entries()).toEqual([[2, 'c']]);
  });
});

describe('compaction', () => {
  it('compacts on the 62nd put of one key, leaving exactly one frame', async () => {
    const { dir, box } = await opened();
    // 61 puts leave 60 stale frames beside the live one, which is not yet enough. The 62nd put
    // makes it 61 and starts the compaction. These frames all have the same length, since a number
    // takes eight bytes whatever its value.
    for (let i = 1; i <= 61; i++) await box.put('key', i);
    const one = frames(['key', 1]).length;
    expect(dir.fileBytes('b.box')!.length).toBe(61 * one);
    await box.put('key', 62);
    await settled(box);
    expect(dir.fileBytes('b.box')).toEqual(frames(['key', 62]));
    expect(dir.fileNames()).toEqual(['b.box']);
    // Written after the files were swapped, so it would be missing below if the box still appended
    // to the old log.
    await box.put('other', 1);
    const again = await reopen(dir, box);
    expect(again.entries()).toEqual([
      ['key', 62],
      ['other', 1],
    ]);
  });

  it('keeps live frames in file order and stays below the 15 % ratio with many live keys', async () => {
    const { dir, box } = await opened();
    for (let k = 0; k < 500; k++) await box.put(k, k);
    // Seven keys are overwritten ten times each, which makes 70 stale frames without a new key.
    for (let i = 0; i < 70; i++) await box.put(i % 7, -i);
    // 70 stale frames against 500 live keys is 14 %: no compaction yet.
    expect(dir.fileBytes('b.box')!.length).toBe(
      frames(...Array.from({ length: 570 }, () => [0, 0] as [number, number])).length,
    );
    // A new key and six replacements: 76 stale frames against 501 live keys passes 15 %.
    for (let i = 0; i < 7; i++) await box.put('t', i);
    await settled(box);
    const live = box.entries();
    // Exactly the live frames are left. Only the seventh put of "t" crosses the ratio, as 75 / 501
    // is still 14.97 %, so no stale frame follows the compaction. Lengths are compared and not
    // bytes, because entries() sorts by key while the log keeps its own order.
    expect(dir.fileBytes('b.box')!.length).toBe(frames(...live).length);
    const again = await reopen(dir, box);
    expect(again.entries()).toEqual(live);
  });

  it('reports an unexpected end of the log, keeps the log as it was and the put durable', async () => {
    const { dir, box, notices } = await opened();
    for (let i = 0; i < 61; i++) await box.put('key', i);
    const log = dir.fileBytes('b.box')!;
    // Armed after 61 puts, so it meets the read of the compaction that the next put starts. That
    // read then gives only 3 bytes.
    dir.failNext({ op: 'read', file: 'b.box', keepBytes: 3 });
    await box.put('key', 'last');
    await settled(box);
    expect(notices).toEqual(['Could not compact box: Unexpected EOF.']);
    expect(dir.fileNames()).toEqual(['b.box']);
    // The put was appended before the compaction began, so it stands although the compaction was
    // given up.
    expect(dir.fileBytes('b.box')).toEqual(concat(log, frames(['key', 'last'])));
    expect((await reopen(dir, box)).get('key')).toBe('last');
  });

  it('survives a failed rename: the put resolves, the box goes on and reopens with every value', async () => {
    const { dir, box, notices } = await opened();
    // Hits the moment when the finished b.boxc is to take the place of the log. The notice is the
    // only sign of it, as no put rejects.
    dir.failNext({ op: 'rename', file: 'b.boxc' });
    for (let i = 0; i < 62; i++) await box.put('key', i);
    await settled(box);
    expect(notices).toEqual(['Error: Injected fault: rename b.boxc']);
    expect(dir.fileNames()).toEqual(['b.box']);
    await box.put('more', 1);
    const again = await reopen(dir, box);
    expect(again.entries()).toEqual([
      ['key', 61],
      ['more', 1],
    ]);
  });
});

describe('failing writes', () => {
  // keepBytes is how much of the failing write still reaches the file. With 30 bytes the whole
  // 19-byte frame that sets "a" to "new" is there, valid checksum included, followed by a part of
  // "b". Left in the log, it would bring back a value whose put was rejected.
  const faults = [
    { what: 'a write that fails', fault: { op: 'write', file: 'b.box' } },
    { what: 'a torn write', fault: { op: 'write', file: 'b.box', keepBytes: 9 } },
    {
      what: 'a torn write whose cut-back fails too',
      fault: { op: 'write', file: 'b.box', keepBytes: 30 },
      alsoTruncate: true,
    },
  ] as const;

  for (const { what, fault, ...rest } of faults) {
    it(`rolls back index and file after ${what}`, async () => {
      const { dir, box } = await opened();
      await box.putAll([
        ['a', 'old'],
        [4, 1],
      ]);
      const before = dir.fileBytes('b.box')!;
      dir.failNext(fault);
      // The failing truncate keeps the box from cutting the torn bytes off at once.
      if ('alsoTruncate' in rest) dir.failNext({ op: 'truncate' });
      const error = await rejection(
        box.putAll([
          ['a', 'new'],
          ['b', storedMap([['x', 'y'.repeat(40)]])],
        ]),
      );
      expect(String(error)).toMatch(/Injected fault/);
      expect(box.entries()).toEqual([
        [4, 1],
        ['a', 'old'],
      ]);
      // After a failed cut-back the torn bytes may still be in the file at this point. The next
      // put has to get rid of them, which the comparison after it checks.
      if (!('alsoTruncate' in rest)) expect(dir.fileBytes('b.box')).toEqual(before);
      await box.put('c', 3);
      expect(dir.fileBytes('b.box')).toEqual(concat(before, frames(['c', 3])));
      const again = await reopen(dir, box);
      expect(again.keys()).toEqual([4, 'a', 'c']);
    });
  }

  it('undoes only the failed write among writes still in flight', async () => {
    const { dir, box } = await opened();
    // skip: 1 lets the write of the first put pass and fails that of the second.
    dir.failNext({ op: 'write', skip: 1 });
    const first = box.put('a', 1);
    const second = box.put('a', 2);
    const third = box.put('a', 3);
    const fourth = box.delete('a');
    const added = box.add('x');
    // Reads show the state after all five calls, before any of them was awaited: "a" is deleted
    // and "x" has key 0.
    expect([box.get('a'), box.length]).toEqual([undefined, 1]);
    await first;
    expect(await rejection(second)).toBeInstanceOf(Error);
    await Promise.all([third, fourth, added]);
    // Taking back the second put must not restore an older value over the later put and delete.
    expect(box.entries()).toEqual([[0, 'x']]);
    dir.failNext({ op: 'write' });
    // The put of "b" is made while this one is still in flight, and must survive its rollback.
    const fails = box.put('a', 'lost');
    const stays = box.put('b', 'kept');
    await rejection(fails);
    await stays;
    const again = await reopen(dir, box);
    expect(again.entries()).toEqual([
      [0, 'x'],
      ['b', 'kept'],
    ]);
  });

  it('rejects values it cannot store before touching index or file', async () => {
    const { dir, box } = await opened();
    await box.put('a', 1);
    const before = dir.fileBytes('b.box');
    // The first pair is fine and the second is not, so "a" must keep its 1: a batch is checked as
    // a whole before any of it is applied.
    const bad: [StoredKey, StoredValue][] = [
      ['a', 2],
      ['b', 1.5],
    ];
    expect(await rejection(box.putAll(bad))).toMatchObject({ kind: 'invalid-value' });
    expect(await rejection(box.put(-1, 1))).toMatchObject({ kind: 'invalid-key' });
    expect(await rejection(box.delete(1.5))).toMatchObject({ kind: 'invalid-key' });
    // Texts without a UTF-8 form: an encoder would store U+FFFD, merging "r\ud800" and "r\udc00".
    expect(await rejection(box.put('r\ud800', 1))).toMatchObject({ kind: 'invalid-key' });
    expect(
      await rejection(
        box.putAll([
          ['b', 2],
          ['a', storedMap([['id', 'r\udc00']])],
        ]),
      ),
    ).toMatchObject({
      kind: 'invalid-value',
    });
    let deep: StoredValue = 1;
    for (let i = 0; i < 300; i++) deep = [deep];
    expect(await rejection(box.put('a', deep))).toMatchObject({ kind: 'too-deep' });
    expect([box.get('a'), box.length]).toEqual([1, 1]);
    expect(dir.fileBytes('b.box')).toEqual(before);
  });

  it('lets the error of the file layer reach the caller unchanged', async () => {
    const { dir, box } = await opened();
    const full = Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });
    dir.failNext({ op: 'write', error: full });
    // toBe asks for the same object, so a caller can still read the system's code, such as ENOSPC.
    expect(await rejection(box.put('a', 1))).toBe(full);
  });

  it('refuses writes after close', async () => {
    const { box } = await opened();
    await box.close();
    expect(box.isOpen).toBe(false);
    expect(await rejection(box.put('a', 1))).toMatchObject({ kind: 'closed' });
  });
});

describe('opening', () => {
  it('cuts a damaged tail off at the first invalid frame and says so', async () => {
    const dir = new MemoryDirectory();
    const good = frames(['a', 1], ['b', 2]);
    // Seven bytes of the third frame: its length is there, its checksum is not.
    dir.setFileBytes('b.box', concat(good, frames(['c', 3]).subarray(0, 7)));
    const { box, notices } = await opened(dir);
    expect([box.keys(), notices]).toEqual([['a', 'b'], ['Recovering corrupted box.']]);
    expect(dir.fileBytes('b.box')).toEqual(good);
    await box.put('d', 4);
    expect((await reopen(dir, box)).keys()).toEqual(['a', 'b', 'd']);
  });

  it('treats frames shorter than 8 bytes, or longer than the file, as a damaged tail', async () => {
    // A frame needs at least 8 bytes, 4 for its length and 4 for its checksum, so 0 and 7 are
    // impossible. 1000 becomes 232 in a single byte of the array, still far beyond the 9 bytes
    // that follow the first frame.
    for (const length of [0, 7, 1000]) {
      const dir = new MemoryDirectory();
      dir.setFileBytes('b.box', concat(frames(['a', 1]), Uint8Array.of(length, 0, 0, 0, 9, 9, 9, 9, 9)));
      const { box, notices } = await opened(dir);
      expect([box.keys(), notices.length], String(length)).toEqual([['a'], 1]);
    }
  });

  it('refuses a box whose valid frames cannot be decoded, and lets go of its lock', async () => {
    const body = (bytes: number[]) => {
      const b = Uint8Array.from([bytes.length + 8, 0, 0, 0, ...bytes, 0, 0, 0, 0]);
      new DataView(b.buffer).setUint32(b.length - 4, zlibCrc32(b.subarray(0, b.length - 4)), true);
      return b;
    };
    // Each checksum is right, so these are not torn writes and the open fails where it would
    // otherwise cut the log. 0xc3 asks for a continuation byte, which 0x28 is not; value type 1
    // needs eight bytes and gets two; a null is complete without the extra 0 after it.
    const cases: [string, Uint8Array, string][] = [
      ['type byte 12', body([1, 1, 97, 12, 0, 0, 0, 0, 0, 0, 0, 0]), 'unsupported-type'],
      ['malformed UTF-8 in a text key', body([1, 2, 0xc3, 0x28]), 'corrupt'],
      ['malformed UTF-8 in a value', body([0, 1, 0, 0, 0, 4, 1, 0, 0, 0, 0xff]), 'corrupt'],
      ['a key type 2', body([2, 1, 0, 0, 0]), 'corrupt'],
      ['a payload past its frame', body([1, 1, 97, 1, 0, 0]), 'corrupt'],
      ['bytes left over after a value', body([1, 1, 97, 0, 0]), 'corrupt'],
      ['an empty frame', body([]), 'corrupt'],
    ];
    for (const [what, bytes, kind] of cases) {
      const dir = new MemoryDirectory();
      dir.setFileBytes('b.box', concat(frames(['ok', 1]), bytes));
      const error = await rejection(openBox(dir, 'b'));
      expect(error, what).toBeInstanceOf(BoxError);
      expect((error as BoxError).kind, what).toBe(kind);
      // The file keeps its full length, unlike one with a damaged tail, which is cut.
      expect(dir.fileBytes('b.box')!.length, what).toBe(frames(['ok', 1]).length + bytes.length);
      // A null here would mean that the refused open still holds the lock.
      expect(await dir.tryLock('b.lock'), what).not.toBeNull();
    }
  });

  it('settles an interrupted compaction: a stray compaction file goes, a lone one becomes the log', async () => {
    const stray = new MemoryDirectory();
    // With both files present the log is complete and the compaction file may be half written, so
    // the log wins and no notice is given.
    stray.setFileBytes('b.box', frames(['a', 'log']));
    stray.setFileBytes('b.boxc', frames(['a', 'half']).subarray(0, 5));
    const first = await opened(stray);
    expect([first.box.get('a'), stray.fileNames(), first.notices]).toEqual(['log', ['b.box'], []]);

    const lone = new MemoryDirectory();
    // Without a log, the compaction file is taken as the box's content and renamed.
    lone.setFileBytes('b.boxc', frames(['a', 'compacted']));
    const second = await opened(lone);
    expect([second.box.get('a'), lone.fileNames(), second.notices]).toEqual([
      'compacted',
      ['b.box'],
      ['Restoring compacted file.'],
    ]);

    const none = new MemoryDirectory();
    // Names are lower-cased, for the box as for its file.
    const third = await opened(none, 'Room_Sheets');
    expect([third.box.name, third.box.length, none.fileNames()]).toEqual([
      'room_sheets',
      0,
      ['room_sheets.box'],
    ]);
  });

  it('fails with a lock error while another holder has the box, before touching any file', async () => {
    const dir = new MemoryDirectory();
    dir.setFileBytes('b.box', frames(['a', 1]));
    dir.setFileBytes('b.boxc', frames(['a', 2]));
    const release = dir.holdLock('b.lock');
    const error = await rejection(openBox(dir, 'b'));
    expect(error).toBeInstanceOf(BoxLockedError);
    expect(error).toMatchObject({ kind: 'locked', boxName: 'b' });
    expect((error as Error).message).toMatch(/open elsewhere/);
    // An open that got the lock would delete the stray b.boxc, so its presence shows that nothing
    // was settled.
    expect(dir.fileNames()).toEqual(['b.box', 'b.boxc']);
    release();
    const { box } = await opened(dir);
    // "B" is the same box as "b", so the lock already taken refuses it.
    expect(await rejection(openBox(dir, 'B'))).toBeInstanceOf(BoxLockedError);
    await box.close();
    await (await openBox(dir, 'b')).close();
  });

  it('lets go of its lock when the directory cannot be made', async () => {
    const dir = new MemoryDirectory();
    // Inherits from dir and replaces only ensure(), so the later open on dir itself would meet a
    // lock that was left behind.
    const broken = Object.assign(Object.create(dir) as MemoryDirectory, {
      ensure: () => Promise.reject(new Error('read-only storage')),
    });
    expect(String(await rejection(openBox(broken, 'b')))).toMatch(/read-only/);
    await (await openBox(dir, 'b')).close();
  });

  it('refuses box names that are not plain file names', async () => {
    for (const name of ['../x', 'a/b', '', 'a.b']) {
      expect(await rejection(openBox(new MemoryDirectory(), name)), name).toMatchObject({
        kind: 'invalid-name',
      });
    }
  });
});

describe('a record that cannot be read', () => {
  // These frames get through the checks of an open; the error comes only when the value is built
  // for a read.
  it.each([
    ['a map with null, boolean and real keys', oddKeysFrame('odd'), TypeError],
    ['the same in a big frame, checked but not built at open', oddKeysFrame('odd', 20_000), TypeError],
    ['lists nested 300 deep', nestedFrame('odd', 300), BoxError],
  ])('opens the box around %s and fails only reading that record', async (_what, frame, kind) => {
    const dir = new MemoryDirectory();
    const bytes = concat(frames(['a', 1]), frame, frames(['z', 'last']));
    dir.setFileBytes('b.box', bytes);
    const { box, notices } = await opened(dir);
    expect([box.keys(), box.get('a'), box.get('z'), notices]).toEqual([['a', 'odd', 'z'], 1, 'last', []]);
    expect(() => box.get('odd')).toThrow(kind);
    // values() builds each record, so a single unreadable one fails the whole call.
    expect(() => box.values()).toThrow(kind);
    expect(dir.fileBytes('b.box')).toEqual(bytes);
    // It stays as it was through a compaction, and a put replaces it.
    for (let i = 0; i < 62; i++) await box.put('a', i);
    await settled(box);
    const again = await reopen(dir, box);
    // A compaction that had to build this value would have failed on it. The record is still there
    // and still unreadable.
    expect(() => again.get('odd')).toThrow(kind);
    await again.put('odd', 'fine');
    expect((await reopen(dir, again)).get('odd')).toBe('fine');
  });
});

describe('big values', () => {
  const big = (tag: string) =>
    storedMap([
      ['created_at', tag],
      [
        'snapshot',
        storedMap([['room_sheets', Array.from({ length: 1000 }, (_, i) => `room ${i} ${tag} é€`)]]),
      ],
    ]);

  it('opens without building them, and gives each back as it was, the same every time', async () => {
    const dir = new MemoryDirectory();
    const first = (await opened(dir)).box;
    await first.putAll([
      ['2025-03-01', big('one')],
      ['small', 1],
      ['2025-03-02', big('two')],
    ]);
    // Keeps the sample above 16,384 bytes, so that it is one of the big frames this group is
    // about.
    expect(frames(['2025-03-01', big('one')]).length).toBeGreaterThan(16_384);
    const box = await reopen(dir, first);
    const one = box.get('2025-03-01');
    expect(storedEquals(one!, big('one'))).toBe(true);
    // toBe checks identity: the value is built once and then kept.
    expect(box.get('2025-03-01')).toBe(one);
    expect(box.entries()[0]![1]).toBe(one);
    expect(storedEquals(box.values()[1]!, big('two'))).toBe(true);

    dir.failNext({ op: 'write' });
    await expect(box.put('small', 2)).rejects.toThrow();
    // The rollback of "small" leaves the value built for the other key in place, still the same
    // object.
    expect([box.get('2025-03-01'), box.get('small')]).toEqual([one, 1]);
    // A compaction copies their frames as they are.
    for (let i = 0; i < 62; i++) await box.put('small', i);
    await settled(box);
    const after = await reopen(dir, box);
    expect(storedEquals(after.get('2025-03-02')!, big('two'))).toBe(true);
    expect(after.keys()).toEqual(['2025-03-01', '2025-03-02', 'small']);
  });

  it('refuses a box whose big frame holds what it cannot read, as it refuses a small one', async () => {
    const value = [big('x'), 'é', null];
    const frame = frames(['k', value]);
    const checksum = (bytes: Uint8Array) =>
      new DataView(bytes.buffer).setUint32(
        bytes.length - 4,
        zlibCrc32(bytes.subarray(0, bytes.length - 4)),
        true,
      );
    // The checksum is made right again after the change, so the frame gets past it and only the
    // decoding can object.
    const damaged = (at: number, byte: number) => {
      const bytes = frame.slice();
      bytes[at] = byte;
      checksum(bytes);
      return bytes;
    };
    const cases: [string, Uint8Array, string][] = [
      // The null's type byte, last before the checksum; then the second byte of "é" before it.
      ['type 12', damaged(frame.length - 5, 12), 'unsupported-type'],
      ['malformed UTF-8', damaged(frame.length - 6, 0x28), 'corrupt'],
    ];
    expect(frame.length).toBeGreaterThan(16_384);
    for (const [what, bytes, kind] of cases) {
      const dir = new MemoryDirectory();
      dir.setFileBytes('b.box', concat(frames(['ok', 1]), bytes));
      expect(await rejection(openBox(dir, 'b')), what).toMatchObject({ kind });
      expect(await dir.tryLock('b.lock'), what).not.toBeNull();
    }
  });
});

/**
 * A MemoryDirectory that opens a box in one call, as the page's file worker does, so that the
 * engine takes its other way through an open. It needs no ensure(): it makes the directory itself.
 */
class OneCallDirectory extends MemoryDirectory {
  /**
   * Throws so that a test fails if the engine prepares the directory itself before the one call.
   */
  override async ensure(): Promise<void> {
    throw new Error('ensure() is not needed before lockAndOpenLog()');
  }

  async lockAndOpenLog(names: BoxFileNames): Promise<LockedLog | null> {
    // The lock comes before the first look at the files, as another holder may be in the middle of
    // changing them.
    const lock = await this.tryLock(names.lock);
    if (!lock) return null;
    let file: BoxFile | null = null;
    try {
      // Both answers are taken before anything is deleted or renamed, as restored is worked out
      // from them at the end.
      const [hasLog, hasCompaction] = [await this.exists(names.log), await this.exists(names.compaction)];
      if (hasLog && hasCompaction) await this.delete(names.compaction);
      if (!hasLog && hasCompaction) await this.rename(names.compaction, names.log);
      file = await this.open(names.log);
      return { lock, file, bytes: await file.readAll(), restored: !hasLog && hasCompaction };
    } catch (error) {
      // The caller gets nothing to close or release when this throws, so both are done here. file
      // is still null if the failure came before or during its open.
      await file?.close();
      await lock.release();
      throw error;
    }
  }
}

describe.each([
  ['over single file calls', () => new MemoryDirectory()],
  ['over a directory that opens a box in one call', () => new OneCallDirectory()],
])('opening several boxes together %s', (_, makeDirectory) => {
  it('opens each box as a single open does, settling compactions and damaged tails', async () => {
    const dir = makeDirectory();
    // Box a has a log and a stray compaction file, b only a compaction file, c a torn tail, and d
    // no file at all.
    dir.setFileBytes('a.box', frames(['k', 'a']));
    dir.setFileBytes('a.boxc', frames(['k', 'stray']));
    dir.setFileBytes('b.boxc', frames(['k', 'compacted']));
    dir.setFileBytes('c.box', concat(frames(['k', 'c']), frames(['x', 1]).subarray(0, 6)));
    const notices: string[] = [];
    const boxes = await openBoxes(dir, ['a', 'B', 'c', 'd'], {
      onNotice: (message, name) => notices.push(`${name}: ${message}`),
    });
    expect(boxes.map((box) => [box.name, box.get('k')])).toEqual([
      ['a', 'a'],
      ['b', 'compacted'],
      ['c', 'c'],
      ['d', undefined],
    ]);
    // Sorted, as the boxes are opened together and the test does not fix the order of their
    // notices.
    expect(notices.sort()).toEqual(['b: Restoring compacted file.', 'c: Recovering corrupted box.']);
    expect(dir.fileNames()).toEqual(['a.box', 'b.box', 'c.box', 'd.box']);
    expect(dir.fileBytes('c.box')).toEqual(frames(['k', 'c']));
    await boxes[1]!.put('k', 'after');
    await Promise.all(boxes.map((box) => box.close()));
    expect((await openBox(dir, 'b')).get('k')).toBe('after');
  });

  it('leaves no box open and no lock held when one fails, and throws the first failure in order', async () => {
    const names = ['a', 'b', 'c', 'd'];
    // What goes wrong, the error expected, and the locks that the other holder keeps.
    const cases: [string, (dir: MemoryDirectory) => void, (error: unknown) => void, string[]][] = [
      [
        'a box held elsewhere',
        (dir) => dir.holdLock('c.lock'),
        (error) => expect(error).toMatchObject({ name: 'BoxLockedError', kind: 'locked', boxName: 'c' }),
        ['c'],
      ],
      [
        'a box that cannot be decoded',
        (dir) => dir.setFileBytes('b.box', concat(frames(['ok', 1]), undecodableFrame())),
        (error) => expect(error).toMatchObject({ kind: 'unsupported-type' }),
        [],
      ],
      [
        'a failing read',
        (dir) => dir.failNext({ op: 'read', file: 'd.box' }),
        (error) => expect(String(error)).toMatch(/Injected fault: read d.box/),
        [],
      ],
      [
        'two failures: the earlier box counts',
        (dir) => {
          // d fails by its content and b by its lock. b comes first in names, so its error is the
          // one thrown, whichever failed first in time.
          dir.setFileBytes('d.box', undecodableFrame());
          dir.holdLock('b.lock');
        },
        (error) => expect(error).toMatchObject({ kind: 'locked', boxName: 'b' }),
        ['b'],
      ],
    ];
    for (const [what, arrange, check, heldElsewhere] of cases) {
      const dir = makeDirectory();
      // Box c is given both files in every case, so there can be a compaction to settle while
      // another box fails.
      dir.setFileBytes('c.box', frames(['k', 'c']));
      dir.setFileBytes('c.boxc', frames(['k', 'stray']));
      arrange(dir);
      const error = await rejection(openBoxes(dir, names));
      check(error);
      // tryLock() gives null for a lock still held. In the locked cases that is the other holder's
      // lock, which must stay.
      const free = await Promise.all(names.map((name) => dir.tryLock(`${name}.lock`)));
      const held = names.filter((_, i) => free[i] === null);
      expect(held, what).toEqual(heldElsewhere);
      await Promise.all(free.map((lock) => lock?.release()));
    }
  });

  it('touches no file of a box whose lock another holder has', async () => {
    const dir = makeDirectory();
    dir.setFileBytes('b.box', frames(['k', 'b']));
    dir.setFileBytes('b.boxc', frames(['k', 'stray']));
    const release = dir.holdLock('b.lock');
    expect(await rejection(openBoxes(dir, ['a', 'b']))).toBeInstanceOf(BoxLockedError);
    expect(dir.fileBytes('b.boxc')).toEqual(frames(['k', 'stray']));
    release();
    const boxes = await openBoxes(dir, ['a', 'b']);
    expect([boxes[1]!.get('k'), dir.fileNames()]).toEqual(['b', ['a.box', 'b.box']]);
  });

  it('refuses a name given twice or not a plain file name before taking any lock', async () => {
    // "a" and "A" are one box once lower-cased. "a" by itself is a good name, so a free a.lock
    // shows that all names are checked before the first lock is taken.
    for (const names of [
      ['a', 'A'],
      ['a', '../x'],
    ]) {
      const dir = makeDirectory();
      expect(await rejection(openBoxes(dir, names)), names.join()).toMatchObject({ kind: 'invalid-name' });
      expect(await dir.tryLock('a.lock'), names.join()).not.toBeNull();
    }
  });
});

/** Checks each log as it reads it, as the page's file worker does, and tells the engine how far. */
class CheckingDirectory extends OneCallDirectory {
  /**
   * Takes the checking function as a parameter, so a test can report a different end than the one
   * checkedFrames finds.
   */
  constructor(private readonly _checkedEnd: (bytes: Uint8Array) => number = checkedFrames) {
    super();
  }

  override async lockAndOpenLog(names: BoxFileNames): Promise<LockedLog | null> {
    const opened = await super.lockAndOpenLog(names);
    // A null for a held lock is passed on as it is. Otherwise the offset up to which the frames
    // were found sound is added.
    return opened && { ...opened, checkedEnd: this._checkedEnd(opened.bytes) };
  }
}

describe('a log checked as it was read', () => {
  // The text is 5 bytes of UTF-8 repeated 5,000 times, 25,000 bytes, which puts the frame well
  // above 16,384.
  const bigFrame = (key: string) => frames([key, storedMap([['text', 'é€'.repeat(5000)]])]);
  // With fixChecksum the changed byte reaches the decoder; without it the frame already fails its
  // checksum.
  const withByte = (frame: Uint8Array, at: number, byte: number, fixChecksum: boolean) => {
    const bytes = frame.slice();
    bytes[at] = byte;
    const view = new DataView(bytes.buffer);
    if (fixChecksum) view.setUint32(bytes.length - 4, zlibCrc32(bytes.subarray(0, bytes.length - 4)), true);
    return bytes;
  };
  const big = bigFrame('big');
  const start = frames(['a', 1]);
  const end = frames(['z', 'last']);

  /** Everything an open shows: the keys and each value read (or its error), notices, the file after. */
  async function outcome(dir: MemoryDirectory, bytes: Uint8Array) {
    dir.setFileBytes('b.box', bytes);
    const notices: string[] = [];
    let box: Box;
    try {
      box = await openBox(dir, 'b', { onNotice: (message) => notices.push(message) });
    } catch (error) {
      return {
        error: [(error as BoxError).kind, String(error)],
        free: (await dir.tryLock('b.lock')) !== null,
      };
    }
    // Turns the error of a read into text, so that unreadable records can be compared between two
    // runs.
    const read = (key: StoredKey) => {
      try {
        return box.get(key);
      } catch (error) {
        return String(error);
      }
    };
    const values = box.keys().map((key) => [key, read(key)]);
    await box.close();
    return { values, notices, file: dir.fileBytes('b.box') };
  }

  // Byte 100 lies within the text of the big frame. With 0x41 the checksum is wrong and the log is
  // cut there; with 0x28 the checksum is right and the broken UTF-8 makes the open fail.
  it.each([
    ['sound frames, big and small', concat(start, big, bigFrame('big2'), end)],
    ['a big frame cut short', concat(start, big.subarray(0, big.length - 9))],
    ['a flipped byte in a big frame', concat(start, withByte(big, 100, 0x41, false), end)],
    ['malformed UTF-8 in a big frame', concat(start, withByte(big, 100, 0x28, true), end)],
    ['a small frame that cannot be decoded', concat(start, undecodableFrame(), end)],
    ['a big record that cannot be read', concat(start, oddKeysFrame('odd', 20_000), end)],
    ['a record nested too deep', concat(start, nestedFrame('odd', 300), end)],
  ])('opens %s exactly as a log checked by the engine', async (_what, bytes) => {
    const plain = await outcome(new MemoryDirectory(), bytes);
    expect(await outcome(new CheckingDirectory(), bytes)).toStrictEqual(plain);
  });

  it('takes the frames found sound without checking them again', async () => {
    const damaged = concat(start, withByte(big, 100, 0x41, false), end);
    // Reports the whole log as sound. A second check by the engine would find the wrong checksum
    // and cut the log down to "a", so the three keys show that there is none.
    const trusting = await outcome(new CheckingDirectory((bytes) => bytes.length), damaged);
    expect(trusting.values?.map(([key]) => key)).toEqual(['a', 'big', 'z']);
  });
});
