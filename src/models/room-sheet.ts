/**
 * One rentable room: renter and contract, the charges of the month being billed with a paid tick
 * each, the meter readings, the balance carried from earlier months, and the histories of bills
 * and payments. The record carries every billing rule and touches no storage: stores keep its
 * map form and build a fresh record on every read.
 */

import { localIsoText, formatDateText, parseDateText } from '../shared/date-text';
import { cloneStoredMap, real, type StoredMap } from '../shared/stored-value';
import { daysUntil, dueDateOfPeriod, monthLabel, monthOfPeriod, monthsElapsed } from './billing-calendar';
import { CHARGES, type Charge, chargeApplies, DEFAULT_WATER_METER_SIZE } from './charges';
import {
  amountOf,
  billEntry,
  type BillEntry,
  type ChargeItem,
  chargeItem,
  mergeItemLists,
  type PaymentEntry,
  paymentEntry,
  periodOf,
} from './history-entries';
import { modelNow } from './model-clock';
import { type RoomSheetFields, type RoomSheetInit, roomSheetFieldsOf, roomSheetMap } from './room-sheet-map';

// The entry shapes and the field list that screens need alongside the record.
export type { BillEntry, ChargeItem, PaymentEntry } from './history-entries';
export type { RoomSheetFields, RoomSheetInit } from './room-sheet-map';

export class RoomSheet implements RoomSheetFields {
  readonly id: string;
  /** The keeper can rename a room. */
  name: string;
  renterName: string;
  contract: string;
  startDate: string | null;
  endDate: string | null;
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
  waterAmount: number;
  waterPaid: boolean;
  electricityPrevReading: number;
  electricityCurrReading: number;
  electricityRate: number;
  electricityAmount: number;
  electricityPaid: boolean;
  wifiAmount: number;
  wifiPaid: boolean;
  billingPeriod: number;
  previousBalance: number;
  billingHistory: BillEntry[];
  paymentHistory: PaymentEntry[];
  readonly sortOrder: number;
  readonly createdAt: string;
  updatedAt: string;
  isDeleted: boolean;
  synced: boolean;

  constructor(init: RoomSheetInit) {
    this.id = init.id ?? crypto.randomUUID();
    this.name = init.name;
    this.renterName = init.renterName ?? '';
    this.contract = init.contract ?? '';
    this.startDate = init.startDate ?? null;
    this.endDate = init.endDate ?? null;
    this.advanceApplies = init.advanceApplies ?? true;
    this.advancePaid = init.advancePaid ?? false;
    this.depositApplies = init.depositApplies ?? true;
    this.depositPaid = init.depositPaid ?? false;
    this.kitchenAmount = init.kitchenAmount ?? 0;
    this.kitchenPaid = init.kitchenPaid ?? false;
    this.rentalAmount = init.rentalAmount ?? 0;
    this.rentalPaid = init.rentalPaid ?? false;
    this.basuraAmount = init.basuraAmount ?? 0;
    this.basuraPaid = init.basuraPaid ?? false;
    this.waterPrevReading = init.waterPrevReading ?? 0;
    this.waterCurrReading = init.waterCurrReading ?? 0;
    this.waterMeterSize = init.waterMeterSize ?? DEFAULT_WATER_METER_SIZE;
    this.waterAmount = init.waterAmount ?? 0;
    this.waterPaid = init.waterPaid ?? false;
    this.electricityPrevReading = init.electricityPrevReading ?? 0;
    this.electricityCurrReading = init.electricityCurrReading ?? 0;
    this.electricityRate = init.electricityRate ?? 0;
    this.electricityAmount = init.electricityAmount ?? 0;
    this.electricityPaid = init.electricityPaid ?? false;
    this.wifiAmount = init.wifiAmount ?? 0;
    this.wifiPaid = init.wifiPaid ?? false;
    this.billingPeriod = init.billingPeriod ?? -1;
    this.previousBalance = init.previousBalance ?? 0;
    this.billingHistory = init.billingHistory ?? [];
    this.paymentHistory = init.paymentHistory ?? [];
    this.sortOrder = init.sortOrder;
    this.createdAt = init.createdAt ?? localIsoText(modelNow());
    this.updatedAt = init.updatedAt ?? localIsoText(modelNow());
    this.isDeleted = init.isDeleted ?? false;
    this.synced = init.synced ?? false;
  }

  /** A sheet equal to this one that shares nothing that can change with it. */
  copy(): RoomSheet {
    return new RoomSheet({
      ...this,
      billingHistory: this.billingHistory.map(cloneStoredMap),
      paymentHistory: this.paymentHistory.map(cloneStoredMap),
    });
  }

  // ---- Map forms -------------------------------------------------------------------------------

