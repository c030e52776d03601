/*
 * Fills the app's log, runs LogUploader.flush against a real gateway, and checks what lands in
 * app_logs and what stays unsent on the phone. A flush first deletes outdated rows, unless the
 * store's meta already records a pruning for today, and then inserts the unsent entries, which
 * count as sent only once the insert succeeds. A failure in either step must neither lose entries
 * nor produce log lines. The configuration is set before each test and reset at the end of the
 * file.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { AppConfig } from '../../src/config';
import { AppLog } from '../../src/services/app-log';
import { formatDateText } from '../../src/shared/date-text';
import { BackendError } from '../../src/services/backend';
import type { LocalStore } from '../../src/services/local-store';
import { LOG_TEXT_MAX, LOGS_PRUNED_YMD_KEY, LogUploader } from '../../src/services/log-uploader';
import { type BackendFixture, startBackend, withBadSignature } from '../support/backend-fixture';
import { type CapturedLine, captureLog } from '../support/log-capture';
import { openMemoryStore } from '../support/memory-store';

let b: BackendFixture;
let store: LocalStore;
let lines: CapturedLine[];

/**
 * extra is spread last, so a test can add a setting or replace the address and key.
 */
function configure(extra: Record<string, string> = {}): void {
  AppConfig._setEnv({ VITE_SUPABASE_URL: b.gateway.url, VITE_SUPABASE_ANON_KEY: b.anonKey, ...extra });
}

/**
 * Makes a new uploader at each call, so whatever must last between uploads, such as the day of the
 * last pruning, has to come from the store.
 */
function uploader(): LogUploader {
  return new LogUploader({ meta: () => store, client: () => b.client });
}

/**
 * Ordered by id, which gives the order of insertion, and read directly so that it adds nothing to
 * the gateway's request log.
 */
async function rows(): Promise<{ level: string; message: string; error: string | null; device: string }[]> {
  const res = await b.db.query('select level, message, error, device from volren.app_logs order by id');
  return res.rows;
}

function requests(method: string): number {
  return b.gateway.requests.filter((r) => r.method === method && r.table === 'app_logs').length;
}

beforeAll(async () => {
  b = await startBackend();
});

afterAll(async () => {
  AppConfig._setEnv(null);
  // This runs even when the start failed, and b is then still unset.
  await b?.close();
});

beforeEach(async () => {
  lines = captureLog();
  configure();
  store = await openMemoryStore();
  await b.db.query('truncate volren.app_logs');
  b.gateway.requests.length = 0;
  // A test that broke off while the gateway was stopped would otherwise make the following ones
  // fail too.
  if (!b.gateway.isRunning) await b.gateway.start();
});

afterEach(() => {
  b.gateway.release();
  b.gateway.failNext(0);
  // A faked date left in place would shift the day for later tests.
  vi.useRealTimers();
});

describe('sending', () => {
  test('sends the kept warnings and errors in order as android rows and marks them sent', async () => {
    AppLog.i('only for the developer log');
    AppLog.w('Sync deferred (offline): no route');
    AppLog.api('sync', new BackendError('refused', 'boom', { code: '23514', status: 400 }));

    await uploader().flush();

    // The info line is missing because only warnings and errors are kept for upload. For an API
    // error, message holds the log line and error the exception's full text.
    expect(await rows()).toEqual([
      { level: 'warn', message: 'Sync deferred (offline): no route', error: null, device: 'android' },
      {
        level: 'error',
        message: 'API error [sync]: Postgrest code=23514 "boom" details=null',
        error: 'PostgrestException(message: boom, code: 23514, details: null, hint: null)',
        device: 'android',
      },
    ]);
    expect(AppLog.unsentSnapshot()).toEqual([]);
  });

  test('a message or error longer than the backend takes goes out cut, never split inside a character', async () => {
    // The emoji takes two UTF-16 units, at LOG_TEXT_MAX - 2 and - 1. Keeping LOG_TEXT_MAX - 1
    // units plus the "…" would split it, so its first half is dropped too: LOG_TEXT_MAX - 2
    // letters and the "…" give the length LOG_TEXT_MAX - 1 expected below.
    const long = `${'a'.repeat(LOG_TEXT_MAX - 2)}😀${'b'.repeat(10_000)}`;
    AppLog.w(long);
    AppLog.e('failed', new Error(long));

    await uploader().flush();

    const sent = await rows();
    expect(sent.map((r) => [r.message.length, r.message.endsWith('a…')])).toEqual([
      [LOG_TEXT_MAX - 1, true],
      ['failed'.length, false],
    ]);
    expect(sent[1]?.error?.length).toBeLessThanOrEqual(LOG_TEXT_MAX);
    expect(AppLog.unsentSnapshot()).toEqual([]);
  });

  test('entries logged while the insert waits stay unsent for the next upload', async () => {
    await store.setMeta(LOGS_PRUNED_YMD_KEY, formatDateText(new Date())); // no prune today
    AppLog.w('first');
    // With the pruning marked as done, the held request is the insert itself. Otherwise it would
    // be the DELETE, and the second entry would be logged before the insert was made.
    b.gateway.hold();
    const running = uploader().flush();
    await b.gateway.heldRequests(1);
    AppLog.w('logged meanwhile');
    b.gateway.release();
    await running;

    expect((await rows()).map((r) => r.message)).toEqual(['first']);
    expect(AppLog.unsentSnapshot().map((e) => e.message)).toEqual(['logged meanwhile']);
  });

  test('a second trigger while one upload runs does nothing', async () => {
    AppLog.w('once');
    b.gateway.hold();
    const u = uploader();
    const first = u.flush();
    await b.gateway.heldRequests(1);
    const second = u.flush();
    b.gateway.release();
    await Promise.all([first, second]);

    // The store is new, so the upload that runs also does the day's pruning: one DELETE and one
    // POST, where a second upload would add to them.
    expect(requests('DELETE')).toBe(1);
    expect(requests('POST')).toBe(1);
    expect((await rows()).map((r) => r.message)).toEqual(['once']);
  });

  test('without a configured backend nothing is called and nothing changes', async () => {
    // b.client would still work, so it is the empty configuration alone that stops the upload.
    AppConfig._setEnv({ VITE_SUPABASE_URL: '', VITE_SUPABASE_ANON_KEY: '' });
    AppLog.w('kept');
    await uploader().flush();

    expect(b.gateway.requests).toEqual([]);
    expect(AppLog.unsentSnapshot()).toHaveLength(1);
    expect(store.getMeta(LOGS_PRUNED_YMD_KEY)).toBeNull();
  });
});

