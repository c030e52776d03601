/*
 * Checks how AppConfig turns build texts into typed settings, including what it falls back to when
 * a text is missing or malformed. Each test swaps in its own texts with _setEnv and then reads the
 * getters, which parse again on every read.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppConfig, DataMode, dataModeIndex, dataModeText } from './config';

// The override is module state shared by the tests; null hands reading back to the real build
// variables.
afterEach(() => AppConfig._setEnv(null));

describe('AppConfig', () => {
  it('has the build defaults', () => {
    // An empty object, not null: every key is then missing and takes its default, whatever the
    // build variables hold.
    AppConfig._setEnv({});
    expect(AppConfig.dataMode).toBe(DataMode.offline);
    expect(AppConfig.logRetentionDays).toBe(30);
    expect(AppConfig.vecoRatePerKwh).toBe(18);
    expect(AppConfig.logUploadLevel).toBe('warn');
    expect(AppConfig.clientId).toBe('volren');
    expect(AppConfig.appVersion).toBe('v1.0.0 (build 11)');
    // Only the shape is checked, so another four-digit default still passes.
    expect(AppConfig.adminCode).toMatch(/^\d{4}$/);
    expect(AppConfig.isBackupConfigured).toBe(false);
  });

  it.each([
    ['hybrid', DataMode.hybrid],
    ['HYBRID', DataMode.hybrid],
    ['HyBrId', DataMode.hybrid],
    ['Online', DataMode.online],
    ['', DataMode.offline],
    ['cloud', DataMode.offline],
  ])('reads the data mode %j', (t, mode) => {
    AppConfig._setEnv({ VITE_DATA_MODE: t });
    expect(AppConfig.dataMode).toBe(mode);
  });

  it('orders and names the data modes', () => {
    expect([DataMode.online, DataMode.offline, DataMode.hybrid].map(dataModeIndex)).toEqual([0, 1, 2]);
    expect(dataModeText(DataMode.hybrid)).toBe('DataMode.hybrid');
  });

  // Retention takes whole numbers only, so "7.5" gives 30 instead of 7.
  it.each([
    ['abc', '1.5x', 30, 18],
    ['7', '12.5', 7, 12.5],
    ['7.5', '', 30, 18],
  ])('parses retention %j and rate %j', (days, rate, d, r) => {
    AppConfig._setEnv({ VITE_LOG_RETENTION_DAYS: days, VITE_VECO_RATE_PER_KWH: rate });
    expect(AppConfig.logRetentionDays).toBe(d);
    expect(AppConfig.vecoRatePerKwh).toBe(r);
  });

  it.each([
    ['https://x.example.co', 'eyJhbGciOi', true],
    ['ftp://x', 'eyJhbGciOi', false],
    ['https://x.example.co', '', false],
    ['https://x.example.co', 'abc', false],
  ])('backup configured for %j %j: %j', (url, key, yes) => {
    AppConfig._setEnv({ VITE_SUPABASE_URL: url, VITE_SUPABASE_ANON_KEY: key });
    expect(AppConfig.isBackupConfigured).toBe(yes);
  });
});