  /** The stored form: 37 snake-case keys; reals as `Real`, flags as the integers 1 and 0. */
  toMap(): StoredMap {
    return roomSheetMap(this);
  }

  /** The stored form as a deep copy: later changes of this sheet leave it as it is. */
  snapshot(): StoredMap {
    return cloneStoredMap(this.toMap());
  }

  /**
   * Puts every field back as `snapshot` (one of this sheet's snapshots) holds it: the way back
   * from a change the keeper undoes.
   */
  restore(snapshot: StoredMap): void {
    const before = RoomSheet.fromMap(cloneStoredMap(snapshot));
    if (before.id !== this.id)
      throw new Error(`A snapshot of room ${before.id} cannot restore room ${this.id}.`);
    Object.assign(this, before);
  }

  /** The form written to the backend and into outbox entries: the stored form without `synced`. */
  toRemote(): StoredMap {
    const map = this.toMap();
    map.delete('synced');
    return map;
  }

  /**
   * Reads a stored, remote or imported map. Missing keys take the constructor's defaults; a value
   * of the wrong kind is a `TypeError` naming its key, and no record is built.
   */
  static fromMap(map: StoredMap): RoomSheet {
    return new RoomSheet(roomSheetFieldsOf(map));
  }

  // ---- Charges ---------------------------------------------------------------------------------

  /** A charge the month still bills: it counts on this sheet and is not ticked paid. */
  private _isUnpaid(c: Charge): boolean {
    return chargeApplies(c, this) && !this[c.paid];
  }

  /** The unpaid charges of the month that are above 0, as new charge items in the fixed order. */
  chargeItems(): ChargeItem[] {
    return CHARGES.filter((c) => this._isUnpaid(c) && this[c.amount] > 0).map((c) =>
      chargeItem(c.name, this[c.amount]),
    );
  }

  /**
   * Sum of the month's unpaid charges, whatever their sign. A plain loop: the total is read
   * several times for every tile of the grid, and a table of the charges made each time showed.
   */
  get monthCharges(): number {
    let sum = 0;
    for (const c of CHARGES) if (this._isUnpaid(c)) sum += this[c.amount];
    return sum;
  }

  get totalPayable(): number {
    return this.previousBalance + this.monthCharges;
  }

  /** A blank renter name means the room is vacant. */
  get occupied(): boolean {
    return this.renterName.trim() !== '';
  }

  // ---- Periods, roll-over and due dates --------------------------------------------------------

  /** The start date as a local midnight; null when missing or not a calendar date. */
  private get _start(): Date | null {
    return parseDateText(this.startDate);
  }

  get currentPeriod(): number {
    if (this.billingPeriod >= 0) return this.billingPeriod;
    const start = this._start;
    return start ? monthsElapsed(start, modelNow()) : 0;
  }

  /** Gives a sheet without period index the one of today; a contract from an earlier month skips advance and deposit. */
  ensureBaselineFromStart(): void {
    if (this.billingPeriod >= 0) return;
    const start = this._start;
    if (!start) return;
    this.billingPeriod = monthsElapsed(start, modelNow());
    if (this.billingPeriod > 0) {
      this.advanceApplies = false;
      this.depositApplies = false;
    }
  }

  /**
   * Closes every billed month that the calendar has moved past, oldest first, each as a bill of
   * its own. After a long absence only the first of them has meter readings and one-time charges;
   * the later ones bill the monthly amounts and leave the meters where the first close put them.
   * Returns true when the sheet changed and must be saved.
   */
  rollIfDue(): boolean {
    const start = this._start;
    if (!start) return false;
    const elapsed = monthsElapsed(start, modelNow());
    if (this.billingPeriod < 0) {
      this.ensureBaselineFromStart();
      return true;
    }
    if (this.billingPeriod >= elapsed) return false;
    for (let period = this.billingPeriod; period < elapsed; period++) {
      this._rollOnce(monthLabel(monthOfPeriod(start, period)), period === this.billingPeriod);
    }
    this.billingPeriod = elapsed;
    return true;
  }

  /** Closes the billed month now, whatever the calendar says, and moves to the next period. */
  advanceToNextMonth(): void {
    const period = this.currentPeriod;
    const start = this._start;
    this._rollOnce(monthLabel(start ? monthOfPeriod(start, period) : modelNow()));
    this.billingPeriod = period + 1;
  }

  settlePreviousBalance(): void {
    this.previousBalance = 0;
    this.billingHistory = [];
  }