describe('failures', () => {
  // The 500 is set for two requests because a flush sends two, the pruning DELETE and then the
  // insert. For the refused key the fault lies in the client built below, so its step here changes
  // nothing.
  test.each([
    ['the backend is unreachable', () => b.gateway.stop()],
    ['the backend answers 500', () => b.gateway.failNext(2, 500)],
    ['the key is refused', () => configure()],
  ])(
    'when %s the entries stay, nothing is logged, and the next upload sends them with newer ones',
    async (fault, arrange) => {
      const badKey = withBadSignature(b.keyFor({ role: 'anon' }));
      const u =
        fault === 'the key is refused'
          ? new LogUploader({ meta: () => store, client: () => b.clientWith({ key: badKey }) })
          : uploader();
      AppLog.w('older');
      await arrange();
      const linesBefore = lines.length;

      await u.flush();

      // A logged upload failure would become an unsent entry itself, and each failed upload would
      // add to the next.
      expect(lines.length).toBe(linesBefore);
      expect(AppLog.unsentSnapshot().map((e) => e.message)).toEqual(['older']);

      await b.gateway.start();
      AppLog.w('newer');
      await uploader().flush();
      // Each entry appears once and the older one first, so the failed attempt left nothing behind
      // in the table.
      expect((await rows()).map((r) => r.message)).toEqual(['older', 'newer']);
      expect(AppLog.unsentSnapshot()).toEqual([]);

      // The key is in no log line, no kept entry and no uploaded row.
      const all = JSON.stringify([
        lines,
        await b.db.query('select * from volren.app_logs').then((r) => r.rows),
      ]);
      expect(all).not.toContain(b.anonKey);
      expect(all).not.toContain(badKey);
    },
  );
});

describe('daily pruning', () => {
  // The age is counted from the database's clock, and the device differs from the uploader's
  // 'android', so a deletion limited to the phone's own rows would be noticed.
  async function insertAged(days: number, message: string): Promise<void> {
    await b.db.query(
      `insert into volren.app_logs (created_at, level, message, device)
       values (now() - make_interval(days => $1), 'warn', $2, 'other-phone')`,
      [days, message],
    );
  }

  test('deletes rows beyond the retention once a day, for every device', async () => {
    // Only Date is faked: the requests and database calls need timers that really run.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date());
    // 31 and 29 days lie on either side of the retention that applies when none is configured.
    await insertAged(31, 'old');
    await insertAged(29, 'recent');

    await uploader().flush(); // nothing to send, but the day's pruning runs
    expect((await rows()).map((r) => r.message)).toEqual(['recent']);
    expect(store.getMeta(LOGS_PRUNED_YMD_KEY)).toMatch(/^\d{4}-\d{2}-\d{2}$/);

    await insertAged(40, 'old again');
    await uploader().flush();
    // The 40-day-old row came after today's pruning, so it waits for the next day.
    expect(requests('DELETE')).toBe(1);

    // Moves the phone's date on by 24 × 60 × 60 × 1000 ms, so the recorded day no longer matches.
    // The database's clock is not affected.
    vi.setSystemTime(new Date(Date.now() + 86_400_000));
    await uploader().flush();
    expect(requests('DELETE')).toBe(2);
    expect((await rows()).map((r) => r.message)).toEqual(['recent']);
  });

  test('a failed prune leaves the day open and does not stop the upload', async () => {
    await insertAged(31, 'old');
    AppLog.w('sent anyway');
    // Pruning goes first and takes the single failure; the insert after it is answered normally.
    b.gateway.failNext(1, 500);

    await uploader().flush();
    // The day is recorded only after a pruning that worked, so the next flush tries again and
    // removes the old row.
    expect(store.getMeta(LOGS_PRUNED_YMD_KEY)).toBeNull();
    expect((await rows()).map((r) => r.message)).toEqual(['old', 'sent anyway']);

    await uploader().flush();
    expect((await rows()).map((r) => r.message)).toEqual(['sent anyway']);
  });

  test('a retention of 0 never deletes', async () => {
    configure({ VITE_LOG_RETENTION_DAYS: '0' });
    await insertAged(400, 'ancient');
    await uploader().flush();
    // 0 turns pruning off; it does not mean that rows are kept for zero days.
    expect(requests('DELETE')).toBe(0);
    expect((await rows()).map((r) => r.message)).toEqual(['ancient']);
  });
});
