/**
 * The room sheet's fields and its map forms: the stored form (37 snake-case keys, in order) and
 * its reading back from a stored, remote or imported map.
 */
import { isStoredMap, real, type StoredMap, type StoredValue } from '../shared/stored-value';
import { DEFAULT_WATER_METER_SIZE } from './charges';
import { boolRule, historyRule, intRule, realRule, requiredText, textOrNull, valueAt } from './map-reading';
import type { BillEntry, PaymentEntry } from './history-entries';

/** Every field of a room sheet, in declaration order. */
export interface RoomSheetFields {
  id: string;
  name: string;
  renterName: string;
  contract: string;
  /**
   * Null means no date. It stays null in the stored form and is not turned into an empty text.
   */
  startDate: string | null;
  endDate: string | null;
  /**
   * A map without this key reads as true, and the same holds for depositApplies; the other flags
   * read as false.
   */
  advanceApplies: boolean;
  advancePaid: boolean;
  depositApplies: boolean;
  depositPaid: boolean;
  kitchenAmount: number;
  kitchenPaid: boolean;
  rentalAmount: number;
  rentalPaid: boolean;
  basuraAmount: number;
  basuraPaid: boolean;
  waterPrevReading: number;
  waterCurrReading: number;
  waterMeterSize: string;
  /**
   * Read from its own key and not worked out again from the readings, so readings and amount can
   * be changed independently. The same goes for electricityAmount.
   */
  waterAmount: number;
  waterPaid: boolean;
  electricityPrevReading: number;
  electricityCurrReading: number;
  electricityRate: number;
  electricityAmount: number;
  electricityPaid: boolean;
  wifiAmount: number;
  wifiPaid: boolean;
  /**
   * A missing or null period reads as -1, so that it stays distinct from 0, which is a valid
   * period. With a start in January 2025, period 2 is March 2025.
   */
  billingPeriod: number;
  previousBalance: number;
  /**
   * Writing hands out this very array, while reading builds a new array of copied entries. The
   * same is true of paymentHistory.
   */
  billingHistory: BillEntry[];
  paymentHistory: PaymentEntry[];
  sortOrder: number;
  createdAt: string;
  updatedAt: string;
  isDeleted: boolean;
  /**
   * Read as false when the key is absent, as it is in a map that came from the remote form.
   */
  synced: boolean;
}

/** What the constructor takes: `name` and `sortOrder`, and any other field to override its default. */
export type RoomSheetInit = Pick<RoomSheetFields, 'name' | 'sortOrder'> & Partial<RoomSheetFields>;

/** The stored form: reals as `Real`, flags as the integers 1 and 0. */
export function roomSheetMap(sheet: RoomSheetFields): StoredMap {
  // Gives 1 or 0, which boolRule turns back into true or false when the map is read.
  const flag = (b: boolean) => (b ? 1 : 0);
  // A Map keeps insertion order, so the order of these lines is the order of the stored keys. Each
  // key must match the one read in roomSheetFieldsOf, or the field falls back to its default or
  // fails as missing.
  return new Map<string, StoredValue>([
    ['id', sheet.id],
    ['name', sheet.name],
    ['renter_name', sheet.renterName],
    ['contract', sheet.contract],
    ['start_date', sheet.startDate],
    ['end_date', sheet.endDate],
    ['advance_applies', flag(sheet.advanceApplies)],
    ['advance_paid', flag(sheet.advancePaid)],
    ['deposit_applies', flag(sheet.depositApplies)],
    ['deposit_paid', flag(sheet.depositPaid)],
    ['kitchen_amount', real(sheet.kitchenAmount)],
    ['kitchen_paid', flag(sheet.kitchenPaid)],
    ['rental_amount', real(sheet.rentalAmount)],
    ['rental_paid', flag(sheet.rentalPaid)],
    ['basura_amount', real(sheet.basuraAmount)],
    ['basura_paid', flag(sheet.basuraPaid)],
    ['water_prev_reading', real(sheet.waterPrevReading)],
    ['water_curr_reading', real(sheet.waterCurrReading)],
    ['water_meter_size', sheet.waterMeterSize],
    ['water_amount', real(sheet.waterAmount)],
    ['water_paid', flag(sheet.waterPaid)],
    ['electricity_prev_reading', real(sheet.electricityPrevReading)],
    ['electricity_curr_reading', real(sheet.electricityCurrReading)],
    ['electricity_rate', real(sheet.electricityRate)],
    ['electricity_amount', real(sheet.electricityAmount)],
    ['electricity_paid', flag(sheet.electricityPaid)],
    ['wifi_amount', real(sheet.wifiAmount)],
    ['wifi_paid', flag(sheet.wifiPaid)],
    ['billing_period', sheet.billingPeriod],
    ['previous_balance', real(sheet.previousBalance)],
    ['billing_history', sheet.billingHistory],
    ['payment_history', sheet.paymentHistory],
    ['sort_order', sheet.sortOrder],
    ['created_at', sheet.createdAt],
    ['updated_at', sheet.updatedAt],
    ['is_deleted', flag(sheet.isDeleted)],
    ['synced', flag(sheet.synced)],
  ]);
}

