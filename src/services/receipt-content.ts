/**
 * What a receipt or a bill sent to a renter says, as plain data: the lines of the picture and of
 * the short text that goes with it for messaging apps that drop images. Amounts read as the
 * dialogs show them ("₱3500"); meter facts (readings, use, meter size or rate) go under the water
 * and electricity lines wherever the sheet still tells them.
 */

import { monthLabel } from '../models/billing-calendar';
import type { RoomSheet } from '../models/room-sheet';
import { formatDateText, parseDateText } from '../shared/date-text';
import { pesos, roundHalfAwayFromZero } from '../shared/money-text';
import { amountIn, entryItems, prettyDate, prettyDay, textIn } from '../shared/statement-reading';
import { numberOf } from '../shared/stored-value';
import { WaterTariff } from '../models/water-tariff';

export const HOUSE_NAME = 'Corvessa Apartment';

export interface ShareLine {
  label: string;
  amount: number;
  /** Meter facts under a water or electricity line, for instance ["Readings 100 → 110", "10 m³"]. */
  detail: string[];
}

/** A month of the bill that is already inside its total (through the carried balance). */
export interface EarlierMonth {
  label: string;
  amount: number;
  lines: ShareLine[];
}

export interface ShareDocument {
  kind: 'receipt' | 'bill';
  fileName: string;
  /** "Room C". */
  room: string;
  /** The trimmed renter name; "" for a free room. */
  renter: string;
  /** "Receipt for Mar 2025", "Bill for Mar 2025". */
  heading: string;
  /** Small lines under the heading: the day paid, the day of the bill, the carried balance. */
  facts: string[];
  /** The day a receipt's payment was (last) recorded, "Mar 5, 2025"; null on a bill or when unknown. */
  paidOn: string | null;
  lines: ShareLine[];
  totalLabel: string;
  total: number;
  /** The receipt's number; the same each time the payment is shared. Null on a bill. */
  number: string | null;
  earlier: EarlierMonth[];
}

export interface MeterReading {
  prev: number;
  curr: number;
}

export interface Meters {
  water: MeterReading & { meterSize: string };
  electricity: MeterReading & { rate: number };
}

/** What the room sheet screen shows before it is saved: the renter and the month's readings. */
export interface OnScreen extends Meters {
  renter: string;
}

/** The rows of the unpaid bills dialog, as it lists them: this month first, then earlier months. */
export interface UnpaidRows {
  rows: ReadonlyArray<{
    label: string;
    amount: number;
    items: ReadonlyArray<readonly [string, number]>;
    subtitle?: string;
  }>;
  total: number;
}

/** A reading or a use: up to two decimals, none when whole. */
function numberText(x: number): string {
  return String(roundHalfAwayFromZero(x, 2));
}

function waterDetail(prev: number | null, curr: number, used: number | null, size: string): string[] {
  const readings =
    prev === null ? `Reading ${numberText(curr)}` : `Readings ${numberText(prev)} → ${numberText(curr)}`;
  const use = used === null ? 'up to 10 m³ (minimum charge)' : `${numberText(used)} m³`;
  return [readings, use, `${size} meter`];
}

function electricityDetail(prev: number, curr: number, kwh: number, rate: number): string[] {
  return [
    `Readings ${numberText(prev)} → ${numberText(curr)}`,
    `${numberText(kwh)} kWh × ₱${numberText(rate)}`,
  ];
}

function lineWith(
  name: string,
  amount: number,
  detailOf: (name: string, amount: number) => string[],
): ShareLine {
  return { label: name, amount, detail: detailOf(name, amount) };
}

/** Detail from readings known for the month: those the screen or the sheet holds for it. */
function detailFromMeters(meters: Meters): (name: string, amount: number) => string[] {
  return (name) => {
    // Readings of 0 and 0 were never taken: they would only say "0 m³".
    if (name === 'Water') {
      const { prev, curr, meterSize } = meters.water;
      if (prev === 0 && curr === 0) return [`${meterSize} meter`];
      return waterDetail(prev, curr, Math.max(0, curr - prev), meterSize);
    }
    if (name === 'Electricity') {
      const { prev, curr, rate } = meters.electricity;
      if (prev === 0 && curr === 0) return [];
      return electricityDetail(prev, curr, Math.max(0, curr - prev), rate);
    }
    return [];
  };
}

/**
 * Detail for the month just closed: its last readings are the open month's first ones, and its
 * use follows from the amount paid (the rate per kWh, the water tariff of the meter size).
 */
function detailOfClosedMonth(sheet: RoomSheet): (name: string, amount: number) => string[] {
  return (name, amount) => {
    if (name === 'Water') {
      const curr = sheet.waterPrevReading;
      const used = WaterTariff.consumptionFor(sheet.waterMeterSize, amount);
      if (used !== null && curr - used < 0) return [];
      return waterDetail(used === null ? null : curr - used, curr, used, sheet.waterMeterSize);
    }
    if (name === 'Electricity' && sheet.electricityRate > 0) {
      const curr = sheet.electricityPrevReading;
      const kwh = roundHalfAwayFromZero(amount / sheet.electricityRate, 2);
      if (curr - kwh < 0) return [];
      return electricityDetail(curr - kwh, curr, kwh, sheet.electricityRate);
    }
    return [];
  };
}

const noDetail = () => [];

