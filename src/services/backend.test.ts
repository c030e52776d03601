/*
 * Checks that Backend makes one client per process and that failed calls are sorted into "network"
 * and "refused". Backend keeps its client in static fields, so each test ends by forgetting it.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { describeApiError } from './app-log';
import { Backend, BackendNotSetUpError, backendErrorOf, isOfflineError } from './backend';

afterEach(() => {
  // Null clears the remembered set-up promise as well as the client, so the next `setUp` starts
  // afresh.
  Backend._use(null);
});

describe('Backend', () => {
  test('has no client until set up; a call then fails with an error the log describes plainly', () => {
    expect(Backend.isSetUp).toBe(false);
    expect(() => Backend.client).toThrow(BackendNotSetUpError);
    let error: unknown;
    try {
      void Backend.client;
    } catch (e) {
      error = e;
    }
    expect(describeApiError(error)).toBe(
      'BackendNotSetUpError: Backend client is not set up (no backend address and key)',
    );
  });

  test('is set up once per process: a second set-up keeps the first client', async () => {
    await Backend.setUp('http://127.0.0.1:9', 'eyJhbGciOiJIUzI1NiJ9.e30.first');
    const first = Backend.client;
    // Gets the promise of the first call back, so the second address and key are ignored.
    await Backend.setUp('http://127.0.0.1:10', 'eyJhbGciOiJIUzI1NiJ9.e30.second');
    expect(Backend.client).toBe(first);
  });

  test('a failed set-up can be tried again', async () => {
    // The failure clears the stored promise; if it stayed, each later call would return the same
    // rejection.
    await expect(Backend.setUp('not a url', 'eyJ')).rejects.toThrow();
    expect(Backend.isSetUp).toBe(false);
    await Backend.setUp('http://127.0.0.1:9', 'eyJhbGciOiJIUzI1NiJ9.e30.x');
    expect(Backend.isSetUp).toBe(true);
  });
});

describe('failures', () => {
  test.each([
    [{ message: 'TypeError: fetch failed', code: '' }, 0, 'network'],
    [{ message: 'TypeError: Failed to fetch', code: '' }, 0, 'network'],
    [{ message: 'AbortError: This operation was aborted', code: '' }, 0, 'network'],
    [{ message: 'permission denied for table room_sheets', code: '42501' }, 401, 'refused'],
    [{ message: 'Internal server error' }, 500, 'refused'],
  ])('%j with status %i is %s', (error, status, kind) => {
    // The AbortError row holds none of the known network words, so its status of 0 alone makes it
    // "network". The row with status 500 has no code either, but neither its words nor its status
    // point to the network.
    const e = backendErrorOf(error, status);
    expect(e.kind).toBe(kind);
    expect(isOfflineError(e)).toBe(kind === 'network');
  });

  test('texts of other runtimes count as offline too', () => {
    for (const text of [
      'NetworkError when attempting to fetch resource.',
      'Load failed',
      'SocketException: x',
    ]) {
      expect(isOfflineError(new Error(text))).toBe(true);
    }
    expect(isOfflineError(new Error('duplicate key'))).toBe(false);
  });
});
