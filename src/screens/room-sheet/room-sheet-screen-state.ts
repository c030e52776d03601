/**
 * The state of the room sheet screen: the inputs seeded from the sheet, every value worked out from
 * them, and the actions behind the buttons. It knows nothing of React: it asks for dialogs and
 * messages through `RoomSheetUi` and tells the view to redraw through `subscribe`.
 *
 * The paid ticks, the advance and deposit switches and the dates are written into the sheet at
 * once; typed amounts, readings, renter, contract length, meter size and rate reach it only when
 * an action copies them over. Nothing is stored until an action calls the data service.
 */

import { AppConfig } from '../../config';
import { chargeItem } from '../../models/history-entries';
import type { RoomSheet } from '../../models/room-sheet';
import { WaterTariff } from '../../services/water-tariff';
import { startOfDay } from '../../shared/date-text';
import { addDays, addMonthsRunningOver, dateTextOrNull, readDate } from './calendar-math';
import { pesos } from './money-text';
import {
  amountIn,
  entryItems,
  type MonthlyStatement,
  prettyDate,
  type StatementRow,
  textIn,
} from './monthly-statement';
import { sampleUnpaidBills, samplePayments } from './test-samples';
import { clamp, decimalIn, intBeforeUnit, TextInput } from './text-input';

/** What the screen stores through; `DataService.instance` in the app. */
export interface RoomSheetStore {
  upsertRoomSheet(sheet: RoomSheet): Promise<void>;
  deleteRoomSheet(id: string): Promise<void>;
}

/** The test-tools switch; `SettingsService.instance` in the app. */
export interface TestToolsSetting {
  readonly testToolsEnabled: boolean;
}

export interface ConfirmRequest {
  title: string;
  message: string;
  /** The filled button's label. */
  action: string;
  /** Draws the action in red. */
  destructive?: boolean;
}

export const EXTEND_UNITS = ['Days', 'Weeks', 'Months'] as const;
export type ExtendUnit = (typeof EXTEND_UNITS)[number];

export interface ExtensionChoice {
  /** The number as typed. */
  number: string;
  unit: ExtendUnit;
}

/** Dialogs, messages and closing, as the view provides them. */
export interface RoomSheetUi {
  /** Resolves true only for the action button; "Cancel" and a tap outside give false. */
  confirm(request: ConfirmRequest): Promise<boolean>;
  /** The "Extend rental" dialog; null when cancelled. */
  chooseExtension(): Promise<ExtensionChoice | null>;
  /** Opens the monthly dialog and returns at once. */
  showStatement(statement: MonthlyStatement): void;
  snack(message: string): void;
  /** Leaves the screen; the rooms list reloads. */
  close(): void;
}

export interface RoomSheetScreenDeps {
  dataService: RoomSheetStore;
  settings: TestToolsSetting;
  ui: RoomSheetUi;
}

export type PaidTick =
  | 'rentalPaid'
  | 'advancePaid'
  | 'depositPaid'
  | 'kitchenPaid'
  | 'basuraPaid'
  | 'waterPaid'
  | 'electricityPaid'
  | 'wifiPaid';

export type AppliesSwitch = 'advanceApplies' | 'depositApplies';

export const YEAR_CHOICES = [0, 1, 2, 3, 4, 5] as const;
export const MONTH_CHOICES = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11] as const;

const DEFAULT_METER_SIZE = '1/2"';

type NamedAmount = readonly [string, number];

export class RoomSheetScreenState {
  readonly r: RoomSheet;
  private readonly _dataService: RoomSheetStore;
  private readonly _settings: TestToolsSetting;
  private readonly _ui: RoomSheetUi;

  readonly _renter: TextInput;
  _years = 0;
  _months = 0;
  readonly _kitchen: TextInput;
  readonly _rental: TextInput;
  readonly _basura: TextInput;
  readonly _waterPrev: TextInput;
  readonly _waterCurr: TextInput;
  _waterMeterSize: string;
  readonly _elecPrev: TextInput;
  readonly _elecCurr: TextInput;
  readonly _elecRate: TextInput;
  readonly _wifi: TextInput;
  _prevBalancePaid = false;

  _iRentalPaid = false;
  _iAdvancePaid = false;
  _iDepositPaid = false;
  _iKitchenPaid = false;
  _iBasuraPaid = false;
  _iWaterPaid = false;
  _iElecPaid = false;
  _iWifiPaid = false;

  private _shown = true;
  private _saving = false;
  private _version = 0;
  private readonly _listeners = new Set<() => void>();

