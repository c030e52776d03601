/** The queued changes of one room: the keys of all its entries, and the newest of them. */
export interface RoomChanges {
  /** The room's id; null for an entry that names none (it travels on its own). */
  readonly id: string | null;
  /** Every outbox key of the room, ascending; removed together once the newest is pushed. */
  readonly keys: readonly number[];
  /** The newest entry's key: a payload carries the whole sheet, so it stands for all before it. */
  readonly newest: number;
}

/**
 * Groups outbox keys (ascending, each with the room its entry names) by room. The rooms come in
 * the order of their oldest waiting change; an entry that names no room is a group of its own.
 */
export function changesByRoom(entries: readonly (readonly [number, string | null])[]): RoomChanges[] {
  const groups: { id: string | null; keys: number[]; newest: number }[] = [];
  const byId = new Map<string, (typeof groups)[number]>();
  for (const [key, id] of entries) {
    const group = id === null ? undefined : byId.get(id);
    if (group) {
      group.keys.push(key);
      group.newest = key;
    } else {
      const fresh = { id, keys: [key], newest: key };
      groups.push(fresh);
      if (id !== null) byId.set(id, fresh);
    }
  }
  return groups;
}