  /**
   * Turns the month's unpaid charges into a bill and the balance, clears the ticks, and moves the
   * meters on when the month had readings of its own: a month closed after another in the same
   * absence has none, and moving again would wipe the last reading.
   */
  private _rollOnce(label: string, moveMeters = true): void {
    const charges = this.monthCharges;
    if (charges > 0) this.billingHistory.push(billEntry(label, charges, this.chargeItems()));
    this.previousBalance += charges;
    // A charge with a switch (advance, deposit) is billed once: it is switched off, its tick kept.
    for (const c of CHARGES) {
      if (c.applies === null) this[c.paid] = false;
      else this[c.applies] = false;
    }
    if (moveMeters) {
      this.waterPrevReading = this.waterCurrReading;
      this.electricityPrevReading = this.electricityCurrReading;
    }
    this.waterCurrReading = 0;
    this.waterAmount = 0;
    this.electricityCurrReading = 0;
    this.electricityAmount = 0;
    this.updatedAt = localIsoText(modelNow());
  }

  /**
   * Frees the room: no renter, contract or dates, every charge back to 0, unticked and applying
   * again, the meters and rate cleared, no balance and no histories. The meter size stays.
   */
  checkOut(): void {
    this.renterName = '';
    this.contract = '';
    this.startDate = null;
    this.endDate = null;
    for (const c of CHARGES) {
      if (c.applies !== null) this[c.applies] = true;
      this[c.paid] = false;
      this[c.amount] = 0;
    }
    this.waterPrevReading = 0;
    this.waterCurrReading = 0;
    this.electricityPrevReading = 0;
    this.electricityCurrReading = 0;
    this.electricityRate = 0;
    this.billingPeriod = -1;
    this.previousBalance = 0;
    this.billingHistory = [];
    this.paymentHistory = [];
  }

  /** A room that owes is due on the billed month's start day; one that owes nothing a month later. */
  get nextDueDate(): Date | null {
    const start = this._start;
    if (!start) return null;
    const period = this.totalPayable > 0 ? this.currentPeriod : this.currentPeriod + 1;
    return dueDateOfPeriod(start, period);
  }

  /** Calendar days from today to `nextDueDate`; negative when overdue. */
  get daysUntilDue(): number | null {
    const due = this.nextDueDate;
    return due ? daysUntil(due, modelNow()) : null;
  }

  /**
   * `daysUntilDue` while the reminder shows (the room owes and is due within 4 days or overdue),
   * null otherwise: the grid's tile reads both at once, for every room at every return to it.
   */
  get dueReminderDays(): number | null {
    if (!(this.totalPayable > 0)) return null;
    const start = this._start;
    if (!start) return null;
    // Owing, so due on the billed month's start day (as `nextDueDate` says).
    const days = daysUntil(dueDateOfPeriod(start, this.currentPeriod), modelNow());
    return days <= 4 ? days : null;
  }

  get showDueReminder(): boolean {
    return this.dueReminderDays !== null;
  }

  get currentMonthLabel(): string | null {
    const start = this._start;
    return start ? monthLabel(monthOfPeriod(start, this.currentPeriod)) : null;
  }

  get previousMonthLabel(): string | null {
    const start = this._start;
    const period = this.currentPeriod;
    if (!start || period === 0) return null;
    return monthLabel(monthOfPeriod(start, period - 1));
  }

  /** The billed month lies in the future because a month was closed early. */
  get isPaidAhead(): boolean {
    const start = this._start;
    return start !== null && monthsElapsed(start, modelNow()) < this.currentPeriod;
  }

  // ---- Payment log -----------------------------------------------------------------------------

  /**
   * Records a payment for the billed period: merged into the period's entry when there is one
   * (or into an entry without period that carries the period's label), appended otherwise.
   */
  logPayment(items: ChargeItem[], amount: number): void {
    const now = modelNow();
    const period = this.currentPeriod;
    const start = this._start;
    const label = monthLabel(start ? monthOfPeriod(start, period) : now);
    const date = formatDateText(now);
    const entry = this.paymentHistory.find((e) => {
      const p = periodOf(e);
      return p === null ? e.get('label') === label : p === period;
    });
    if (!entry) {
      this.paymentHistory.push(paymentEntry({ date, label, period, amount, items }));
    } else {
      // Both reads may fail on bad stored data: do them before the entry changes.
      const merged = mergeItemLists(entry.get('items'), items);
      const total = amountOf(entry) + amount;
      entry.set('items', merged);
      entry.set('amount', real(total));
      entry.set('date', date);
      entry.set('period', period);
    }
    this.updatedAt = localIsoText(modelNow());
  }

  /** Total recorded for a period; entries without period never count. */
  paymentForPeriod(period: number): number {
    const entry = this.paymentHistory.find((e) => periodOf(e) === period);
    return entry ? amountOf(entry) : 0;
  }
}
