/**
 * The month's charges, as one table that the record and the room sheet screen both go through:
 * a new charge is a new row here (with its fields on the record and its label on the screen).
 */
import type { RoomSheetFields } from './room-sheet';

/** The record's fields that hold a charge's amount, its paid tick, and whether it applies. */
export type AmountField = Extract<keyof RoomSheetFields, `${string}Amount`>;
export type PaidField = Extract<keyof RoomSheetFields, `${string}Paid`>;
export type AppliesField = Extract<keyof RoomSheetFields, `${string}Applies`>;

/** How the screen gets a charge's amount. */
export type ChargeInput =
  /** Typed by the keeper. A sheet holding 0 shows `seed` in the input (null: the input is blank). */
  | { readonly kind: 'typed'; readonly seed: number | null }
  /** The amount typed for another charge (advance and deposit are one month's rent each). */
  | { readonly kind: 'sameAs'; readonly charge: ChargeId }
  /** Worked out from the meter's readings. */
  | { readonly kind: 'meter'; readonly meter: 'water' | 'electricity' };

export interface Charge {
  readonly id: ChargeId;
  /** The name in bills and payment items. */
  readonly name: string;
  readonly amount: AmountField;
  readonly paid: PaidField;
  /** A charge with a switch counts only while it is on; null: it always counts. */
  readonly applies: AppliesField | null;
  readonly input: ChargeInput;
}

export type ChargeId =
  | 'rental'
  | 'advance'
  | 'deposit'
  | 'kitchen'
  | 'basura'
  | 'water'
  | 'electricity'
  | 'wifi';

/** The charges in their fixed order: bills, payments and the screen list them so. */
export const CHARGES: readonly Charge[] = [
  {
    id: 'rental',
    name: 'Rental',
    amount: 'rentalAmount',
    paid: 'rentalPaid',
    applies: null,
    input: { kind: 'typed', seed: null },
  },
  {
    id: 'advance',
    name: 'Advance',
    amount: 'rentalAmount',
    paid: 'advancePaid',
    applies: 'advanceApplies',
    input: { kind: 'sameAs', charge: 'rental' },
  },
  {
    id: 'deposit',
    name: 'Deposit',
    amount: 'rentalAmount',
    paid: 'depositPaid',
    applies: 'depositApplies',
    input: { kind: 'sameAs', charge: 'rental' },
  },
  {
    id: 'kitchen',
    name: 'Kitchen',
    amount: 'kitchenAmount',
    paid: 'kitchenPaid',
    applies: null,
    input: { kind: 'typed', seed: 100 },
  },
  {
    id: 'basura',
    name: 'Basura',
    amount: 'basuraAmount',
    paid: 'basuraPaid',
    applies: null,
    input: { kind: 'typed', seed: 100 },
  },
  {
    id: 'water',
    name: 'Water',
    amount: 'waterAmount',
    paid: 'waterPaid',
    applies: null,
    input: { kind: 'meter', meter: 'water' },
  },
  {
    id: 'electricity',
    name: 'Electricity',
    amount: 'electricityAmount',
    paid: 'electricityPaid',
    applies: null,
    input: { kind: 'meter', meter: 'electricity' },
  },
  {
    id: 'wifi',
    name: 'WiFi',
    amount: 'wifiAmount',
    paid: 'wifiPaid',
    applies: null,
    input: { kind: 'typed', seed: 200 },
  },
];

/** Whether a charge counts on a sheet: always, or while its switch is on. */
export function chargeApplies(charge: Charge, sheet: Pick<RoomSheetFields, AppliesField>): boolean {
  return charge.applies === null || sheet[charge.applies];
}

/** The inch mark is a straight double quotation mark. */
export const DEFAULT_WATER_METER_SIZE = '1/2"';

/** Room B's electricity is billed at a rate of its own, in pesos per kWh. */
const ROOM_B_RATE_PER_KWH = 16;

/** The electricity rate of a room that has none of its own; `configured` is the build's rate. */
export function defaultElectricityRate(roomName: string, configured: number): number {
  return roomName.trim().toUpperCase() === 'B' ? ROOM_B_RATE_PER_KWH : configured;
}