  constructor(sheet: RoomSheet, deps: RoomSheetScreenDeps) {
    this._dataService = deps.dataService;
    this._settings = deps.settings;
    this._ui = deps.ui;

    this.r = sheet;
    const input = (text: string) => new TextInput(text, () => this._changed());
    this._renter = input(sheet.renterName);
    this._years = clamp(this._intIn(sheet.contract, 'year'), 0, 5);
    this._months = clamp(this._intIn(sheet.contract, 'month'), 0, 11);
    this._rental = input(this._amt(sheet.rentalAmount));
    this._kitchen = input(this._defaulted(100, sheet.kitchenAmount));
    this._basura = input(this._defaulted(100, sheet.basuraAmount));
    this._wifi = input(this._defaulted(200, sheet.wifiAmount));
    this._waterPrev = input(this._amt(sheet.waterPrevReading));
    this._waterCurr = input(this._amt(sheet.waterCurrReading));
    this._waterMeterSize = WaterTariff.meterSizes.includes(sheet.waterMeterSize)
      ? sheet.waterMeterSize
      : DEFAULT_METER_SIZE;
    this._elecPrev = input(this._amt(sheet.electricityPrevReading));
    this._elecCurr = input(this._amt(sheet.electricityCurrReading));
    this._elecRate = input(this._fmtNum(this._effectiveRate));
    this._captureBaseline();
  }

  // ---- Redraws ---------------------------------------------------------------------------------

  /** Grows with every change; the view redraws when it moves. */
  get version(): number {
    return this._version;
  }

  /** Bound once, so that the view can hand it to `useSyncExternalStore` as it is. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** False once the screen has been left; nothing is redrawn or shown after that. */
  get shown(): boolean {
    return this._shown;
  }

  /** The view appeared (again, after a remount). */
  _show(): void {
    this._shown = true;
  }

  release(): void {
    this._shown = false;
  }

  /** The app came back to the front: today may be another day. */
  _onResumed(): void {
    if (this._shown) this._changed();
  }

  private _changed(): void {
    this._version += 1;
    for (const l of [...this._listeners]) l();
  }

  // ---- Number texts ----------------------------------------------------------------------------

  /**
   * A stored number exactly as it reads back: 18 stays 18, 16.5 stays 16.5, 112.4 stays 112.4.
   * Inputs are read back on every save, so a text that rounded would change the stored value.
   */
  _fmtNum(x: number): string {
    return Object.is(x, -0) ? '0' : String(x);
  }

  /** The text of a rent or reading: empty for 0, else the stored value. */
  _amt(x: number): string {
    return x === 0 ? '' : this._fmtNum(x);
  }

  _defaulted(fallback: number, x: number): string {
    return x > 0 ? this._fmtNum(x) : String(fallback);
  }

  _intIn(source: string, unit: string): number {
    return intBeforeUnit(source, unit);
  }

  _d(input: TextInput): number {
    return decimalIn(input.text);
  }

  _contractLabel(): string {
    const parts: string[] = [];
    if (this._years > 0) parts.push(`${this._years} year${this._years === 1 ? '' : 's'}`);
    if (this._months > 0) parts.push(`${this._months} month${this._months === 1 ? '' : 's'}`);
    return parts.join(' ');
  }

  // ---- Computed values -------------------------------------------------------------------------

  get _defaultRate(): number {
    return this.r.name.trim().toUpperCase() === 'B' ? 16 : AppConfig.vecoRatePerKwh;
  }

  get _effectiveRate(): number {
    return this.r.electricityRate > 0 ? this.r.electricityRate : this._defaultRate;
  }

  get _rateValue(): number {
    const typed = this._d(this._elecRate);
    return typed > 0 ? typed : this._defaultRate;
  }

  get _elecConsumption(): number {
    return Math.max(0, this._d(this._elecCurr) - this._d(this._elecPrev));
  }

  get _computedElectricity(): number {
    return this._elecConsumption * this._rateValue;
  }

  get _waterConsumption(): number {
    return Math.max(0, this._d(this._waterCurr) - this._d(this._waterPrev));
  }

  get _computedWater(): number {
    return WaterTariff.charge(this._waterMeterSize, this._waterConsumption);
  }

