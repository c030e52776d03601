/*
 * Checks the local store's operations: opening, room sheets, writes, seeding, settings, export and
 * import, and the outbox. Most tests call the store that the fixture opens before each test over
 * in-memory box files, then look at the result through the store or straight in the box data. Some
 * write odd values into that data, past the store, to see how reads treat them. Others make one
 * open or write fail and compare the boxes before and after. One test uses the real box engine,
 * with a room file built byte by byte.
 */
import { describe, expect, it } from 'vitest';
import { MemoryBoxFiles } from '../../test/support/memory-box';
import { captureLog, messages } from '../../test/support/log-capture';
import { FakePersistentStorage } from '../platform/storage/fake';
import { real, type StoredMap, type StoredValue, storedMap } from '../shared/stored-value';
import { MemoryDirectory, memoryOpener } from '../platform/files/fake';
import { ByteWriter } from '../box/byte-writer';
import { writeFrame } from '../box/frame-codec';
import { oddKeysFrame } from '../../test/support/crafted-frames';
import { LocalStore, LocalStoreNotOpenError } from './local-store';
import { freshStoreEachTest, openStoreOver, sheet, snapshotOf } from './local-store-fixture';

let files: MemoryBoxFiles;
let store: LocalStore;
/**
 * Reads `files` at the time of the call, so within a test it opens a second store over the boxes
 * the first one wrote, as a restart would.
 */
const openStore = () => openStoreOver(files);

/**
 * Joins two byte runs into a new array; the second starts at index a.length, right after the
 * first.
 */
function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.length + b.length);
  out.set(a);
  out.set(b, a.length);
  return out;
}

/** What the room and settings boxes hold, in a form that compares deeply. */
function storedState() {
  return { rooms: files.entriesOf('room_sheets'), settings: files.entriesOf('settings') };
}

// Runs before each test, so both variables point to fresh objects and no test sees the rooms of
// another.
freshStoreEachTest((f, s) => {
  files = f;
  store = s;
});

describe('opening', () => {
  it('opens the five boxes in their order', () => {
    // The fixture's init has already run, so the list shows its work: each box opened once, in the
    // order of BOX_NAMES.
    expect(files.opened).toEqual(['room_sheets', 'settings', 'outbox', 'meta', 'local_backups']);
  });

  it('refuses every operation before init', async () => {
    const closed = new LocalStore(files.opener(), { persistentStorage: new FakePersistentStorage() });
    // The plain reads throw at the call itself, while the async methods turn the same error into a
    // rejected promise. Hence the two forms of check.
    expect(() => closed.getRoomSheets()).toThrow(LocalStoreNotOpenError);
    expect(() => closed.getSetting('x')).toThrow(LocalStoreNotOpenError);
    await expect(closed.putRoomSheet(sheet('A', 0))).rejects.toThrow(LocalStoreNotOpenError);
    await expect(closed.saveLocalBackup(snapshotOf())).rejects.toThrow(LocalStoreNotOpenError);
  });

  it('fails when a box cannot open, closes what it opened, and can try again', async () => {
    files = new MemoryBoxFiles();
    files.failOpen.add('outbox');
    const s = new LocalStore(files.opener(), { persistentStorage: new FakePersistentStorage() });
    await expect(s.init()).rejects.toThrow('cannot open box outbox');
    expect(s.isOpen).toBe(false);
    // The failed opening must be forgotten: init clears its pending promise when it settles, so
    // the next call starts a new opening instead of returning the old rejection.
    files.failOpen.clear();
    await s.init();
    expect(s.getRoomSheets()).toEqual([]);
  });

  it('asks for persistent storage once and warns when it is refused', async () => {
    const lines = captureLog();
    const storage = new FakePersistentStorage('refused');
    const s = new LocalStore(files.opener(), { persistentStorage: storage });
    // Two calls at once share one opening, and the third finds the store open and returns. The
    // request is made only when an opening starts and none was made before, so the count stays at
    // 1.
    await Promise.all([s.init(), s.init()]);
    await s.init();
    expect(await s.persistence).toBe('refused');
    expect(storage.requests).toBe(1);
    expect(messages(lines, 'warn')).toEqual([
      'Persistent storage was refused: the browser may clear the saved rooms when space runs low.',
    ]);
  });

  it('says nothing where the runtime has no such request', async () => {
    const lines = captureLog();
    const s = new LocalStore(files.opener(), { persistentStorage: new FakePersistentStorage('unavailable') });
    await s.init();
    expect(await s.persistence).toBe('unavailable');
    // Only a refusal is worth a warning. An unavailable request must leave the whole log empty,
    // not just its warnings.
    expect(lines).toEqual([]);
  });
});

