/*
 * Sends log messages to a developer sink and keeps the more serious ones in memory until they have
 * been uploaded. The logging methods all end in `_add`, which writes to the sink, applies the
 * upload level, queues a LogEntry and then fires the error hook. An uploader takes
 * `unsentSnapshot` and gives the same objects back to `markSent`, since entries are matched by
 * identity. The remaining functions turn unknown error values into text, telling PostgREST, auth
 * and network failures apart by shape, name and wording. The queue, sink and hook are static and
 * so shared by the whole process.
 */
import { AppConfig } from '../config';

export enum LogLevel {
  info = 'info',
  warn = 'warn',
  error = 'error',
}

/**
 * Ranks compared with `_uploadMinIndex`; a level is kept when its rank is at least that minimum.
 */
const LEVEL_INDEX: Record<LogLevel, number> = { info: 0, warn: 1, error: 2 };
const LEVEL_SEVERITY: Record<LogLevel, number> = { info: 800, warn: 900, error: 1000 };
const MAX_UNSENT = 500;
const LOGGER_NAME = 'kelvane';

export interface LogRow {
  level: string;
  message: string;
  error: string | null;
  device: string;
  created_at: string;
}

/**
 * The fields are fixed at construction, so an entry held in a snapshot cannot drift from the one
 * in the queue.
 */
export class LogEntry {
  readonly createdAt: Date;
  readonly level: LogLevel;
  readonly message: string;
  readonly error: string | null;

  /** @internal built only by AppLog */
  constructor(level: LogLevel, message: string, error: string | null, createdAt: Date) {
    this.level = level;
    this.message = message;
    this.error = error;
    this.createdAt = createdAt;
  }

  /**
   * The device is a parameter because the entry does not know it. `toISOString` writes the time in
   * UTC whatever the phone's time zone.
   */
  toRow(device: string): LogRow {
    return {
      level: this.level,
      message: this.message,
      error: this.error,
      device,
      created_at: this.createdAt.toISOString(),
    };
  }
}

/** The words with which JavaScript runtimes and the phone's sockets report a network failure. */
const NETWORK_WORDS = [
  'socket',
  'clientexception',
  'failed host',
  'timed out',
  'fetch failed',
  'failed to fetch',
  'networkerror',
  'load failed',
];

export function isNetworkErrorText(text: string): boolean {
  const lower = text.toLowerCase();
  return NETWORK_WORDS.some((w) => lower.includes(w));
}

interface PostgrestLike {
  code: string | null;
  message: string;
  details: string | null;
  hint: string | null;
}

/**
 * Looks at own properties only, so a `name` inherited from Error.prototype does not count.
 */
function field(o: object, key: string): unknown {
  return Object.hasOwn(o, key) ? (o as Record<string, unknown>)[key] : undefined;
}

function asPostgrestError(error: unknown): PostgrestLike | null {
  if (typeof error !== 'object' || error === null) return null;
  const name = field(error, 'name');
  const message = field(error, 'message') ?? (error as { message?: unknown }).message;
  // The keys must be present but may hold null, and a missing `hint` does not matter. A
  // BackendError fits this shape as well, because its constructor sets `code` and `details` on the
  // object.
  const hasShape =
    Object.hasOwn(error, 'code') && Object.hasOwn(error, 'details') && typeof message === 'string';
  if (!hasShape && name !== 'PostgrestError') return null;
  const str = (v: unknown): string | null => (v === null || v === undefined ? null : String(v));
  return {
    code: str(field(error, 'code')),
    message: String(message ?? ''),
    details: str(field(error, 'details')),
    hint: str(field(error, 'hint')),
  };
}

function asAuthError(error: unknown): { status: number | null; message: string } | null {
  if (typeof error !== 'object' || error === null) return null;
  const e = error as { name?: unknown; message?: unknown; status?: unknown; __isAuthError?: unknown };
  const name = typeof e.name === 'string' ? e.name : '';
  if (e.__isAuthError !== true && !name.startsWith('Auth')) return null;
  return { status: typeof e.status === 'number' ? e.status : null, message: String(e.message ?? '') };
}

/** The text form of an error object for the log. */
export function errorText(error: unknown): string {
  if (error === null || error === undefined) return String(error);
  // Comes before the PostgREST check so that an Error with its own `toString`, such as
  // BackendError, chooses its own text.
  if (error instanceof Error) return String(error);
  if (typeof error === 'object') {
    const pg = asPostgrestError(error);
    if (pg) {
      return `PostgrestException(message: ${pg.message}, code: ${pg.code}, details: ${pg.details}, hint: ${pg.hint})`;
    }
    // `JSON.stringify` throws on circular structures and BigInt values; logging an error must not
    // raise another, so the type tag is used then.
    try {
      return JSON.stringify(error);
    } catch {
      return Object.prototype.toString.call(error);
    }
  }
  return String(error);
}