  /** What is still payable on the screen, unrounded. */
  get _total(): number {
    const r = this.r;
    const rent = this._d(this._rental);
    let sum = 0;
    if (!this._prevBalancePaid) sum += r.previousBalance;
    if (!r.rentalPaid) sum += rent;
    if (r.advanceApplies && !r.advancePaid) sum += rent;
    if (r.depositApplies && !r.depositPaid) sum += rent;
    if (!r.kitchenPaid) sum += this._d(this._kitchen);
    if (!r.basuraPaid) sum += this._d(this._basura);
    if (!r.waterPaid) sum += this._computedWater;
    if (!r.electricityPaid) sum += this._computedElectricity;
    if (!r.wifiPaid) sum += this._d(this._wifi);
    return sum;
  }

  /** Every charge that applies is ticked, whatever its amount; a balance needs its tick too. */
  get _allPaid(): boolean {
    const r = this.r;
    return (
      r.rentalPaid &&
      (r.advancePaid || !r.advanceApplies) &&
      (r.depositPaid || !r.depositApplies) &&
      r.kitchenPaid &&
      r.basuraPaid &&
      r.waterPaid &&
      r.electricityPaid &&
      r.wifiPaid &&
      (r.previousBalance === 0 || this._prevBalancePaid)
    );
  }

  get _testMode(): boolean {
    return this._settings.testToolsEnabled;
  }

  get _renterShown(): boolean {
    return this._renter.text.trim() !== '';
  }

  /** Start date plus the contract's length; null without a readable start or with no length. */
  get _expectedEnd(): string | null {
    const start = readDate(this.r.startDate ?? '');
    if (!start) return null;
    const months = this._years * 12 + this._months;
    if (months === 0) return null;
    return dateTextOrNull(addMonthsRunningOver(start, months));
  }

  get _endDateError(): string | null {
    const expected = this._expectedEnd;
    const end = this.r.endDate;
    if (expected === null || !end || !(end < expected)) return null;
    return `End date is earlier than the contract — expected ${expected}.`;
  }

  _applyContractEnd(): void {
    const expected = this._expectedEnd;
    if (expected !== null) this.r.endDate = expected;
  }

  _captureBaseline(): void {
    const r = this.r;
    this._iRentalPaid = r.rentalPaid;
    this._iAdvancePaid = r.advancePaid;
    this._iDepositPaid = r.depositPaid;
    this._iKitchenPaid = r.kitchenPaid;
    this._iBasuraPaid = r.basuraPaid;
    this._iWaterPaid = r.waterPaid;
    this._iElecPaid = r.electricityPaid;
    this._iWifiPaid = r.wifiPaid;
  }

  // ---- Controls --------------------------------------------------------------------------------

  _setYears(value: number | null | undefined): void {
    this._years = clamp(value ?? 0, 0, 5);
    this._applyContractEnd();
    this._changed();
  }

  _setMonths(value: number | null | undefined): void {
    this._months = clamp(value ?? 0, 0, 11);
    this._applyContractEnd();
    this._changed();
  }

  _setStartDate(text: string): void {
    this.r.startDate = text;
    this._applyContractEnd();
    this._changed();
  }

  _clearStartDate(): void {
    this.r.startDate = null;
    this._changed();
  }

  _setEndDate(text: string): void {
    this.r.endDate = text;
    this._changed();
  }

  _clearEndDate(): void {
    this.r.endDate = null;
    this._changed();
  }

  /** Where the date picker opens: the row's date when readable, otherwise today. */
  _pickerStart(text: string | null): Date {
    return readDate(text ?? '') ?? startOfDay(new Date());
  }

  _setTick(tick: PaidTick, value: boolean | null | undefined): void {
    this.r[tick] = value ?? false;
    this._changed();
  }

  _setApplies(which: AppliesSwitch, value: boolean | null | undefined): void {
    this.r[which] = value ?? false;
    this._changed();
  }

  _setPrevBalancePaid(value: boolean | null | undefined): void {
    this._prevBalancePaid = value ?? false;
    this._changed();
  }

  _setMeterSize(size: string | null | undefined): void {
    this._waterMeterSize = size ?? DEFAULT_METER_SIZE;
    this._changed();
  }

  /** The Advance row is locked once the advance was paid at the last baseline. */
  get _advanceLocked(): boolean {
    return this._iAdvancePaid;
  }

  get _depositLocked(): boolean {
    return this._iDepositPaid;
  }

  // ---- Save and pay all ------------------------------------------------------------------------