describe('room sheets', () => {
  // Sheets are put out of order with equal sort orders on purpose: C comes before D at 2, and B
  // before a at 3, since B has code 66 and a has 97. X has the lowest order but is deleted, so
  // only the full list and the export hold it.
  it('lists live sheets by sort order, then name by character code; exports the deleted too', async () => {
    for (const s of [
      sheet('D', 2),
      sheet('Z', 1),
      sheet('C', 2),
      sheet('a', 3),
      sheet('B', 3),
      sheet('X', 0, { isDeleted: true }),
    ]) {
      await store.putRoomSheet(s);
    }
    expect(store.getRoomSheets().map((s) => s.name)).toEqual(['Z', 'C', 'D', 'B', 'a']);
    // The order of allRoomSheets is by id, and ids are made anew in each run, so the list is
    // compared with its own sorted copy.
    expect(store.allRoomSheets().map((s) => s.id)).toEqual(
      store
        .allRoomSheets()
        .map((s) => s.id)
        .sort(),
    );
    const exported = store.exportAll().get('room_sheets') as StoredMap[];
    expect(exported.map((m) => m.get('name')).sort()).toEqual(['B', 'C', 'D', 'X', 'Z', 'a']);
  });

  it('gives back a fresh record that shares nothing with the box', async () => {
    const s = sheet('A', 0, { rentalAmount: 1500 });
    s.billingHistory.push(storedMap([['label', 'Jan 2025']]));
    await store.putRoomSheet(s);
    // Emptying the caller's list after the write must not reach the box, and emptying the list of
    // a read sheet further down must not either. Both hold because the store copies deeply on the
    // way in and on the way out.
    s.billingHistory.length = 0;
    const read = store.getRoomSheet(s.id)!;
    expect(read.rentalAmount).toBe(1500);
    expect(read.billingHistory).toHaveLength(1);
    read.billingHistory.length = 0;
    expect(store.getRoomSheet(s.id)!.billingHistory).toHaveLength(1);
    expect(store.getRoomSheet('missing')).toBeNull();
  });

  // The listing keeps the sheet it read from each stored value and hands out copies. This test
  // guards that cache: a caller's change must not leak into it, and a write must not leave an old
  // sheet in it.
  it('lists fresh records each time, as read from the box, and a write at once', async () => {
    const s = sheet('A', 0, { rentalAmount: 1500, startDate: '2025-01-05' });
    s.paymentHistory.push(storedMap([['items', [storedMap([['name', 'Rental']])]]]));
    await store.putRoomSheet(s);
    await store.putRoomSheet(sheet('B', 1));
    const first = store.getRoomSheets();
    const [a] = first;
    a!.rentalAmount = 9;
    a!.paymentHistory.push(storedMap([['label', 'x']]));
    // The change lies three levels down: a map in a list in a map of the history. A shallow copy
    // would share it with the cached sheet and the next listing would show it.
    (a!.paymentHistory[0]!.get('items') as StoredMap[])[0]!.set('name', 'changed');
    const again = store.getRoomSheets();
    expect(again[0]).not.toBe(a);
    expect(again.map((r) => r.toMap())).toEqual([store.getRoomSheet(s.id)!.toMap(), first[1]!.toMap()]);
    expect(again[0]!.rentalAmount).toBe(1500);
    expect(again[0]!.paymentHistory).toEqual([storedMap([['items', [storedMap([['name', 'Rental']])]]])]);
    // The put stores a new map under the same id, and the cache is keyed by the map itself, so the
    // next listing reads the sheet again and shows 2000. B keeps its amount of 0.
    again[0]!.rentalAmount = 2000;
    await store.putRoomSheet(again[0]!);
    expect(store.getRoomSheets().map((r) => r.rentalAmount)).toEqual([2000, 0]);
  });

  it('fails with a type error on a stored value it cannot read; the listing alone leaves it out, logged once', async () => {
    const log = captureLog();
    await store.putRoomSheet(sheet('A', 0));
    // Set in the box data directly, as putRoomSheet could not store such a value. Reads of this
    // one key and reads that cover the whole box throw; only the listing skips it.
    files.data.get('room_sheets')!.set('bad', 'not a map');
    expect(() => store.allRoomSheets()).toThrow(TypeError);
    expect(() => store.getRoomSheet('bad')).toThrow(TypeError);
    expect(() => store.exportAll()).toThrow(TypeError);
    expect(store.getRoomSheets().map((s) => s.name)).toEqual(['A']);
    // Listed twice so that the check below can tell one log entry from one per listing.
    expect(store.getRoomSheets().map((s) => s.name)).toEqual(['A']);
    expect(messages(log, 'error')).toEqual(['Room sheet "bad" cannot be read and is not listed']);
    // This value is a map, but with a number for a key, so it gets past the map check and fails on
    // the rule that keys are text.
    files.data.get('room_sheets')!.set('bad', new Map<string | number, StoredValue>([[1, 'x']]));
    expect(() => store.getRoomSheet('bad')).toThrow(/text keys/);
  });

  it('opens a room box holding a map keyed by null, a boolean and a real, and lists the other rooms', async () => {
    const dir = new MemoryDirectory();
    const w = new ByteWriter();
    for (const s of [sheet('A', 0), sheet('B', 1)]) writeFrame(w, s.id, s.toMap());
    // The file holds two well-formed room entries followed by the crafted one. The engine has to
    // accept the odd keys and open the box; the refusal comes later, when the store reads that
    // entry as a sheet.
    dir.setFileBytes('room_sheets.box', concat(w.view(), oddKeysFrame('odd')));
    const onDisk = new LocalStore(memoryOpener(dir), { persistentStorage: new FakePersistentStorage() });
    await onDisk.init();
    expect(onDisk.getRoomSheets().map((s) => s.name)).toEqual(['A', 'B']);
    expect(() => onDisk.getRoomSheet('odd')).toThrow(TypeError);
    expect(() => onDisk.exportAll()).toThrow(TypeError);
  });
});

