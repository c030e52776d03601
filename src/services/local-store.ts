import type { Box, BoxOpener } from '../box/box-api';
import { BoxError } from '../box/box-errors';
import type { BoxOpenOptions } from '../box/box-open';
import { checkStorable } from '../box/frame-codec';
import { RoomSheet } from '../models/room-sheet';
import { runtime } from '../platform/runtime';
import type { PersistenceResult, PersistentStorage } from '../platform/storage/contract';
import { formatDateText, localIsoText, parseDateTimeText } from '../shared/date-text';
import { type StoredKey, type StoredMap, type StoredValue, storedMap } from '../shared/stored-value';
import { AppLog } from './app-log';
import { copyStored, describeValue, storedText, textKeyed, textValue } from './stored-values';
import type { SnapshotDocument } from './room-repository';
import { sharedInstance } from './shared-instances';

/** The boxes, in the order they are opened. */
export const BOX_NAMES = ['room_sheets', 'settings', 'outbox', 'meta', 'local_backups'] as const;
export type BoxName = (typeof BOX_NAMES)[number];

/** The settings key with which the store records that the default rooms were seeded. */
export const ROOMS_SEEDED_KEY = 'rooms_seeded';

/** Local backups kept, one per day. */
export const LOCAL_BACKUPS_KEPT = 30;

export type OutboxOp = 'upsert' | 'delete';

/** The store was used before `init()` completed. */
export class LocalStoreNotOpenError extends Error {
  constructor() {
    super('LocalStore is not open: call init() first.');
    this.name = 'LocalStoreNotOpenError';
  }
}

export interface LocalStoreOptions {
  /** Asked once at `init()` to keep the boxes from eviction; absent in Node and the service worker. */
  persistentStorage?: PersistentStorage;
}

/**
 * Open options for the box openers of the store: recoveries and failed compactions, which the
 * boxes survive, reach the keeper's log as warnings.
 */
export const localStoreBoxOptions: BoxOpenOptions = {
  onNotice: (message, boxName) => AppLog.w(`${message} (${boxName})`),
};

/**
 * The on-device store: five boxes of the box engine, held in memory, with typed operations on
 * them and the snapshot document in which the whole data set is exported and restored.
 */
export class LocalStore {
  private readonly _opener: BoxOpener;
  private readonly _persistentStorage: PersistentStorage;
  private _boxes: Map<BoxName, Box> | null = null;
  private _opening: Promise<void> | null = null;
  private _persistence: Promise<PersistenceResult> | null = null;
  // Outbox keys only ever rise while the store is open, even past removed entries.
  private _nextOutboxKey = 0;
  /** Keys of room sheets that the listing left out and logged already. */
  private readonly _unreadableLogged = new Set<StoredKey>();
  /**
   * The sheet last read from each stored room value, never handed out: a listing copies it while
   * the box still holds that value (a write puts a new one), instead of reading the value again.
   * The grid lists every sheet on each return to it, and most have not changed.
   */
  private readonly _readSheets = new WeakMap<StoredMap, RoomSheet>();

  constructor(opener: BoxOpener, options: LocalStoreOptions = {}) {
    this._opener = opener;
    this._persistentStorage = options.persistentStorage ?? runtime().persistentStorage;
  }

  /**
   * The shared store, made on first use over the box opener that the runtime's entry point
   * installed (`installRuntime({ boxOpener })`), given `localStoreBoxOptions`.
   */
  static get instance(): LocalStore {
    return sharedInstance('LocalStore', () => {
      const opener = runtime().boxOpener;
      if (!opener) {
        throw new Error('LocalStore has no box opener for this runtime: install one at start-up.');
      }
      return new LocalStore(opener(localStoreBoxOptions));
    });
  }

  get isOpen(): boolean {
    return this._boxes !== null;
  }

  /**
   * The answer to the request for persistent storage made by `init()`; null before `init()`.
   * It never rejects. Start-up may tell the keeper when it is `refused`.
   */
  get persistence(): Promise<PersistenceResult> | null {
    return this._persistence;
  }

  /**
   * Opens the five boxes, all at once where the opener can; a failure leaves none open. A second
   * call while open, or while opening, waits for the first.
   */
  init(): Promise<void> {
    if (this._boxes) return Promise.resolve();
    if (!this._opening) {
      this._persistence ??= this._askPersistence();
      this._opening = this._openAll().finally(() => {
        this._opening = null;
      });
    }
    return this._opening;
  }

