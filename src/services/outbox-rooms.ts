import type { StoredMap } from '../shared/stored-value';

/** The queued changes of one room: the keys of all its entries, and the newest of them. */
export interface RoomChanges {
  /** The room's id; null for an entry that names none (it travels on its own). */
  readonly id: string | null;
  /** Every outbox key of the room, ascending; removed together once the newest is pushed. */
  readonly keys: readonly number[];
  /** The newest entry: a payload carries the whole sheet, so it stands for all before it. */
  readonly newest: StoredMap;
}

function roomIdOf(entry: StoredMap): string | null {
  const id = entry.get('id');
  if (id !== undefined && id !== null) return String(id);
  const payload = entry.get('payload');
  const inPayload = payload instanceof Map ? payload.get('id') : undefined;
  return inPayload === undefined || inPayload === null ? null : String(inPayload);
}

/**
 * Groups outbox entries (as listed, ascending key) by room. The rooms come in the order of their
 * oldest waiting change; an entry that names no room is a group of its own.
 */
export function changesByRoom(entries: readonly (readonly [number, StoredMap])[]): RoomChanges[] {
  const groups: { id: string | null; keys: number[]; newest: StoredMap }[] = [];
  const byId = new Map<string, (typeof groups)[number]>();
  for (const [key, entry] of entries) {
    const id = roomIdOf(entry);
    const group = id === null ? undefined : byId.get(id);
    if (group) {
      group.keys.push(key);
      group.newest = entry;
    } else {
      const fresh = { id, keys: [key], newest: entry };
      groups.push(fresh);
      if (id !== null) byId.set(id, fresh);
    }
  }
  return groups;
}
