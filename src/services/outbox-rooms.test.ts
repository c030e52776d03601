import { describe, expect, test } from 'vitest';
import { changesByRoom } from './outbox-rooms';

/** Entries written as room ids ("" for one that names none) under keys 0, 2, 4…; groups as "room newest keys". */
function grouped(rooms: string[]): string[] {
  return changesByRoom(rooms.map((id, i) => [i * 2, id === '' ? null : id] as const)).map(
    (g) => `${g.id} ${g.newest} ${g.keys.join(',')}`,
  );
}

describe('the outbox by room', () => {
  test.each([
    ['empty', [], []],
    ['one room many times: the newest entry, all keys', ['a', 'a', 'a'], ['a 4 0,2,4']],
    ['rooms in the order of their oldest waiting change', ['b', 'a', 'b', 'a'], ['b 4 0,4', 'a 6 2,6']],
    ['entries without a room each go alone', ['', 'a', ''], ['null 0 0', 'a 2 2', 'null 4 4']],
  ])('%s', (_case, rooms, expected) => {
    expect(grouped(rooms)).toEqual(expected);
  });
});