  /** The charges ticked paid since the baseline, with their amounts from the inputs. */
  _newlyPaidItems(): NamedAmount[] {
    const r = this.r;
    const rent = this._d(this._rental);
    const rows: Array<[string, number, boolean, boolean, boolean]> = [
      ['Rental', rent, true, r.rentalPaid, this._iRentalPaid],
      ['Advance', rent, r.advanceApplies, r.advancePaid, this._iAdvancePaid],
      ['Deposit', rent, r.depositApplies, r.depositPaid, this._iDepositPaid],
      ['Kitchen', this._d(this._kitchen), true, r.kitchenPaid, this._iKitchenPaid],
      ['Basura', this._d(this._basura), true, r.basuraPaid, this._iBasuraPaid],
      ['Water', this._computedWater, true, r.waterPaid, this._iWaterPaid],
      ['Electricity', this._computedElectricity, true, r.electricityPaid, this._iElecPaid],
      ['WiFi', this._d(this._wifi), true, r.wifiPaid, this._iWifiPaid],
    ];
    return rows
      .filter(([, amount, counts, live, baseline]) => counts && amount > 0 && live && !baseline)
      .map(([name, amount]) => [name, amount] as const);
  }

  _missingChargeFields(): string[] {
    const fields: Array<[TextInput, string]> = [
      [this._rental, 'Rental'],
      [this._kitchen, 'Kitchen'],
      [this._basura, 'Basura'],
      [this._wifi, 'WiFi'],
      [this._waterCurr, 'Water reading'],
      [this._elecCurr, 'Electricity reading'],
    ];
    return fields.filter(([input]) => input.text.trim() === '').map(([, name]) => name);
  }

  _setAllPaid(value: boolean | null | undefined): void {
    const on = value ?? false;
    if (on) {
      const missing = this._missingChargeFields();
      if (missing.length > 0) {
        this._ui.snack(`Fill in first: ${missing.join(', ')}`);
        return;
      }
    }
    const r = this.r;
    r.rentalPaid = on;
    r.kitchenPaid = on;
    r.basuraPaid = on;
    r.waterPaid = on;
    r.electricityPaid = on;
    r.wifiPaid = on;
    if (r.advanceApplies && !this._iAdvancePaid) r.advancePaid = on;
    if (r.depositApplies && !this._iDepositPaid) r.depositPaid = on;
    if (r.previousBalance > 0) this._prevBalancePaid = on;
    this._changed();
  }

  _confirmLogPayment(amount: number): Promise<boolean> {
    return this._ui.confirm({
      title: 'Log payment?',
      message: `Record a payment of ${pesos(amount)} for Room ${this.r.name}? It will be added to the payment history.`,
      action: 'Log payment',
    });
  }

  /** The next month starts with the old current readings as its previous ones. */
  _refreshAfterAdvance(): void {
    const r = this.r;
    this._waterPrev.text = this._amt(r.waterPrevReading);
    this._waterCurr.text = this._amt(r.waterCurrReading);
    this._elecPrev.text = this._amt(r.electricityPrevReading);
    this._elecCurr.text = this._amt(r.electricityCurrReading);
    this._prevBalancePaid = false;
    this._captureBaseline();
  }

  /** True while a save runs; a second press meanwhile does nothing. */
  get _isSaving(): boolean {
    return this._saving;
  }

  async _save(): Promise<void> {
    if (this._saving) return;
    this._saving = true;
    try {
      await this._saveOnce();
    } finally {
      this._saving = false;
    }
  }

  private _copyInputsIntoSheet(): void {
    const r = this.r;
    r.renterName = this._renter.text.trim();
    r.contract = this._contractLabel();
    r.kitchenAmount = this._d(this._kitchen);
    r.rentalAmount = this._d(this._rental);
    r.basuraAmount = this._d(this._basura);
    r.waterPrevReading = this._d(this._waterPrev);
    r.waterCurrReading = this._d(this._waterCurr);
    r.waterMeterSize = this._waterMeterSize;
    r.waterAmount = this._computedWater;
    r.electricityPrevReading = this._d(this._elecPrev);
    r.electricityCurrReading = this._d(this._elecCurr);
    r.electricityRate = this._rateValue;
    r.electricityAmount = this._computedElectricity;
    r.wifiAmount = this._d(this._wifi);
  }