export function describeApiError(error: unknown): string {
  // With an empty code and "TypeError: Failed to fetch" the next test fails and the text ends as
  // "Network: TypeError: Failed to fetch". With code "42501" the error stays a PostgREST one
  // whatever its message says.
  const pg = asPostgrestError(error);
  // A network failure reaches us shaped like a PostgREST error (empty code, the runtime's words).
  if (pg && !(pg.code === '' || pg.code === null ? isNetworkErrorText(pg.message) : false)) {
    let out = `Postgrest code=${pg.code ?? 'null'} "${pg.message}" details=${pg.details ?? 'null'}`;
    if (pg.hint !== null) out += ` hint=${pg.hint}`;
    return out;
  }
  const auth = asAuthError(error);
  if (auth) return `Auth status=${auth.status ?? '-'} "${auth.message}"`;
  // If `pg` is set here, its message has already matched a network word, so the next line will
  // report it as a network failure.
  const text = pg ? pg.message : error instanceof Error ? String(error) : errorText(error);
  if (isNetworkErrorText(text)) return `Network: ${text}`;
  return text;
}

type DevSink = (severity: number, logger: string, message: string, error?: unknown, stack?: string) => void;

const consoleSink: DevSink = (severity, logger, message, error, stack) => {
  const line = `[${logger}] ${message}`;
  const extra: unknown[] = [];
  // Null and undefined are left out so the console line does not end in a stray "undefined".
  if (error !== undefined && error !== null) extra.push(error);
  if (stack) extra.push(stack);
  if (severity >= 1000) console.error(line, ...extra);
  else if (severity >= 900) console.warn(line, ...extra);
  else console.info(line, ...extra);
};

export class AppLog {
  /**
   * Oldest first and at most MAX_UNSENT long.
   */
  private static _unsent: LogEntry[] = [];
  private static _sink: DevSink = consoleSink;
  /**
   * Called after the entry is queued, so a snapshot taken inside the hook already contains it. An
   * error that the upload level filters out does not call it.
   */
  static onErrorLogged: (() => void) | null = null;

  static i(message: string): void {
    AppLog._add(LogLevel.info, message, null, undefined);
  }

  static w(message: string): void {
    AppLog._add(LogLevel.warn, message, null, undefined);
  }

  static e(message: string, error?: unknown, stackTrace?: string): void {
    AppLog._add(LogLevel.error, message, error ?? null, stackTrace ?? stackOf(error));
  }

  static api(operation: string, error: unknown, stackTrace?: string): void {
    AppLog._add(
      LogLevel.error,
      `API error [${operation}]: ${describeApiError(error)}`,
      error,
      stackTrace ?? stackOf(error),
    );
  }

  static describeApiError(error: unknown): string {
    return describeApiError(error);
  }

  static unsentSnapshot(): LogEntry[] {
    return [...AppLog._unsent];
  }

  /**
   * Entries added after the snapshot are not in the set and stay. Entries that the cap has dropped
   * meanwhile are simply not found.
   */
  static markSent(entries: readonly LogEntry[]): void {
    const sent = new Set(entries);
    AppLog._unsent = AppLog._unsent.filter((e) => !sent.has(e));
  }

  /**
   * Worked out anew for each message, so a changed level applies from the next one. "off" and
   * "none" give 99, above every rank, and any other unknown word gives 1, the rank of warn.
   */
  static get _uploadMinIndex(): number {
    const t = AppConfig.logUploadLevel.toLowerCase();
    if (t === 'info') return 0;
    if (t === 'error') return 2;
    if (t === 'off' || t === 'none') return 99;
    return 1;
  }

  private static _add(
    level: LogLevel,
    message: string,
    error: unknown,
    stackTrace: string | undefined,
  ): void {
    // Stands before the level check so that the developer log gets every message, even when
    // uploading is off.
    AppLog._sink(LEVEL_SEVERITY[level], LOGGER_NAME, message, error ?? undefined, stackTrace);
    if (LEVEL_INDEX[level] < AppLog._uploadMinIndex) return;
    const entry = new LogEntry(
      level,
      message,
      error === null || error === undefined ? null : errorText(error),
      new Date(),
    );
    AppLog._unsent.push(entry);
    // Entries arrive one at a time, so removing a single one is enough to hold the limit.
    if (AppLog._unsent.length > MAX_UNSENT) AppLog._unsent.shift();
    if (level === LogLevel.error && AppLog.onErrorLogged) AppLog.onErrorLogged();
  }

  /** For tests: empties the kept entries, drops the hook and, optionally, replaces the developer log. */
  static _reset(sink?: DevSink): void {
    AppLog._unsent = [];
    AppLog.onErrorLogged = null;
    AppLog._sink = sink ?? consoleSink;
  }
}

/**
 * Any value can be thrown, and only an Error is known to carry a stack.
 */
function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}
