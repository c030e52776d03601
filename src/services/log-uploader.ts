import { AppConfig } from '../config';
import { formatDateText } from '../shared/date-text';
import { AppLog } from './app-log';
import { Backend, type BackendClient, resultOf } from './backend';
import { LocalStore } from './local-store';
import { sharedInstance } from './shared-instances';

/** The meta key of the day (local year-month-day) of the last pruning of old log rows. */
export const LOGS_PRUNED_YMD_KEY = 'logs_pruned_ymd';

/** The device tag of every uploaded row. */
export const LOG_DEVICE = 'android';

const DAY_MS = 86_400_000;

/** The most characters of a log row's message and error that the backend takes. */
export const LOG_TEXT_MAX = 20_000;

/**
 * A text cut to the backend's limit, never inside a surrogate pair (half of one is refused).
 * A row the backend refuses would hold back every entry sent with it, for good.
 */
export function clipLogText(text: string): string {
  if (text.length <= LOG_TEXT_MAX) return text;
  const end = LOG_TEXT_MAX - 1;
  const code = text.charCodeAt(end - 1);
  return `${text.slice(0, code >= 0xd800 && code <= 0xdbff ? end - 1 : end)}…`;
}

/** What the uploader needs of the local store: the meta box. */
export interface LogUploaderMeta {
  getMeta(key: string): string | null;
  setMeta(key: string, value: string): Promise<void>;
}

export interface LogUploaderDeps {
  /** Taken at each attempt, so a store opened after start-up is used. */
  meta: () => LogUploaderMeta;
  client: () => BackendClient;
  isConfigured: () => boolean;
  retentionDays: () => number;
}

const defaultDeps: Omit<LogUploaderDeps, 'meta'> = {
  client: () => Backend.client,
  isConfigured: () => AppConfig.isBackupConfigured,
  retentionDays: () => AppConfig.logRetentionDays,
};

/**
 * Sends the kept warnings and errors to the backend's `app_logs` and, once a day, deletes the
 * rows older than the retention. Works quietly: a failed attempt leaves the entries for the next
 * one and logs nothing (a log entry about a failed log upload would only start another).
 */
export class LogUploader {
  private readonly _deps: LogUploaderDeps;
  private _flushing = false;

  /** The backend client and the configuration default to this build's. */
  constructor(deps: Pick<LogUploaderDeps, 'meta'> & Partial<LogUploaderDeps>) {
    this._deps = { ...defaultDeps, ...deps };
  }

  static get instance(): LogUploader {
    return sharedInstance('LogUploader', () => new LogUploader({ meta: () => LocalStore.instance }));
  }

  get isFlushing(): boolean {
    return this._flushing;
  }

  /** One upload attempt; a call while one runs does nothing. Never fails. */
  async flush(): Promise<void> {
    if (!this._deps.isConfigured() || this._flushing) return;
    this._flushing = true;
    try {
      await this._pruneOldThrottled();
      const snapshot = AppLog.unsentSnapshot();
      if (snapshot.length === 0) return;
      const rows = snapshot.map((e) => {
        const row = e.toRow(LOG_DEVICE);
        return {
          ...row,
          message: clipLogText(row.message),
          error: row.error === null ? null : clipLogText(row.error),
        };
      });
      resultOf(await this._deps.client().from('app_logs').insert(rows));
      AppLog.markSent(snapshot);
    } catch {
      // Kept entries stay unsent; the next trigger sends them with the newer ones.
    } finally {
      this._flushing = false;
    }
  }

  /**
   * Deletes rows older than the retention, at most once a local day. A failure of the delete
   * leaves the day unrecorded so the next upload tries again; a failure to read the day is
   * left to `flush`.
   */
  async _pruneOldThrottled(): Promise<void> {
    const days = this._deps.retentionDays();
    if (days <= 0) return;
    const meta = this._deps.meta();
    const today = formatDateText(new Date());
    if (meta.getMeta(LOGS_PRUNED_YMD_KEY) === today) return;
    try {
      const cutoff = new Date(Date.now() - days * DAY_MS).toISOString();
      resultOf(await this._deps.client().from('app_logs').delete().lt('created_at', cutoff));
      await meta.setMeta(LOGS_PRUNED_YMD_KEY, today);
    } catch {
      // Tried again at the next upload.
    }
  }
}