describe('writes', () => {
  // One row for each kind of write, with arguments under which it really reaches a box. A method
  // that did not wait for its write would resolve here and fail the test.
  it.each([
    ['putRoomSheet', (s: LocalStore) => s.putRoomSheet(sheet('A', 0))],
    ['enqueue', (s: LocalStore) => s.enqueue('upsert', sheet('A', 0))],
    ['removeOutbox', (s: LocalStore) => s.removeOutbox(0)],
    ['setSetting', (s: LocalStore) => s.setSetting('backup_hour', '7')],
    ['setMeta', (s: LocalStore) => s.setMeta('last_pull', '2025-03-01T00:00:00.000Z')],
    ['seedDefaultRoomsIfEmpty', (s: LocalStore) => s.seedDefaultRoomsIfEmpty()],
    ['importAll', (s: LocalStore) => s.importAll(snapshotOf(sheet('A', 0).toMap()))],
    ['saveLocalBackup', (s: LocalStore) => s.saveLocalBackup(snapshotOf())],
  ] as [string, (s: LocalStore) => Promise<unknown>][])(
    '%s completes only with its write, and fails with it',
    async (_what, write) => {
      // Queued first so that removeOutbox(0) has an entry to delete, since the first key is 0. The
      // fault is set only afterwards, or this enqueue would fail instead.
      await store.enqueue('delete', sheet('Q', 0));
      files.failNextWrite = new Error('disk full');
      await expect(write(store)).rejects.toThrow('disk full');
    },
  );
});