  private async _saveOnce(): Promise<void> {
    const r = this.r;
    this._copyInputsIntoSheet();
    r.ensureBaselineFromStart();

    const newlyPaid = this._newlyPaidItems();
    const items = newlyPaid.map(([name, amount]) => chargeItem(name, amount));
    let amount = newlyPaid.reduce((sum, [, a]) => sum + a, 0);
    const balancePaid = this._prevBalancePaid && r.previousBalance > 0;
    if (balancePaid) {
      items.unshift(chargeItem('Previous balance', r.previousBalance));
      amount += r.previousBalance;
    }

    if (amount <= 0) {
      await this._dataService.upsertRoomSheet(r);
      if (!this._shown) return;
      this._ui.snack(`Room ${r.name} saved.`);
      this._ui.close();
      return;
    }

    const confirmed = await this._confirmLogPayment(amount);
    if (!confirmed || !this._shown) return;

    r.logPayment(items, amount);
    if (balancePaid) r.settlePreviousBalance();
    this._prevBalancePaid = false;
    const period = r.currentPeriod;
    const label = r.currentMonthLabel;

    if (this._total !== 0 || !r.startDate) {
      this._captureBaseline();
      // Drawn before the store: should it fail, the screen still shows what the sheet now holds.
      this._changed();
      await this._dataService.upsertRoomSheet(r);
      if (!this._shown) return;
      this._changed();
      this._ui.snack(`Recorded ${pesos(amount)}.`);
      return;
    }

    const periodPayment = r.paymentForPeriod(period);
    r.advanceToNextMonth();
    this._refreshAfterAdvance();
    this._changed();
    await this._dataService.upsertRoomSheet(r);
    if (!this._shown) return;
    this._changed();
    this._ui.snack(
      `${label ?? 'This month'} fully paid — ${pesos(periodPayment)}. Now showing the next month.`,
    );
  }

  // ---- Tenancy ---------------------------------------------------------------------------------

  async _extend(): Promise<void> {
    const choice = await this._ui.chooseExtension();
    if (!choice || !this._shown) return;
    const typed = choice.number.trim();
    if (!/^[+-]?\d+$/.test(typed)) return;
    const count = Number.parseInt(typed, 10);
    if (!(count > 0)) return;
    const base = readDate(this.r.endDate ?? '') ?? readDate(this.r.startDate ?? '') ?? startOfDay(new Date());
    let end: Date;
    if (choice.unit === 'Days') end = addDays(base, count);
    else if (choice.unit === 'Weeks') end = addDays(base, 7 * count);
    else end = addMonthsRunningOver(base, count);
    // A number so large that the date leaves the calendar would write "NaN-NaN-NaN".
    const endText = dateTextOrNull(end);
    if (endText === null) return;
    this.r.endDate = endText;
    this._changed();
    this._ui.snack(`Extended by ${count} ${choice.unit} — new end ${endText}.`);
  }

  async _checkout(): Promise<void> {
    const shownName = this._renter.text.trim() || 'this room';
    const ok = await this._ui.confirm({
      title: 'Check out?',
      message: `Check out ${shownName} and free the room? This clears the renter, contract, charges, any balance, and all unpaid/payment history.`,
      action: 'Check out',
      destructive: true,
    });
    if (!ok || !this._shown) return;
    const r = this.r;
    r.renterName = '';
    r.contract = '';
    r.startDate = null;
    r.endDate = null;
    r.advanceApplies = true;
    r.depositApplies = true;
    r.advancePaid = false;
    r.depositPaid = false;
    r.rentalPaid = false;
    r.kitchenPaid = false;
    r.basuraPaid = false;
    r.waterPaid = false;
    r.electricityPaid = false;
    r.wifiPaid = false;
    r.rentalAmount = 0;
    r.kitchenAmount = 0;
    r.basuraAmount = 0;
    r.wifiAmount = 0;
    r.waterPrevReading = 0;
    r.waterCurrReading = 0;
    r.waterAmount = 0;
    r.electricityPrevReading = 0;
    r.electricityCurrReading = 0;
    r.electricityRate = 0;
    r.electricityAmount = 0;
    r.billingPeriod = -1;
    r.previousBalance = 0;
    r.billingHistory = [];
    r.paymentHistory = [];
    this._changed();
    await this._dataService.upsertRoomSheet(r);
    if (this._shown) this._ui.close();
  }

  async _delete(): Promise<void> {
    const ok = await this._ui.confirm({
      title: `Delete Room ${this.r.name}?`,
      message: 'This removes the room and its details.',
      action: 'Delete',
      destructive: true,
    });
    if (!ok || !this._shown) return;
    await this._dataService.deleteRoomSheet(this.r.id);
    if (this._shown) this._ui.close();
  }

  // ---- Bills and history -----------------------------------------------------------------------

