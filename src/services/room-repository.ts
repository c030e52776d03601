import type { RoomSheet } from '../models/room-sheet';
import type { StoredMap } from '../shared/stored-value';

/**
 * The snapshot document: `room_sheets` (a list of stored sheet maps, deleted ones included, by
 * id) and `settings` (a map of texts, by key). The one format of export, backup and restore.
 */
export type SnapshotDocument = StoredMap;

/**
 * What every storage variant (offline, online, hybrid) offers. `DataService` holds exactly one,
 * chosen by the build's data mode; nothing else calls a repository.
 */
export interface RoomRepository {
  /** Makes the repository ready; called once, before any other operation. */
  init(): Promise<void>;
  /** Sheets not marked deleted, by ascending sort order. */
  getRoomSheets(): Promise<RoomSheet[]>;
  /** Stamps `sheet.updatedAt` with the current UTC time (the caller's record too), then stores it. */
  upsertRoomSheet(sheet: RoomSheet): Promise<void>;
  /** Marks the sheet deleted and stamps it; an id that is not stored is ignored. */
  deleteRoomSheet(id: string): Promise<void>;
  /** Stores rooms "A" to "H" once, unless `rooms_seeded` says it was done or rooms exist. */
  seedDefaultRoomsIfEmpty(): Promise<void>;
  exportAll(): Promise<SnapshotDocument>;
  /** Makes the stored sheets those of the document and writes its settings. */
  importAll(data: SnapshotDocument): Promise<void>;
  /**
   * Waits for the work the repository started in the background and lets go of its
   * subscriptions; a short-lived process calls it before it closes the store.
   */
  settle?(): Promise<void>;
}

/** The change time written by every repository on save and delete: UTC, ending in "Z". */
export function changeTimeNow(): string {
  return new Date().toISOString();
}

const UTC_CHANGE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}(\d{3})?Z$/;
const DAY_MS = 86_400_000;

/**
 * The change time of a new version of a sheet whose stored version carries `previous`: now, or,
 * while the clock has not passed that stamp (two saves in one millisecond, a clock set back, a
 * version from a phone whose clock runs ahead), the millisecond after it. A change made on a
 * version then always replaces it, here and in the backend, where the later change time wins.
 * Only stamps of the UTC form, less than a day ahead, are followed.
 */
export function changeTimeAfter(previous: string | null | undefined): string {
  const now = changeTimeNow();
  if (!previous || now > previous || !UTC_CHANGE_TIME.test(previous)) return now;
  const after = Date.parse(previous) + 1;
  return Number.isFinite(after) && after - Date.now() < DAY_MS ? new Date(after).toISOString() : now;
}