  private async _openAll(): Promise<void> {
    const boxes = await this._openBoxes();
    const opened = new Map<BoxName, Box>(BOX_NAMES.map((name, i) => [name, boxes[i]!]));
    this._boxes = opened;
    this._nextOutboxKey = maxIntegerKey(opened.get('outbox')!) + 1;
  }

  /**
   * Opens the five boxes together where the opener can (their file work then overlaps), else one
   * after the other. A failure leaves nothing half open and no lock held, so that a later init()
   * can try again.
   */
  private async _openBoxes(): Promise<Box[]> {
    if (this._opener.openBoxes) return this._opener.openBoxes(BOX_NAMES);
    const opened: Box[] = [];
    try {
      for (const name of BOX_NAMES) opened.push(await this._opener.openBox(name));
    } catch (error) {
      for (const box of opened) await box.close().catch(() => undefined);
      throw error;
    }
    return opened;
  }

  private async _askPersistence(): Promise<PersistenceResult> {
    let result: PersistenceResult;
    try {
      result = await this._persistentStorage.requestPersistence();
    } catch {
      result = 'refused';
    }
    if (result === 'refused') {
      AppLog.w('Persistent storage was refused: the browser may clear the saved rooms when space runs low.');
    }
    return result;
  }

  private _box(name: BoxName): Box {
    if (!this._boxes) throw new LocalStoreNotOpenError();
    return this._boxes.get(name)!;
  }

  // --- room sheets -----------------------------------------------------------------------------

  async putRoomSheet(sheet: RoomSheet): Promise<void> {
    await this._box('room_sheets').put(sheet.id, copyStored(sheet.toMap()));
  }

  getRoomSheet(id: string): RoomSheet | null {
    const value = this._box('room_sheets').get(id);
    return value === undefined ? null : RoomSheet.fromMap(this._map(value));
  }

  /**
   * Sheets not marked deleted, by sort order, then by name in character-code order. A stored
   * sheet that cannot be read is left out of the list and logged as an error, once: one odd
   * record must not keep the keeper from every other room. It stays stored as it is, and every
   * other read of it (the sheet itself, the full list, an export) still fails.
   */
  getRoomSheets(): RoomSheet[] {
    const box = this._box('room_sheets');
    const sheets: RoomSheet[] = [];
    for (const key of box.keys()) {
      let sheet: RoomSheet;
      try {
        sheet = this._listedSheet(box.get(key) as StoredValue);
      } catch (error) {
        if (!(error instanceof TypeError || error instanceof BoxError)) throw error;
        if (!this._unreadableLogged.has(key)) {
          this._unreadableLogged.add(key);
          AppLog.e(`Room sheet ${JSON.stringify(key)} cannot be read and is not listed`, error);
        }
        continue;
      }
      if (!sheet.isDeleted) sheets.push(sheet);
    }
    return sheets.sort((a, b) => a.sortOrder - b.sortOrder || compareText(a.name, b.name));
  }

  private _listedSheet(value: StoredValue): RoomSheet {
    if (!(value instanceof Map)) return RoomSheet.fromMap(this._map(value));
    let read = this._readSheets.get(value);
    if (!read) {
      // Read from the box's own map, not a copy of it: this sheet is never handed out nor changed,
      // only copied, and reading a map changes nothing in it.
      read = RoomSheet.fromMap(textKeyed(value));
      this._readSheets.set(value, read);
    }
    return read.copy();
  }

  /** Every stored sheet, deleted ones included, in ascending id order. */
  allRoomSheets(): RoomSheet[] {
    return this._box('room_sheets')
      .values()
      .map((v) => RoomSheet.fromMap(this._map(v)));
  }

  // --- outbox ----------------------------------------------------------------------------------

  async enqueue(op: OutboxOp, sheet: RoomSheet): Promise<number> {
    const box = this._box('outbox');
    const key = Math.max(this._nextOutboxKey, maxIntegerKey(box) + 1);
    const entry = outboxEntry(op, sheet);
    // Taken before the write so that an enqueue started meanwhile cannot get the same key.
    this._nextOutboxKey = key + 1;
    await box.put(key, entry);
    return key;
  }

