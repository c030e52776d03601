/**
 * The room sheet screen's inputs: seeded from the sheet, with every value worked out from them
 * and the controls that change them. The paid ticks, the advance and deposit switches and the
 * dates are written into the sheet at once; typed amounts, readings, renter, contract length,
 * meter size and rate reach it only when an action copies them over (see RoomSheetScreenState).
 */

import { AppConfig } from '../../config';
import {
  type AppliesField,
  CHARGES,
  type Charge,
  type ChargeId,
  chargeApplies,
  DEFAULT_WATER_METER_SIZE,
  defaultElectricityRate,
  type PaidField,
} from '../../models/charges';
import { modelNow } from '../../models/model-clock';
import type { RoomSheet } from '../../models/room-sheet';
import { WaterTariff } from '../../models/water-tariff';
import { startOfDay } from '../../shared/date-text';
import { type StoredMap, storedEquals } from '../../shared/stored-value';
import { ScreenState } from '../../ui/screen-state';
import { addMonthsRunningOver, dateTextOrNull, readDate } from './calendar-math';
import type { RoomSheetScreenDeps, RoomSheetStore, RoomSheetUi, TestToolsSetting } from './room-sheet-deps';
import { clamp, decimalIn, intBeforeUnit, TextInput } from './text-input';

export type PaidTick = PaidField;
export type AppliesSwitch = AppliesField;

export const YEAR_CHOICES = [0, 1, 2, 3, 4, 5] as const;
export const MONTH_CHOICES = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11] as const;

/** Written by the store on every save, so no edit of the keeper's. */
const STAMP_KEYS = ['updated_at', 'synced'] as const;

/** What a store takes as it starts: the sheet, and the inputs' texts that were copied into it. */
export interface SavedState {
  readonly sheet: StoredMap;
  readonly inputs: string;
}

export class RoomSheetInputs extends ScreenState {
  readonly r: RoomSheet;
  protected readonly _dataService: RoomSheetStore;
  protected readonly _settings: TestToolsSetting;
  protected readonly _ui: RoomSheetUi;

  readonly _renter: TextInput;
  _years = 0;
  _months = 0;
  /** The typed amount of each charge that has one of its own. */
  private readonly _typed = new Map<ChargeId, TextInput>();
  readonly _waterPrev: TextInput;
  readonly _waterCurr: TextInput;
  _waterMeterSize: string;
  readonly _elecPrev: TextInput;
  readonly _elecCurr: TextInput;
  readonly _elecRate: TextInput;
  _prevBalancePaid = false;

  /** The paid ticks as the sheet last held them in store: what a save counts as newly paid. */
  protected readonly _baseline = new Map<ChargeId, boolean>();
  /** The sheet as this screen last knew it stored: what leaving compares with, and Undo puts back. */
  protected _stored: StoredMap;
  private _seededInputs = '';
  private _seeding = false;

  constructor(sheet: RoomSheet, deps: RoomSheetScreenDeps) {
    super();
    this._dataService = deps.dataService;
    this._settings = deps.settings;
    this._ui = deps.ui;

    this.r = sheet;
    const input = () => new TextInput('', () => this._textChanged());
    this._renter = input();
    for (const c of CHARGES) if (c.input.kind === 'typed') this._typed.set(c.id, input());
    this._waterPrev = input();
    this._waterCurr = input();
    this._waterMeterSize = DEFAULT_WATER_METER_SIZE;
    this._elecPrev = input();
    this._elecCurr = input();
    this._elecRate = input();
    this._stored = sheet.snapshot();
    this._seedFromSheet();
  }

  /**
   * Fills every input from the sheet and takes the baseline, as the screen opens; again when an
   * Undo has put the sheet back.
   */
  protected _seedFromSheet(): void {
    // One redraw for the whole seeding, by the caller, not one per input.
    this._seeding = true;
    try {
      this._seedInputs();
    } finally {
      this._seeding = false;
    }
  }

  private _seedInputs(): void {
    const sheet = this.r;
    this._renter.text = sheet.renterName;
    this._years = clamp(this._intIn(sheet.contract, 'year'), 0, 5);
    this._months = clamp(this._intIn(sheet.contract, 'month'), 0, 11);
    for (const c of CHARGES) {
      if (c.input.kind !== 'typed') continue;
      const stored = sheet[c.amount];
      const seed = c.input.seed;
      this._input(c.id).text = seed === null ? this._amt(stored) : this._defaulted(seed, stored);
    }
    this._waterPrev.text = this._amt(sheet.waterPrevReading);
    this._waterCurr.text = this._amt(sheet.waterCurrReading);
    this._waterMeterSize = WaterTariff.meterSizes.includes(sheet.waterMeterSize)
      ? sheet.waterMeterSize
      : DEFAULT_WATER_METER_SIZE;
    this._elecPrev.text = this._amt(sheet.electricityPrevReading);
    this._elecCurr.text = this._amt(sheet.electricityCurrReading);
    this._elecRate.text = this._fmtNum(this._effectiveRate);
    this._prevBalancePaid = false;
    this._captureBaseline();
    this._seededInputs = this._inputState();
  }

