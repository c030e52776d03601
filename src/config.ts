/**
 * Values fixed when the app is built. Each is read from a `VITE_…` build variable as text and
 * parsed on every read, so a test can swap the texts with `AppConfig._setEnv`.
 */

export enum DataMode {
  online = 'online',
  offline = 'offline',
  hybrid = 'hybrid',
}

export const DATA_MODES: readonly DataMode[] = [DataMode.online, DataMode.offline, DataMode.hybrid];

export function dataModeIndex(mode: DataMode): number {
  return DATA_MODES.indexOf(mode);
}

/** "DataMode.hybrid" and so on. */
export function dataModeText(mode: DataMode): string {
  return `DataMode.${mode}`;
}

type BuildEnv = Readonly<Record<string, string | boolean | undefined>>;

const DEFAULTS = {
  VITE_DATA_MODE: 'offline',
  VITE_LOG_RETENTION_DAYS: '30',
  VITE_VECO_RATE_PER_KWH: '18',
  VITE_LOG_UPLOAD_LEVEL: 'warn',
  VITE_SUPABASE_URL: '',
  VITE_SUPABASE_ANON_KEY: '',
  VITE_CLIENT_ID: 'volren',
  VITE_APP_VERSION: 'v1.0.0 (build 11)',
  VITE_ADMIN_CODE: '2468',
} as const;

type Key = keyof typeof DEFAULTS;

function readEnv(): BuildEnv {
  return (import.meta as { env?: BuildEnv }).env ?? {};
}

let envOverride: BuildEnv | null = null;

function text(key: Key): string {
  const env = envOverride ?? readEnv();
  const v = env[key];
  return typeof v === 'string' && v !== '' ? v : DEFAULTS[key];
}

// The base64url form of `{"`, which opens every JSON Web Token.
const JWT_OPENING = 'ey';

export class AppConfig {
  static get dataMode(): DataMode {
    const t = text('VITE_DATA_MODE').toLowerCase();
    if (t === 'online') return DataMode.online;
    if (t === 'hybrid') return DataMode.hybrid;
    return DataMode.offline;
  }

  static get logRetentionDays(): number {
    const t = text('VITE_LOG_RETENTION_DAYS').trim();
    return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : 30;
  }

  static get vecoRatePerKwh(): number {
    const t = text('VITE_VECO_RATE_PER_KWH').trim();
    const n = t === '' ? Number.NaN : Number(t);
    return Number.isFinite(n) ? n : 18;
  }

  static get logUploadLevel(): string {
    return text('VITE_LOG_UPLOAD_LEVEL');
  }

  static get supabaseUrl(): string {
    return text('VITE_SUPABASE_URL');
  }

  static get supabaseAnonKey(): string {
    return text('VITE_SUPABASE_ANON_KEY');
  }

  static get isBackupConfigured(): boolean {
    return AppConfig.supabaseUrl.startsWith('http') && AppConfig.supabaseAnonKey.startsWith(JWT_OPENING);
  }

  static get clientId(): string {
    return text('VITE_CLIENT_ID');
  }

  static get appVersion(): string {
    return text('VITE_APP_VERSION');
  }

  /** Compared with what the keeper types; never logged or shown. */
  static get adminCode(): string {
    return text('VITE_ADMIN_CODE');
  }

  /** For tests and tools: replaces the build texts (null restores them). */
  static _setEnv(env: BuildEnv | null): void {
    envOverride = env;
  }
}
