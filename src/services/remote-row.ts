import { isReal, Real, type StoredMap, type StoredValue } from '../shared/stored-value';
import type { BackendRow, Json } from './backend';
import type { SnapshotDocument } from './room-repository';

/**
 * Stored values in and out of the backend's JSON. Going out, reals become plain numbers. Coming
 * back, JSON no longer tells `1500.0` from `1500`, so the kinds are restored from what the
 * columns hold: the amounts and readings of a sheet are reals, and so is every `amount` in its
 * histories; other whole numbers are integers.
 */

/** The `room_sheets` columns that hold reals (double precision). */
export const REAL_COLUMNS: ReadonlySet<string> = new Set([
  'kitchen_amount',
  'rental_amount',
  'basura_amount',
  'water_prev_reading',
  'water_curr_reading',
  'water_amount',
  'electricity_prev_reading',
  'electricity_curr_reading',
  'electricity_rate',
  'electricity_amount',
  'wifi_amount',
  'previous_balance',
]);

const HISTORY_COLUMNS: ReadonlySet<string> = new Set(['billing_history', 'payment_history']);

/** A stored value as JSON for a request body (maps become objects; a `__proto__` key stays data). */
export function toJson(value: StoredValue): Json {
  if (isReal(value)) return value.value;
  if (Array.isArray(value)) return value.map(toJson);
  if (value instanceof Map) {
    return Object.fromEntries([...value].map(([k, v]) => [String(k), toJson(v)] as const));
  }
  return value;
}

/** A stored map (a sheet's remote form, a log row) as a row for the backend. */
export function toRow(map: StoredMap): BackendRow {
  const row: BackendRow = Object.fromEntries([...map].map(([k, v]) => [String(k), toJson(v)] as const));
  return row;
}

/** JSON text with object keys sorted, so that key order (which jsonb does not keep) never counts. */
function canonicalJson(value: Json | undefined): string {
  if (value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  if (isJsonObject(value)) {
    const keys = Object.keys(value).sort();
    return `{${keys.map((k) => `${JSON.stringify(k)}:${canonicalJson(value[k])}`).join(',')}}`;
  }
  return JSON.stringify(value);
}

/** True when `stored` holds every column of `sent` with the same value. */
export function sameRow(stored: BackendRow, sent: BackendRow): boolean {
  return Object.keys(sent).every((column) => canonicalJson(stored[column]) === canonicalJson(sent[column]));
}

function isJsonObject(value: Json | undefined): value is { [key: string]: Json | undefined } {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** JSON as a stored value; `realAt(key)` says which object keys hold reals. */
function fromJson(
  value: Json | undefined,
  realAt: (key: string) => boolean,
  key: string | null,
): StoredValue {
  if (value === undefined) return null;
  if (typeof value === 'number') {
    return (key !== null && realAt(key)) || !Number.isInteger(value) ? new Real(value) : value;
  }
  if (Array.isArray(value)) return value.map((v) => fromJson(v, realAt, null));
  if (isJsonObject(value)) {
    const map: StoredMap = new Map();
    for (const [k, v] of Object.entries(value)) map.set(k, fromJson(v, realAt, k));
    return map;
  }
  return value;
}

const historyReal = (key: string): boolean => key === 'amount';

/** A `room_sheets` row as the stored map it was made from (without `synced`). */
export function rowToStoredMap(row: { readonly [column: string]: Json | undefined }): StoredMap {
  const map: StoredMap = new Map();
  for (const [column, value] of Object.entries(row)) {
    if (HISTORY_COLUMNS.has(column)) map.set(column, fromJson(value, historyReal, null));
    else
      map.set(
        column,
        fromJson(value, (k) => REAL_COLUMNS.has(k), column),
      );
  }
  return map;
}

/** The snapshot document as the JSON object stored in a backup row. */
export function snapshotToJson(snapshot: SnapshotDocument): { [key: string]: Json | undefined } {
  const json = toJson(snapshot);
  return isJsonObject(json) ? json : {};
}

/**
 * A backup row's snapshot back as a document: its sheets read as rows are, the rest as it
 * comes. Anything but an object is a type error.
 */
export function snapshotFromJson(json: Json | undefined): SnapshotDocument {
  if (!isJsonObject(json)) throw new TypeError('The backup snapshot is not a JSON object.');
  const doc: SnapshotDocument = new Map();
  for (const [key, value] of Object.entries(json)) {
    if (key === 'room_sheets' && Array.isArray(value)) {
      doc.set(
        key,
        value.map((v) => (isJsonObject(v) ? rowToStoredMap(v) : fromJson(v, () => false, null))),
      );
    } else {
      doc.set(
        key,
        fromJson(value, () => false, key),
      );
    }
  }
  return doc;
}
