/*
 * Checks how the browser's online flag and connection type become connection kinds, first through
 * the pure mapping, then through a subscription on plain event targets. The flag and type are
 * mutable, and each event makes the watcher read them afresh.
 */
import { describe, expect, test } from 'vitest';
import { BrowserConnectivity, connectionKinds } from './browser';
import type { ConnectionKind } from './contract';

describe('connection kinds of the page', () => {
  // Offline wins over any type, and an online flag outranks a type of none, which then gives
  // other.
  test.each([
    [false, 'wifi', ['none']],
    [true, 'wifi', ['wifi']],
    [true, 'cellular', ['mobile']],
    [true, 'ethernet', ['ethernet']],
    [true, undefined, ['other']],
    [true, 'unknown', ['other']],
    [true, 'none', ['other']],
  ] as const)('onLine=%s type=%s gives %j', (onLine, type, kinds) => {
    expect(connectionKinds(onLine, type)).toEqual(kinds);
  });

  test('online, offline and connection changes reach the listener until it unsubscribes', () => {
    const scope = new EventTarget();
    const connection = Object.assign(new EventTarget(), { type: 'wifi' });
    const nav = { onLine: true, connection };
    const watcher = new BrowserConnectivity(scope, nav);
    const seen: (readonly ConnectionKind[])[] = [];
    const stop = watcher.subscribe((k) => seen.push(k));

    nav.onLine = false;
    scope.dispatchEvent(new Event('offline'));
    nav.onLine = true;
    connection.type = 'cellular';
    scope.dispatchEvent(new Event('online'));
    connection.type = 'wifi';
    connection.dispatchEvent(new Event('change'));
    // The offline event after this must add no fourth entry.
    stop();
    scope.dispatchEvent(new Event('offline'));

    expect(seen).toEqual([['none'], ['mobile'], ['wifi']]);
  });
});
