import { describe, expect, test } from 'vitest';
import { type StoredMap, storedMap } from '../shared/stored-value';
import { changesByRoom } from './outbox-rooms';

/** An entry written as "room@version" ("@v" alone: an entry that names no room). */
function entry(text: string): StoredMap {
  const [id, version] = text.split('@');
  return storedMap([
    ['op', 'upsert'],
    ['id', id === '' ? null : id!],
    ['payload', storedMap([['updated_at', version!]])],
  ]);
}

function grouped(texts: string[]): string[] {
  return changesByRoom(texts.map((t, i) => [i * 2, entry(t)] as const)).map(
    (g) => `${g.id}@${(g.newest.get('payload') as StoredMap).get('updated_at')} ${g.keys.join(',')}`,
  );
}

describe('the outbox by room', () => {
  test.each([
    ['empty', [], []],
    ['one room many times: the newest entry, all keys', ['a@1', 'a@2', 'a@3'], ['a@3 0,2,4']],
    [
      'rooms in the order of their oldest waiting change',
      ['b@1', 'a@1', 'b@2', 'a@2'],
      ['b@2 0,4', 'a@2 2,6'],
    ],
    ['entries without a room each go alone', ['@1', 'a@1', '@2'], ['null@1 0', 'a@1 2', 'null@2 4']],
  ])('%s', (_case, texts, expected) => {
    expect(grouped(texts)).toEqual(expected);
  });

  test("an entry without an id counts by its payload's id", () => {
    const bare = storedMap([
      [
        'payload',
        storedMap([
          ['id', 'a'],
          ['updated_at', '2'],
        ]),
      ],
    ]);
    expect(
      changesByRoom([
        [0, entry('a@1')],
        [1, bare],
      ]).map((g) => [g.id, g.keys]),
    ).toEqual([['a', [0, 1]]]);
  });
});