/**
 * The fields of a stored, remote or imported map. Missing keys are left out (the constructor's
 * defaults fill them); a value of the wrong kind is a `TypeError` naming its key.
 */
export function roomSheetFieldsOf(map: StoredMap): RoomSheetInit {
  // The declared type does not hold at run time for data from outside, so a plain object or a list
  // is stopped here with a clear message before any key is looked up.
  if (!isStoredMap(map)) throw new TypeError('A room sheet must be read from a map');
  // Turns a missing key into null, so the rules below have only one empty case to deal with.
  const v = (key: string) => valueAt(map, key);
  // Only null takes the fallback; an empty text that was stored is kept.
  const text = (key: string, fallback: string) => textOrNull(v(key), key) ?? fallback;
  // Null becomes 0, and a whole number is accepted as well as a real. A text is refused even if it
  // holds digits.
  const d = (key: string) => realRule(v(key), key);
  // Does not throw: anything other than true or 1 is simply false, so a flag stored as the text
  // 'true' reads as false.
  const b = (key: string) => boolRule(v(key));
  // Null has to be tested before boolRule, which would make it false. A stored 0 still switches
  // the flag off.
  const appliesFlag = (key: string) => (v(key) === null ? true : boolRule(v(key)));
  // Kept apart because intRule turns null into 0, which is a valid period; the null case must be
  // caught first to give -1.
  const period = v('billing_period');
  // The fields are evaluated from top to bottom, so with several bad values the error names the
  // first. Defaults are filled in here, except for the two time stamps: they come out as
  // undefined, which leaves the constructor to supply the current model time.
  return {
    id: requiredText(v('id'), 'id'),
    name: requiredText(v('name'), 'name'),
    renterName: text('renter_name', ''),
    contract: text('contract', ''),
    startDate: textOrNull(v('start_date'), 'start_date'),
    endDate: textOrNull(v('end_date'), 'end_date'),
    advanceApplies: appliesFlag('advance_applies'),
    advancePaid: b('advance_paid'),
    depositApplies: appliesFlag('deposit_applies'),
    depositPaid: b('deposit_paid'),
    kitchenAmount: d('kitchen_amount'),
    kitchenPaid: b('kitchen_paid'),
    rentalAmount: d('rental_amount'),
    rentalPaid: b('rental_paid'),
    basuraAmount: d('basura_amount'),
    basuraPaid: b('basura_paid'),
    waterPrevReading: d('water_prev_reading'),
    waterCurrReading: d('water_curr_reading'),
    waterMeterSize: text('water_meter_size', DEFAULT_WATER_METER_SIZE),
    waterAmount: d('water_amount'),
    waterPaid: b('water_paid'),
    electricityPrevReading: d('electricity_prev_reading'),
    electricityCurrReading: d('electricity_curr_reading'),
    electricityRate: d('electricity_rate'),
    electricityAmount: d('electricity_amount'),
    electricityPaid: b('electricity_paid'),
    wifiAmount: d('wifi_amount'),
    wifiPaid: b('wifi_paid'),
    billingPeriod: period === null ? -1 : intRule(period, 'billing_period'),
    previousBalance: d('previous_balance'),
    billingHistory: historyRule(v('billing_history')),
    paymentHistory: historyRule(v('payment_history')),
    sortOrder: intRule(v('sort_order'), 'sort_order'),
    createdAt: textOrNull(v('created_at'), 'created_at') ?? undefined,
    updatedAt: textOrNull(v('updated_at'), 'updated_at') ?? undefined,
    isDeleted: b('is_deleted'),
    synced: b('synced'),
  };
}