  // ---- What is saved ---------------------------------------------------------------------------

  /** Everything typed or chosen on the screen that is not on the sheet yet, as one text. */
  private _inputState(): string {
    return JSON.stringify([
      this._renter.text,
      this._years,
      this._months,
      [...this._typed.values()].map((i) => i.text),
      [this._waterPrev, this._waterCurr, this._elecPrev, this._elecCurr, this._elecRate].map((i) => i.text),
      this._waterMeterSize,
      this._prevBalancePaid,
    ]);
  }

  /** The sheet and the inputs as a store about to start takes them. */
  protected _toBeSaved(): SavedState {
    return { sheet: this.r.snapshot(), inputs: this._inputState() };
  }

  /**
   * What a store took as it started counts as saved once it has answered. An edit made while it
   * ran was not in it and stays unsaved; the change time and sync mark are the ones the store
   * stamped on the sheet.
   */
  protected _markSaved(saved: SavedState): void {
    const now = this.r.toMap();
    for (const key of STAMP_KEYS) {
      const stamp = now.get(key);
      if (stamp === undefined) saved.sheet.delete(key);
      else saved.sheet.set(key, stamp);
    }
    this._stored = saved.sheet;
    this._seededInputs = saved.inputs;
  }

  /**
   * True when leaving would lose something: an input differs from what the sheet was opened or
   * last saved with, or the sheet itself (its ticks, switches and dates, changed at once) differs
   * from what was stored. The change time and the sync mark do not count.
   */
  get _hasUnsavedEdits(): boolean {
    if (this._inputState() !== this._seededInputs) return true;
    const now = this.r.toMap();
    const stored = new Map(this._stored);
    for (const key of STAMP_KEYS) {
      now.delete(key);
      stored.delete(key);
    }
    return !storedEquals(now, stored);
  }

  // ---- Redraws ---------------------------------------------------------------------------------

  /** The app came back to the front: today may be another day. */
  _onResumed(): void {
    if (this.isShown) this._changed();
  }

  protected _changed(): void {
    if (!this._seeding) this.redraw();
  }

  /**
   * A typed text changed: drawn by the parts that show a typed text or what is worked out from
   * one (the field, the rows repeating the rent, the meter lines, the total), not the whole sheet.
   */
  private _textChanged(): void {
    if (!this._seeding) this.redrawParts();
  }

  // ---- Charge inputs ---------------------------------------------------------------------------

  /** The input of a charge typed on its own (rental, kitchen, basura, WiFi). */
  _input(id: ChargeId): TextInput {
    const input = this._typed.get(id);
    if (!input) throw new Error(`The ${id} charge has no input of its own.`);
    return input;
  }

  get _rental(): TextInput {
    return this._input('rental');
  }

  get _kitchen(): TextInput {
    return this._input('kitchen');
  }

  get _basura(): TextInput {
    return this._input('basura');
  }

  get _wifi(): TextInput {
    return this._input('wifi');
  }

  /** What a charge amounts to on the screen now, from its input or its meter. */
  _amountNow(charge: Charge): number {
    const input = charge.input;
    if (input.kind === 'typed') return this._d(this._input(charge.id));
    if (input.kind === 'sameAs') return this._d(this._input(input.charge));
    return input.meter === 'water' ? this._computedWater : this._computedElectricity;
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
    return defaultElectricityRate(this.r.name, AppConfig.vecoRatePerKwh);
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
    let sum = 0;
    if (!this._prevBalancePaid) sum += r.previousBalance;
    for (const c of CHARGES) if (chargeApplies(c, r) && !r[c.paid]) sum += this._amountNow(c);
    return sum;
  }

  /** Every charge that applies is ticked, whatever its amount; a balance needs its tick too. */
  get _allPaid(): boolean {
    const r = this.r;
    return (
      CHARGES.every((c) => r[c.paid] || !chargeApplies(c, r)) &&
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
    for (const c of CHARGES) this._baseline.set(c.id, this.r[c.paid]);
  }

  protected _paidAtBaseline(id: ChargeId): boolean {
    return this._baseline.get(id) ?? false;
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
    return readDate(text ?? '') ?? startOfDay(modelNow());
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
    this._waterMeterSize = size ?? DEFAULT_WATER_METER_SIZE;
    this._changed();
  }

  /** The Advance row is locked once the advance was paid at the last baseline. */
  /** A charge with a switch is locked once it was paid at the last baseline: it is billed once. */
  _isLocked(charge: Charge): boolean {
    return charge.applies !== null && this._paidAtBaseline(charge.id);
  }

  get _advanceLocked(): boolean {
    return this._paidAtBaseline('advance');
  }

  get _depositLocked(): boolean {
    return this._paidAtBaseline('deposit');
  }
}