  /** This month's unpaid charges above 0, from the inputs and the live ticks. */
  private _unpaidChargesNow(): NamedAmount[] {
    const r = this.r;
    const rent = this._d(this._rental);
    const rows: Array<[string, number, boolean]> = [
      ['Rental', rent, !r.rentalPaid],
      ['Advance', rent, r.advanceApplies && !r.advancePaid],
      ['Deposit', rent, r.depositApplies && !r.depositPaid],
      ['Kitchen', this._d(this._kitchen), !r.kitchenPaid],
      ['Basura', this._d(this._basura), !r.basuraPaid],
      ['Water', this._computedWater, !r.waterPaid],
      ['Electricity', this._computedElectricity, !r.electricityPaid],
      ['WiFi', this._d(this._wifi), !r.wifiPaid],
    ];
    return rows.filter(([, amount, unpaid]) => unpaid && amount > 0).map(([n, a]) => [n, a] as const);
  }

  /** The rows of the unpaid bills dialog: this month first, then the earlier bills. */
  _unpaidBillsStatement(): MonthlyStatement {
    const r = this.r;
    const bills = r.billingHistory;
    const billed = bills.reduce((sum, bill) => sum + amountIn(bill), 0);
    const balance = r.previousBalance;
    const showBalance = !this._prevBalancePaid && balance > 0.5;

    const thisMonth: NamedAmount[] = [];
    if (showBalance) thisMonth.push(['Previous balance (earlier months)', balance]);
    thisMonth.push(...this._unpaidChargesNow());

    const rows: StatementRow[] = [];
    if (thisMonth.length > 0) {
      const monthLabel = r.currentMonthLabel;
      rows.push({
        label: monthLabel ? `This month (${monthLabel})` : 'This month',
        amount: this._total,
        items: thisMonth,
        subtitle: showBalance ? `Includes ${pesos(balance)} carried from previous months` : undefined,
      });
    }
    if (showBalance) {
      for (const bill of bills) {
        const amount = amountIn(bill);
        if (amount <= 0) continue;
        rows.push({ label: textIn(bill, 'label') ?? 'Previous month', amount, items: entryItems(bill) });
      }
      if (balance - billed > 0.5) {
        const rest = balance - billed;
        rows.push({ label: 'Earlier balance', amount: rest, items: [['Earlier balance', rest]] });
      }
    }
    const renter = r.renterName.trim();
    return {
      title: `Unpaid bills — ${r.name}${renter ? ` (${renter})` : ''}`,
      emptyText: 'No unpaid bills — this room is fully paid.',
      totalLabel: 'Total owed',
      rows,
      total: this._total,
    };
  }

  _paymentHistoryStatement(): MonthlyStatement {
    const payments = this.r.paymentHistory;
    const rows: StatementRow[] = [...payments].reverse().map((entry) => ({
      label: textIn(entry, 'label') ?? 'Payment',
      subtitle: `Paid ${prettyDate(textIn(entry, 'date'))}`,
      amount: amountIn(entry),
      items: entryItems(entry),
    }));
    return {
      title: `Payment history — ${this.r.name}`,
      emptyText: 'No payments recorded yet.',
      totalLabel: 'Total collected (all)',
      rows,
      total: payments.reduce((sum, entry) => sum + amountIn(entry), 0),
    };
  }

  _showUnpaidBills(): void {
    this._showMonthlyDialog(this._unpaidBillsStatement());
  }

  _showPaymentHistory(): void {
    this._showMonthlyDialog(this._paymentHistoryStatement());
  }

  _showMonthlyDialog(statement: MonthlyStatement): void {
    this._ui.showStatement(statement);
  }

  // ---- Test tools ------------------------------------------------------------------------------

  async _addDummyUnpaid(): Promise<void> {
    const r = this.r;
    for (const bill of sampleUnpaidBills(new Date())) {
      r.billingHistory.push(bill);
      r.previousBalance += amountIn(bill);
    }
    this._changed();
    await this._dataService.upsertRoomSheet(r);
    if (!this._shown) return;
    this._showUnpaidBills();
  }

  async _addDummyPayment(): Promise<void> {
    const r = this.r;
    r.paymentHistory.push(...samplePayments(new Date(), r.paymentHistory.length));
    this._changed();
    await this._dataService.upsertRoomSheet(r);
    if (!this._shown) return;
    this._showPaymentHistory();
  }

  async _advanceMonthTest(): Promise<void> {
    this.r.advanceToNextMonth();
    this._changed();
    await this._dataService.upsertRoomSheet(this.r);
    if (!this._shown) return;
    this._ui.snack('TEST: advanced one month — reopen the room to see it.');
    this._ui.close();
  }
}