describe('seeding', () => {
  it('stores rooms A to H once on a first run', async () => {
    await store.seedDefaultRoomsIfEmpty();
    const rooms = store.getRoomSheets();
    // Names come from the character codes 65 to 72 and the sort order is the index, so A has 0 and
    // H has 7. The rooms start as not synced.
    expect(rooms.map((r) => [r.name, r.sortOrder, r.synced])).toEqual(
      [...'ABCDEFGH'].map((n, i) => [n, i, false]),
    );
    expect(new Set(rooms.map((r) => r.id)).size).toBe(8);
    expect(store.getSetting('rooms_seeded')).toBe('1');
    // The write count shows that the second call stops at the recorded setting, without even
    // writing that setting again.
    const writes = files.writes;
    await store.seedDefaultRoomsIfEmpty();
    expect(files.writes).toBe(writes);
    expect(store.allRoomSheets()).toHaveLength(8);
  });

  // Emptiness is judged by the number of stored entries, not by the live list. A keeper who
  // deleted the last room does not get the eight defaults.
  it('counts a single deleted sheet as rooms and only records the seeding', async () => {
    await store.putRoomSheet(sheet('Old', 0, { isDeleted: true }));
    await store.seedDefaultRoomsIfEmpty();
    expect(store.allRoomSheets().map((r) => r.name)).toEqual(['Old']);
    expect(store.getSetting('rooms_seeded')).toBe('1');
  });

  // The setting is looked at before the box, so an empty box alone does not bring the rooms back.
  it('does nothing when the setting says it was done, even with no rooms', async () => {
    await store.setSetting('rooms_seeded', '1');
    await store.seedDefaultRoomsIfEmpty();
    expect(store.allRoomSheets()).toEqual([]);
  });
});

describe('settings and meta', () => {
  it('gives every setting as text in key order', async () => {
    await store.setSetting('test_tools', '1');
    await store.setSetting('backup_hour', '7');
    // Numbers put in past setSetting, which takes only text. The full listing turns them into text
    // by kind, so the real 1500 gives 1500.0 and the integer 3 gives 3.
    files.data.get('settings')!.set('legacy_real', real(1500));
    files.data.get('settings')!.set('legacy_int', 3);
    expect([...store.getAllSettings()]).toEqual([
      ['backup_hour', '7'],
      ['legacy_int', '3'],
      ['legacy_real', '1500.0'],
      ['test_tools', '1'],
    ]);
  });

  it('fails with a type error on a value that is not text', async () => {
    files.data.get('settings')!.set('backup_hour', 7);
    // A stored null is not the same as a missing key: it is a value of the wrong type and throws,
    // while the absent key at the end of the test gives null.
    files.data.get('meta')!.set('last_pull', null);
    expect(() => store.getSetting('backup_hour')).toThrow(TypeError);
    expect(() => store.getMeta('last_pull')).toThrow(TypeError);
    await store.setMeta('logs_pruned_ymd', '2025-03-01');
    expect(store.getMeta('logs_pruned_ymd')).toBe('2025-03-01');
    expect(store.getMeta('absent')).toBeNull();
  });
});

