/*
 * Checks which change time follows a stored one, with the clock frozen at NOW so that exact
 * milliseconds can be expected.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { changeTimeAfter } from './room-repository';

const NOW = '2025-03-01T06:00:00.000Z';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(NOW));
});

afterEach(() => {
  vi.useRealTimers();
});

// Stamps are compared as text first: against `00.000500Z`, NOW has "Z" where the other has "5",
// and "Z" sorts higher, so NOW counts as later. `00.001500Z` sorts after NOW, is parsed to
// millisecond 1 and gives `00.002Z`.
test.each([
  ['no version before: now', null, NOW],
  ['an older version: now', '2025-03-01T05:59:59.999Z', NOW],
  ['the same millisecond: the next one', NOW, '2025-03-01T06:00:00.001Z'],
  [
    'a version from a clock 5 minutes ahead: just after it',
    '2025-03-01T06:05:00.000Z',
    '2025-03-01T06:05:00.001Z',
  ],
  ['microseconds of the same millisecond read earlier as text: now', '2025-03-01T06:00:00.000500Z', NOW],
  [
    'microseconds of a later millisecond: the millisecond after',
    '2025-03-01T06:00:00.001500Z',
    '2025-03-01T06:00:00.002Z',
  ],
  ['local ISO text is not followed', '2025-03-01T14:00:00.000', NOW],
  ['more than a day ahead is not followed', '2025-03-02T06:00:00.001Z', NOW],
  ['not a change time at all', '~', NOW],
])('%s', (_case, previous, expected) => {
  expect(changeTimeAfter(previous)).toBe(expected);
});
