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

/**
 * The key order in which the app writes history entries and their charge items. A jsonb column
 * hands keys back sorted its own way (`date, items, label, amount, period`), so rows put them back
 * in this order; keys of neither kind follow in the order they came.
 */
const HISTORY_COLUMNS: ReadonlyMap<string, readonly string[]> = new Map([
  ['billing_history', ['label', 'amount', 'items']],
  ['payment_history', ['date', 'label', 'period', 'amount', 'items']],
]);
const ITEM_KEYS: readonly string[] = ['name', 'amount'];

function inKeyOrder(value: StoredValue, order: readonly string[]): StoredValue {
  if (!(value instanceof Map)) return value;
  const out: StoredMap = new Map();
  for (const key of order) if (value.has(key)) out.set(key, value.get(key) as StoredValue);
  for (const [key, v] of value) if (!out.has(key)) out.set(key, v);
  return out;
}

function historyFromJson(value: Json | undefined, entryKeys: readonly string[]): StoredValue {
  const history = fromJson(value, historyReal, null);
  if (!Array.isArray(history)) return history;
  return history.map((entry) => {
    const ordered = inKeyOrder(entry, entryKeys);
    const items = ordered instanceof Map ? ordered.get('items') : undefined;
    if (Array.isArray(items) && ordered instanceof Map) {
      ordered.set(
        'items',
        items.map((item) => inKeyOrder(item, ITEM_KEYS)),
      );
    }
    return ordered;
  });
}

/** A `room_sheets` row as the stored map it was made from (without `synced`). */
export function rowToStoredMap(row: { readonly [column: string]: Json | undefined }): StoredMap {
  const map: StoredMap = new Map();
  for (const [column, value] of Object.entries(row)) {
    const entryKeys = HISTORY_COLUMNS.get(column);
    if (entryKeys) map.set(column, historyFromJson(value, entryKeys));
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