  /** Queues several entries in one write, in the order given. */
  async enqueueAll(items: readonly (readonly [OutboxOp, RoomSheet])[]): Promise<void> {
    if (items.length === 0) return;
    const box = this._box('outbox');
    const first = Math.max(this._nextOutboxKey, maxIntegerKey(box) + 1);
    this._nextOutboxKey = first + items.length;
    await box.putAll(items.map(([op, sheet], i) => [first + i, outboxEntry(op, sheet)] as const));
  }

  /** Every outbox entry in the order it was queued, each copied into a fresh map. */
  pending(): [number, StoredMap][] {
    const out: [number, StoredMap][] = [];
    for (const [key, value] of this._box('outbox').entries()) {
      if (typeof key !== 'number')
        throw new TypeError(`Outbox key ${JSON.stringify(key)} is not an integer.`);
      out.push([key, this._map(value)]);
    }
    return out;
  }

  /** How many entries the outbox holds. */
  get pendingCount(): number {
    return this._box('outbox').length;
  }

  /**
   * The outbox keys in the order of queuing, each with the room its entry names (its `id`, else
   * its payload's; null when it names none). Nothing is copied: a long outbox is read quickly.
   */
  pendingRooms(): [number, string | null][] {
    const out: [number, string | null][] = [];
    for (const [key, value] of this._box('outbox').entries()) {
      if (typeof key !== 'number')
        throw new TypeError(`Outbox key ${JSON.stringify(key)} is not an integer.`);
      out.push([key, value instanceof Map ? roomIdOf(value) : null]);
    }
    return out;
  }

  /** One outbox entry, copied into a fresh map; null when there is none under that key. */
  outboxEntry(key: number): StoredMap | null {
    const value = this._box('outbox').get(key);
    return value === undefined ? null : this._map(value);
  }

  async removeOutbox(key: number): Promise<void> {
    await this._box('outbox').delete(key);
  }

  /** Removes these entries in one write (a room's queued changes, once its newest was pushed). */
  async removeOutboxAll(keys: readonly number[]): Promise<void> {
    if (keys.length > 0) await this._box('outbox').deleteAll(keys);
  }

  // --- settings and meta -----------------------------------------------------------------------

  getSetting(key: string): string | null {
    return textValue(this._box('settings').get(key), 'settings', key);
  }

  async setSetting(key: string, value: string): Promise<void> {
    await this._box('settings').put(key, value);
  }

  /** Every setting, key and value as text, in ascending key order. */
  getAllSettings(): Map<string, string> {
    const pairs = this._box('settings')
      .entries()
      .map(([k, v]) => [String(k), storedText(v)] as const);
    pairs.sort(([a], [b]) => compareText(a, b));
    return new Map(pairs);
  }

  getMeta(key: string): string | null {
    return textValue(this._box('meta').get(key), 'meta', key);
  }

  async setMeta(key: string, value: string): Promise<void> {
    await this._box('meta').put(key, value);
  }

  // --- seeding, export and import --------------------------------------------------------------

  /**
   * Stores rooms "A" to "H" on a first run. A room box that holds anything, deleted sheets
   * included, counts as not empty; either way the seeding is recorded and not tried again.
   */
  async seedDefaultRoomsIfEmpty(): Promise<void> {
    if (this.getSetting(ROOMS_SEEDED_KEY) === '1') return;
    if (this._box('room_sheets').length === 0) {
      for (let i = 0; i < 8; i++) {
        await this.putRoomSheet(new RoomSheet({ name: String.fromCharCode(65 + i), sortOrder: i }));
      }
    }
    await this.setSetting(ROOMS_SEEDED_KEY, '1');
  }

  /** The whole data set as a snapshot document; nothing is written. */
  exportAll(): SnapshotDocument {
    return storedMap([
      ['room_sheets', this.allRoomSheets().map((s) => s.toMap())],
      ['settings', storedMap(this.getAllSettings())],
    ]);
  }

