import { LocalStore } from './local-store';
import { sharedInstance } from './shared-instances';

export const BACKUP_HOUR_KEY = 'backup_hour';
export const BACKUP_MINUTE_KEY = 'backup_minute';
export const LAST_BACKUP_YMD_KEY = 'last_backup_ymd';
export const TEST_TOOLS_KEY = 'test_tools';

const INTEGER_RE = /^\s*[+-]?\d+\s*$/;

// An hour of 25 (say, from a hand-made backup file) would put the day's slot on the next day, and
// the daily backup would never come due. Out of range reads as missing, for every reader alike.
const RANGES: ReadonlyMap<string, readonly [number, number]> = new Map([
  [BACKUP_HOUR_KEY, [0, 23]],
  [BACKUP_MINUTE_KEY, [0, 59]],
]);

/**
 * Typed access to the keeper's settings. The values live as texts in the settings box; a copy is
 * kept in memory for reads that cannot wait. Every change is written to the box first; the copy
 * is then replaced, never changed, so a map handed out earlier stays as it was.
 */
export class SettingsService {
  private _cache: ReadonlyMap<string, string> = new Map();

  constructor(private readonly _store: LocalStore) {}

  static get instance(): SettingsService {
    return sharedInstance('SettingsService', () => new SettingsService(LocalStore.instance));
  }

  /** The settings as last loaded or set; empty before `load()`. Never changed once handed out. */
  get cache(): ReadonlyMap<string, string> {
    return this._cache;
  }

  /** Reads every setting of the box into the copy. */
  async load(): Promise<void> {
    this._cache = new Map(this._store.getAllSettings());
  }

  /** Hour of the daily backup, 0 to 23; 1 when unset or not a valid hour. */
  get backupHour(): number {
    return this._int(BACKUP_HOUR_KEY, 1);
  }

  /** Minute of the daily backup, 0 to 59; 0 when unset or not a valid minute. */
  get backupMinute(): number {
    return this._int(BACKUP_MINUTE_KEY, 0);
  }

  get testToolsEnabled(): boolean {
    return this._cache.get(TEST_TOOLS_KEY) === '1';
  }

  /**
   * The setting under `key` read as a decimal integer ("05" is 5); `fallback` when missing, not
   * one, or (for the backup hour and minute) outside the clock.
   */
  _int(key: string, fallback: number): number {
    const text = this._cache.get(key);
    if (text === undefined || !INTEGER_RE.test(text)) return fallback;
    const n = Number(text.trim());
    if (!Number.isSafeInteger(n)) return fallback;
    const range = RANGES.get(key);
    return range && (n < range[0] || n > range[1]) ? fallback : n;
  }

  /** Read from the box itself, so that it also serves the background task, which never loads. */
  async getLastBackupYmd(): Promise<string | null> {
    return this._store.getSetting(LAST_BACKUP_YMD_KEY);
  }

  async setLastBackupYmd(ymd: string): Promise<void> {
    await this._store.setSetting(LAST_BACKUP_YMD_KEY, ymd);
    this._replace([[LAST_BACKUP_YMD_KEY, ymd]]);
  }

  async saveBackupTime(hour: number, minute: number): Promise<void> {
    const h = String(hour);
    const m = String(minute);
    await this._store.setSetting(BACKUP_HOUR_KEY, h);
    await this._store.setSetting(BACKUP_MINUTE_KEY, m);
    this._replace([
      [BACKUP_HOUR_KEY, h],
      [BACKUP_MINUTE_KEY, m],
    ]);
  }

  async setTestToolsEnabled(on: boolean): Promise<void> {
    const text = on ? '1' : '0';
    await this._store.setSetting(TEST_TOOLS_KEY, text);
    this._replace([[TEST_TOOLS_KEY, text]]);
  }

  // Copy, change and swap in one synchronous step, so overlapping setters keep each other's values.
  private _replace(changes: [string, string][]): void {
    const next = new Map(this._cache);
    for (const [k, v] of changes) next.set(k, v);
    this._cache = next;
  }
}
