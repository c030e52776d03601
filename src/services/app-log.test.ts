/*
 * Checks what AppLog writes to its sink, what it keeps for upload, and how error values become
 * text. Each test starts from an emptied log whose sink records into `lines`, so the developer log
 * and the kept entries can be compared separately. The upload level comes from AppConfig, which is
 * put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppConfig } from '../config';
import { AppLog, describeApiError, LogLevel } from './app-log';

const lines: { severity: number; message: string }[] = [];

// Besides replacing the sink, `_reset` empties the kept entries and drops `onErrorLogged`, so
// neither old entries nor an old hook can affect the next count.
beforeEach(() => {
  lines.length = 0;
  AppLog._reset((severity, _logger, message) => lines.push({ severity, message }));
});
afterEach(() => AppConfig._setEnv(null));

describe('AppLog', () => {
  it('keeps warnings and errors at the default level, writes everything to the developer log', () => {
    AppLog.i('hello');
    AppLog.w('careful');
    AppLog.e('broke', new Error('boom'));
    expect(lines.map((l) => [l.severity, l.message])).toEqual([
      [800, 'hello'],
      [900, 'careful'],
      [1000, 'broke'],
    ]);
    // The info entry reached the sink but not this list: its index 0 is below the default minimum
    // of 1.
    const kept = AppLog.unsentSnapshot();
    expect(kept.map((e) => [e.level, e.message, e.error])).toEqual([
      [LogLevel.warn, 'careful', null],
      [LogLevel.error, 'broke', 'Error: boom'],
    ]);
  });

  it.each([
    ['OFF', 0],
    ['None', 0],
    ['debug', 2],
    ['', 2],
    ['info', 3],
    ['Error', 1],
  ])('upload level %j keeps %i of info, warn, error', (level, n) => {
    // The level is matched without regard to case, and a word such as "debug" that is not
    // recognised falls back to the default, which keeps warn and error.
    AppConfig._setEnv({ VITE_LOG_UPLOAD_LEVEL: level });
    AppLog.i('a');
    AppLog.w('b');
    AppLog.e('c');
    expect(AppLog.unsentSnapshot()).toHaveLength(n);
  });

  it('caps the kept entries at 500, dropping the oldest', () => {
    // Entries w0 to w500 are one more than the cap, so exactly one, w0, has to go.
    for (let n = 0; n < 501; n++) AppLog.w(`w${n}`);
    const kept = AppLog.unsentSnapshot();
    expect(kept).toHaveLength(500);
    expect(kept[0]!.message).toBe('w1');
  });

  it('marks sent by identity and keeps entries added since the snapshot', () => {
    AppLog.w('same');
    AppLog.w('same');
    const snap = AppLog.unsentSnapshot();
    AppLog.w('later');
    // Both entries have the same text, so only a comparison by object can remove the first and
    // leave the second.
    AppLog.markSent([snap[0]!]);
    expect(AppLog.unsentSnapshot().map((e) => e.message)).toEqual(['same', 'later']);
    expect(AppLog.unsentSnapshot()[0]).toBe(snap[1]);
    // Adding to the snapshot must not reach the log: it is a copy of the array, though it holds
    // the same entries.
    snap.push(snap[0]!);
    expect(AppLog.unsentSnapshot()).toHaveLength(2);
  });

  it('calls onErrorLogged once per error and never for warnings', () => {
    let calls = 0;
    AppLog.onErrorLogged = () => calls++;
    AppLog.w('w');
    AppLog.e('e1');
    // `api` logs at error level too, which makes this the second call of the hook.
    AppLog.api('sync', new Error('x'));
    expect(calls).toBe(2);
  });

  it('writes the backend row with UTC time', () => {
    AppLog.w('row');
    const row = AppLog.unsentSnapshot()[0]!.toRow('phone');
    expect(Object.keys(row)).toEqual(['level', 'message', 'error', 'device', 'created_at']);
    expect(row).toMatchObject({ level: 'warn', message: 'row', error: null, device: 'phone' });
    expect(row.created_at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
  });

  it('logs api errors with the operation and the description', () => {
    AppLog.api('cloudBackup', { code: '42501', message: 'denied', details: null, hint: null });
    expect(lines[0]!.message).toBe('API error [cloudBackup]: Postgrest code=42501 "denied" details=null');
  });
});

describe('describeApiError', () => {
  // Needs no auth library: `asAuthError` goes by a name that starts with "Auth". A status left out
  // is undefined and is shown as "-".
  class AuthApiError extends Error {
    override name = 'AuthApiError';
    constructor(
      message: string,
      readonly status?: number,
    ) {
      super(message);
    }
  }
  it.each([
    [
      { code: 'PGRST205', message: 'no table', details: 'x', hint: 'try y' },
      'Postgrest code=PGRST205 "no table" details=x hint=try y',
    ],
    [{ code: null, message: 'm', details: null, hint: null }, 'Postgrest code=null "m" details=null'],
    [new AuthApiError('bad jwt', 401), 'Auth status=401 "bad jwt"'],
    [new AuthApiError('no status'), 'Auth status=- "no status"'],
    [new Error('SocketException: refused'), 'Network: Error: SocketException: refused'],
    [new Error('Connection timed out'), 'Network: Error: Connection timed out'],
    [new TypeError('fetch failed'), 'Network: TypeError: fetch failed'],
    [
      { code: '', message: 'TypeError: Failed to fetch', details: '', hint: '' },
      'Network: TypeError: Failed to fetch',
    ],
    [
      'NetworkError when attempting to fetch resource.',
      'Network: NetworkError when attempting to fetch resource.',
    ],
    [new TypeError('Load failed'), 'Network: TypeError: Load failed'],
    [new Error('plain'), 'Error: plain'],
  ])('describes %o', (error, text) => {
    expect(describeApiError(error)).toBe(text);
  });
});