function sheetMeters(sheet: RoomSheet): Meters {
  return {
    water: { prev: sheet.waterPrevReading, curr: sheet.waterCurrReading, meterSize: sheet.waterMeterSize },
    electricity: {
      prev: sheet.electricityPrevReading,
      curr: sheet.electricityCurrReading,
      rate: sheet.electricityRate,
    },
  };
}

/** Letters and digits of a room name for file names and receipt numbers. */
function roomCode(sheet: RoomSheet): string {
  const code = sheet.name
    .trim()
    .replace(/[^A-Za-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
  return code === '' ? 'room' : code;
}

const LABEL_RE = /^(Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) (\d{4})$/;
const MONTH_NAMES = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "202503" for the label Mar 2025; null for a label of another form. */
function yearMonthOf(label: string | null): string | null {
  const m = LABEL_RE.exec(label ?? '');
  if (!m) return null;
  return `${m[2]}${String(MONTH_NAMES.indexOf(m[1]!) + 1).padStart(2, '0')}`;
}

function roomTitle(sheet: RoomSheet): string {
  return `Room ${sheet.name}`;
}

/**
 * The receipt of the payment stored at `index` of the sheet's payment history. Its number is made
 * of the room, the month paid for and the entry's place in the history, so sharing the same
 * payment again (also after a second payment of the month was merged into it) gives the same one.
 */
export function receiptFor(sheet: RoomSheet, index: number, today: Date = new Date()): ShareDocument {
  const entry = sheet.paymentHistory[index];
  if (entry === undefined) throw new RangeError(`No payment at ${index}`);
  const label = textIn(entry, 'label');
  const dateText = textIn(entry, 'date');
  const paidOn = parseDateText(dateText);
  const period = numberOf(entry.get('period'));
  const current = sheet.currentPeriod;
  let detailOf: (name: string, amount: number) => string[] = noDetail;
  if (period !== null && Math.trunc(period) === current) detailOf = detailFromMeters(sheetMeters(sheet));
  else if (period !== null && Math.trunc(period) === current - 1) detailOf = detailOfClosedMonth(sheet);

  const paidText = dateText === null ? null : prettyDate(dateText);
  const code = roomCode(sheet);
  const yearMonth = yearMonthOf(label);
  const seq = String(index + 1).padStart(2, '0');
  return {
    kind: 'receipt',
    fileName: `receipt-${code}-${formatDateText(paidOn ?? today)}.png`,
    room: roomTitle(sheet),
    renter: sheet.renterName.trim(),
    heading: label ? `Receipt for ${label}` : 'Receipt',
    facts: paidText === null ? [] : [`Paid ${paidText}`],
    paidOn: paidText,
    lines: entryItems(entry).map(([name, amount]) => lineWith(name, amount, detailOf)),
    totalLabel: 'Total paid',
    total: amountIn(entry),
    number: yearMonth ? `${code}-${yearMonth}-${seq}` : `${code}-${seq}`,
    earlier: [],
  };
}

/**
 * The bill of what the room owes now, from the unpaid bills dialog's rows (this month's unpaid
 * charges, then the earlier months already inside the total) and what the screen shows.
 */
export function billFor(
  sheet: RoomSheet,
  unpaid: UnpaidRows,
  onScreen: OnScreen,
  today: Date = new Date(),
): ShareDocument {
  const [first, ...rest] = unpaid.rows;
  const month = sheet.currentMonthLabel;
  const facts = [`As of ${prettyDay(today)}`];
  if (first?.subtitle) facts.push(first.subtitle);
  const detailOf = detailFromMeters(onScreen);
  return {
    kind: 'bill',
    fileName: `bill-${roomCode(sheet)}-${(month ?? monthLabel(today)).replace(' ', '-')}.png`,
    room: roomTitle(sheet),
    renter: onScreen.renter.trim(),
    heading: month ? `Bill for ${month}` : 'Bill',
    facts,
    paidOn: null,
    lines: (first?.items ?? []).map(([name, amount]) => lineWith(name, amount, detailOf)),
    totalLabel: 'Total owed',
    total: unpaid.total,
    number: null,
    earlier: rest.map((row) => ({
      label: row.label,
      amount: row.amount,
      lines: row.items.map(([name, amount]) => lineWith(name, amount, noDetail)),
    })),
  };
}

/** The short text of the same content, one line per item. */
export function shareText(doc: ShareDocument): string {
  const lines = [doc.renter ? `${doc.room} — ${doc.renter}` : doc.room];
  if (doc.kind === 'receipt')
    lines.push(doc.paidOn === null ? doc.heading : `${doc.heading}, paid ${doc.paidOn}`);
  else lines.push(doc.heading, ...doc.facts);
  for (const line of doc.lines) {
    const detail = line.detail.length > 0 ? ` (${line.detail.join(', ')})` : '';
    lines.push(`${line.label} ${pesos(line.amount)}${detail}`);
  }
  lines.push(`${doc.kind === 'receipt' ? 'Total' : doc.totalLabel} ${pesos(doc.total)}`);
  if (doc.earlier.length > 0) {
    lines.push('Earlier months, inside the total:');
    for (const month of doc.earlier) lines.push(`${month.label} ${pesos(month.amount)}`);
  }
  lines.push(doc.number ? `${HOUSE_NAME} · Receipt no. ${doc.number}` : HOUSE_NAME);
  return lines.join('\n');
}