  /**
   * Makes the stored sheets those of the document and writes its settings. Every element is
   * converted before anything is written, so a document that fails to read changes nothing.
   */
  async importAll(data: StoredMap): Promise<void> {
    const rooms = this._box('room_sheets');
    const settings = this._box('settings');

    const list = data.get('room_sheets');
    if (list !== undefined && list !== null && !Array.isArray(list)) {
      throw new TypeError(`room_sheets must be a list, not ${describeValue(list)}.`);
    }
    // A later element with the same id replaces an earlier one.
    const sheets = new Map<string, StoredMap>();
    (list ?? []).forEach((element, index) => {
      if (!(element instanceof Map)) {
        throw new TypeError(`room_sheets[${index}] must be a map, not ${describeValue(element)}.`);
      }
      // Not copied first, unlike what is read from a box: the document is the caller's to hand
      // over, and a copy of a big one would double what a restore holds in memory.
      const sheet = RoomSheet.fromMap(textKeyed(element));
      sheets.set(sheet.id, sheet.toMap());
    });

    const docSettings = data.get('settings');
    const settingPairs =
      docSettings instanceof Map
        ? [...docSettings].map(([k, v]) => [String(k), storedText(v)] as [string, string])
        : [];

    // Everything the boxes will be asked to hold is checked before the first write: a document
    // that one box would refuse (a key too long, a text without UTF-8 form) changes nothing.
    checkStorable(sheets);
    checkStorable(settingPairs);

    // New sheets first, stale ones after: a failed write then never leaves the keeper with fewer
    // rooms than either the old or the new set.
    const stale = rooms.keys().filter((k) => typeof k !== 'string' || !sheets.has(k));
    if (sheets.size > 0) await rooms.putAll(sheets);
    if (stale.length > 0) await rooms.deleteAll(stale);
    if (settingPairs.length > 0) await settings.putAll(settingPairs);
  }

  // --- local backups ---------------------------------------------------------------------------

  /** Stores the snapshot under today's local date (replacing today's) and keeps the newest 30 days. */
  async saveLocalBackup(snapshot: SnapshotDocument): Promise<void> {
    const box = this._box('local_backups');
    const now = new Date();
    await box.put(
      formatDateText(now),
      storedMap([
        ['created_at', localIsoText(now)],
        ['snapshot', copyStored(snapshot)],
      ]),
    );
    const keys = box.keys().sort((a, b) => compareText(String(a), String(b)));
    if (keys.length > LOCAL_BACKUPS_KEPT)
      await box.deleteAll(keys.slice(0, keys.length - LOCAL_BACKUPS_KEPT));
  }

  /** The snapshot of the newest local backup; null when there is none. */
  latestLocalBackup(): SnapshotDocument | null {
    const entry = this._newestLocalBackup();
    const snapshot = entry?.get('snapshot');
    if (snapshot === undefined || snapshot === null) return null;
    return this._map(snapshot);
  }

  /** The local time of the newest local backup; null when there is none or its time does not read. */
  lastLocalBackupAt(): Date | null {
    const createdAt = this._newestLocalBackup()?.get('created_at');
    return typeof createdAt === 'string' ? parseDateTimeText(createdAt) : null;
  }

  private _newestLocalBackup(): StoredMap | null {
    const box = this._box('local_backups');
    let newest: StoredKey | null = null;
    for (const key of box.keys()) {
      if (newest === null || compareText(String(key), String(newest)) > 0) newest = key;
    }
    return newest === null ? null : this._map(box.get(newest) as StoredValue);
  }

  /**
   * A value read from a box as a fresh map with text keys. The copy is deep, so that a record
   * built from it shares nothing with the box's memory.
   */
  _map(value: StoredValue): StoredMap {
    return copyStored(textKeyed(value));
  }
}

// --- helpers -------------------------------------------------------------------------------------

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function roomIdOf(entry: StoredMap): string | null {
  const id = entry.get('id');
  if (id !== undefined && id !== null) return String(id);
  const payload = entry.get('payload');
  const inPayload = payload instanceof Map ? payload.get('id') : undefined;
  return inPayload === undefined || inPayload === null ? null : String(inPayload);
}

function outboxEntry(op: OutboxOp, sheet: RoomSheet): StoredMap {
  return storedMap([
    ['op', op],
    ['id', sheet.id],
    ['payload', copyStored(sheet.toRemote())],
  ]);
}

function maxIntegerKey(box: Box): number {
  let max = -1;
  for (const key of box.keys()) if (typeof key === 'number' && key > max) max = key;
  return max;
}