describe('export and import', () => {
  it('exports an empty store as an empty list and an empty map', () => {
    const doc = store.exportAll();
    // Both keys are present even with nothing stored, with the rooms first.
    expect([...doc.keys()]).toEqual(['room_sheets', 'settings']);
    expect(doc.get('room_sheets')).toEqual([]);
    expect(doc.get('settings')).toEqual(new Map());
  });

  it('replaces the rooms, writes the named settings as text and keeps the others', async () => {
    await store.putRoomSheet(sheet('Old', 0));
    await store.setSetting('backup_minute', '30');
    await store.enqueue('upsert', sheet('Queued', 1));
    await store.setMeta('last_pull', '2025-03-01T00:00:00.000Z');
    const a = sheet('A', 0, { rentalAmount: 1200 });
    // Carries the id of the first sheet, so the document names one room twice. The later element
    // wins, which leaves A2 and B, while Old is removed because the document lacks it.
    const a2 = sheet('A2', 5, { id: a.id });
    const doc = storedMap([
      ['room_sheets', [a.toMap(), sheet('B', 1).toMap(), a2.toMap()]],
      ['settings', storedMap([['backup_hour', 7]])],
    ]);
    await store.importAll(doc);
    expect(
      store
        .allRoomSheets()
        .map((r) => r.name)
        .sort(),
    ).toEqual(['A2', 'B']);
    // The document has the number 7 and the store keeps the text 7. Settings it does not name, the
    // queued change and the last pull time stay as they were.
    expect(store.getSetting('backup_hour')).toBe('7');
    expect(store.getSetting('backup_minute')).toBe('30');
    expect(store.pending()).toHaveLength(1);
    expect(store.getMeta('last_pull')).toBe('2025-03-01T00:00:00.000Z');
  });

  // Rooms are replaced as a set, but settings are only added or overwritten, so a document without
  // them has nothing to write there.
  it('imports a document without settings, leaving every setting as it was', async () => {
    await store.setSetting('backup_hour', '5');
    await store.importAll(snapshotOf(sheet('A', 0).toMap()));
    expect(store.getRoomSheets().map((r) => r.name)).toEqual(['A']);
    expect([...store.getAllSettings()]).toEqual([['backup_hour', '5']]);
  });

  it('round-trips its own export: same sheets and settings', async () => {
    await store.seedDefaultRoomsIfEmpty();
    await store.putRoomSheet(sheet('Gone', 9, { isDeleted: true, rentalAmount: 99.5 }));
    await store.setSetting('backup_hour', '3');
    const before = storedState();
    const doc = store.exportAll();
    // Empties the rooms, and the next line changes the setting, so that the final comparison can
    // only hold if the import put both back. The deleted sheet and its amount of 99.5 must return
    // too.
    await store.importAll(storedMap([['room_sheets', []]]));
    await store.setSetting('backup_hour', '9');
    await store.importAll(doc);
    expect(storedState()).toEqual(before);
  });

  // The second row puts a readable element before the bad one: an import that wrote as it went
  // would have replaced the rooms by the time it met the text.
  it.each([
    ['room_sheets that is a text', storedMap([['room_sheets', 'rooms']])],
    [
      'an element that is not a map',
      snapshotOf(
        storedMap([
          ['id', 'ok'],
          ['name', 'A'],
        ]),
        'x',
      ),
    ],
    ['an element with a number key', snapshotOf(new Map<string | number, StoredValue>([[1, 'x']]))],
    ['an element without a name', snapshotOf(storedMap([['id', 'x']]))],
    [
      'an amount written as text',
      snapshotOf(
        storedMap([
          ['id', 'x'],
          ['name', 'A'],
          ['rental_amount', '12'],
        ]),
      ),
    ],
  ])('refuses %s with a type error and changes nothing', async (_what, doc) => {
    await store.seedDefaultRoomsIfEmpty();
    await store.setSetting('backup_hour', '4');
    // Each bad document also carries a readable setting. If settings were written before the rooms
    // were checked, backup_hour would turn from 4 to 11 and the comparison would fail.
    doc.set('settings', storedMap([['backup_hour', '11']]));
    const before = storedState();
    await expect(store.importAll(doc)).rejects.toThrow(TypeError);
    expect(storedState()).toEqual(before);
  });

  it('leaves the rooms as they were when the store fails to write them', async () => {
    await store.seedDefaultRoomsIfEmpty();
    const before = storedState();
    // The new sheets are written before the stale ones are deleted, so a failure of that first
    // write leaves the eight seeded rooms untouched.
    files.failNextWrite = new Error('disk full');
    await expect(store.importAll(snapshotOf(sheet('New', 0).toMap()))).rejects.toThrow('disk full');
    expect(storedState()).toEqual(before);
  });

  // A null room list counts as an empty one and is accepted, and settings of another type are
  // passed over. Only a room list of a wrong type is an error.
  it('ignores a settings value that is not a map', async () => {
    await store.setSetting('backup_hour', '2');
    await store.importAll(
      storedMap([
        ['room_sheets', null],
        ['settings', 'nope'],
      ]),
    );
    expect(store.allRoomSheets()).toEqual([]);
    expect(store.getSetting('backup_hour')).toBe('2');
  });
});

