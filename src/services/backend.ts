import type { SupabaseClient, SupabaseClientOptions, WebSocketLikeConstructor } from '@supabase/supabase-js';
import { AppConfig } from '../config';
import { errorText, isNetworkErrorText } from './app-log';

/**
 * The optional backend: a PostgREST API over the client's own schema, reached with the
 * anonymous key and no sign-in. The client library is imported only when a build carries an
 * address and a key, so the first screen never loads it.
 */

export type Json = string | number | boolean | null | Json[] | { [key: string]: Json | undefined };
export type BackendRow = { [column: string]: Json };

interface BackendTable {
  Row: BackendRow;
  Insert: BackendRow;
  Update: BackendRow;
  Relationships: [];
}

interface BackendSchema {
  Tables: { room_sheets: BackendTable; kn_backups: BackendTable; app_logs: BackendTable };
  Views: { [_ in never]: never };
  Functions: { [_ in never]: never };
}

/** The schema is the client identifier, known only when the build is configured. */
type BackendDatabase = { [schema: string]: BackendSchema };

export type BackendClient = SupabaseClient<BackendDatabase, string>;

export type BackendErrorKind =
  /** The request never got an answer: no network, host unreachable, aborted. */
  | 'network'
  /** The backend answered with an error document (PostgREST or an HTTP status). */
  | 'refused';

/** A backend call in a process that never set up the client (no address and key in the build). */
export class BackendNotSetUpError extends Error {
  readonly kind = 'notSetUp';
  constructor() {
    super('Backend client is not set up (no backend address and key)');
    this.name = 'BackendNotSetUpError';
  }
}

/**
 * A failed backend call. Carries PostgREST's fields so the log can describe it in one line
 * (`code` is empty for a network failure).
 */
export class BackendError extends Error {
  readonly kind: BackendErrorKind;
  readonly code: string;
  readonly details: string | null;
  readonly hint: string | null;
  readonly status: number;

  constructor(
    kind: BackendErrorKind,
    message: string,
    fields: { code?: string; details?: string | null; hint?: string | null; status?: number } = {},
  ) {
    super(message);
    this.name = 'BackendError';
    this.kind = kind;
    this.code = fields.code ?? '';
    this.details = fields.details ?? null;
    this.hint = fields.hint ?? null;
    this.status = fields.status ?? 0;
  }

  /** One line for the log: the runtime's words for a network failure, PostgREST's fields otherwise. */
  override toString(): string {
    if (this.kind === 'network') return this.message;
    return `PostgrestException(message: ${this.message}, code: ${this.code}, details: ${this.details}, hint: ${this.hint})`;
  }
}

interface CallError {
  message?: unknown;
  code?: unknown;
  details?: unknown;
  hint?: unknown;
}

function textOrNull(v: unknown): string | null {
  return v === null || v === undefined ? null : String(v);
}

/** Turns the `{ error, status }` of a finished call into a BackendError. */
export function backendErrorOf(error: CallError, status: number): BackendError {
  const message =
    typeof error.message === 'string' ? error.message : String(error.message ?? 'Backend error');
  const code = typeof error.code === 'string' ? error.code : (textOrNull(error.code) ?? '');
  const network = status === 0 || (code === '' && isNetworkErrorText(message));
  return new BackendError(network ? 'network' : 'refused', message, {
    code,
    details: textOrNull(error.details),
    hint: textOrNull(error.hint),
    status,
  });
}

/**
 * The data of a finished call, or its failure thrown as a BackendError (the client reports
 * failures as values and never throws on its own).
 */
export function resultOf<T>(res: { data: T; error: CallError | null; status: number }): T {
  if (res.error) throw backendErrorOf(res.error, res.status);
  return res.data;
}

/** The rows of a finished read, or its failure thrown as a BackendError. */
export function rowsOf(res: {
  data: BackendRow[] | null;
  error: CallError | null;
  status: number;
}): BackendRow[] {
  return resultOf(res) ?? [];
}

/** True for the failures that mean "no network" rather than "the backend said no". */
export function isOfflineError(error: unknown): boolean {
  if (error instanceof BackendError) return error.kind === 'network';
  return isNetworkErrorText(errorText(error));
}

/** A request that has not finished after this long is given up and counts as a network failure. */
export const BACKEND_TIMEOUT_MS = 30_000;

// Realtime is never used, but on runtimes without WebSocket (Node 20) the client refuses to be
// made unless it is handed a socket constructor. This one is never called.
class NoRealtimeSocket {
  constructor() {
    throw new Error('Realtime is not used by this app');
  }
}

/** The part of the client library used here; loaded on demand. */
export interface SupabaseLib {
  SupabaseClient: typeof SupabaseClient;
}

/**
 * The app's client: the client's schema, no session, and no automatic retries of reads (the
 * library retries a failed GET three times over about seven seconds; the sync engine and the
 * backups decide for themselves when to try again).
 */
export function createBackendClient(
  lib: SupabaseLib,
  url: string,
  key: string,
  schema: string,
): BackendClient {
  class AppBackendClient extends lib.SupabaseClient<BackendDatabase, string> {
    constructor(options: SupabaseClientOptions<string>) {
      super(url, key, options);
      this.rest.retry = false;
    }
  }
  const hasWebSocket = typeof (globalThis as { WebSocket?: unknown }).WebSocket === 'function';
  return new AppBackendClient({
    db: { schema, timeout: BACKEND_TIMEOUT_MS },
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: hasWebSocket
      ? {}
      : // The constructor above throws; the cast only satisfies the socket's shape.
        { transport: NoRealtimeSocket as unknown as WebSocketLikeConstructor },
  });
}

export class Backend {
  private static _client: BackendClient | null = null;
  private static _settingUp: Promise<void> | null = null;

  /**
   * Makes the process's client (once; later calls wait for the first and do nothing). Loads
   * the client library on first use.
   */
  static setUp(url: string, key: string): Promise<void> {
    if (!Backend._settingUp) {
      Backend._settingUp = (async () => {
        const lib = await import('@supabase/supabase-js');
        Backend._client = createBackendClient(lib, url, key, AppConfig.clientId);
      })().catch((e: unknown) => {
        // A failed load (say, the chunk could not be fetched) may be tried again later.
        Backend._settingUp = null;
        throw e;
      });
    }
    return Backend._settingUp;
  }

  static get isSetUp(): boolean {
    return Backend._client !== null;
  }

  /** The client; a BackendNotSetUpError when this process never set one up. */
  static get client(): BackendClient {
    const c = Backend._client;
    if (!c) throw new BackendNotSetUpError();
    return c;
  }

  /** For tests: puts a client in place (null forgets it). */
  static _use(client: BackendClient | null): void {
    Backend._client = client;
    Backend._settingUp = client ? Promise.resolve() : null;
  }
}