describe('outbox', () => {
  it('queues entries with rising keys, even past removed ones and across a reopen', async () => {
    const s = sheet('A', 0);
    expect([
      await store.enqueue('upsert', s),
      await store.enqueue('upsert', s),
      await store.enqueue('delete', s),
    ]).toEqual([0, 1, 2]);
    const pending = store.pending();
    expect(pending.map(([k, e]) => [k, e.get('op'), e.get('id')])).toEqual([
      [0, 'upsert', s.id],
      [1, 'upsert', s.id],
      [2, 'delete', s.id],
    ]);
    const payload = pending[0]![1].get('payload') as StoredMap;
    // The payload is the sheet's remote form, which leaves out the local synced flag.
    expect(payload.has('synced')).toBe(false);
    expect(payload.size).toBe(36);
    // The box is empty after this, yet the next key is 3 and not 0: the open store keeps its own
    // counter, so a removed entry's key is not used again.
    for (const k of [0, 1, 2]) await store.removeOutbox(k);
    expect(await store.enqueue('upsert', s)).toBe(3);
    // The counter itself is not stored. A new store derives it from the highest key in the box,
    // here 3, which gives 4.
    const reopened = await openStore();
    expect(await reopened.enqueue('upsert', s)).toBe(4);
  });

  // Changing a returned entry must not alter what is queued, whether it came from the whole list
  // or from a lookup by key.
  it('hands out copies', async () => {
    await store.enqueue('upsert', sheet('A', 0));
    store.pending()[0]![1].set('op', 'changed');
    expect(store.pending()[0]![1].get('op')).toBe('upsert');
    store.outboxEntry(0)!.set('op', 'changed');
    expect(store.outboxEntry(0)!.get('op')).toBe('upsert');
  });

  it("lists each entry's room: its id, else its payload's, else none; several go in and out in one write", async () => {
    const [a, b] = [sheet('A', 0), sheet('B', 1)];
    await store.enqueueAll([
      ['upsert', a],
      ['delete', b],
    ]);
    const raw = files.data.get('outbox')!;
    // Entries put in directly to reach the fallbacks: number 2 names its room only inside the
    // payload, and number 3 names none and is listed with null instead of being left out.
    raw.set(2, storedMap([['payload', storedMap([['id', 'from payload']])]]));
    raw.set(3, storedMap([['op', 'upsert']]));

    expect(store.pendingRooms()).toEqual([
      [0, a.id],
      [1, b.id],
      [2, 'from payload'],
      [3, null],
    ]);
    expect(store.pendingCount).toBe(4);
    expect(store.outboxEntry(1)?.get('op')).toBe('delete');
    // The three keys go together and the entry without a room stays under its key 3. A lookup of a
    // removed key then gives null, not an error.
    await store.removeOutboxAll([0, 1, 2]);
    expect(store.pendingRooms()).toEqual([[3, null]]);
    expect(store.outboxEntry(0)).toBeNull();
  });
});
