/**
 * The state of the room sheet screen: its inputs (RoomSheetInputs) and the actions behind the
 * buttons. It knows nothing of React: it asks for dialogs and messages through `RoomSheetUi` and
 * tells the view to redraw through `subscribe`. Nothing is stored until an action calls the data
 * service.
 */

import { CHARGES, chargeApplies } from '../../models/charges';
import { chargeItem } from '../../models/history-entries';
import { modelNow } from '../../models/model-clock';
import { RoomSheet } from '../../models/room-sheet';
import { billFor, receiptFor, type ShareDocument } from '../../services/receipt-content';
import { startOfDay } from '../../shared/date-text';
import type { StoredMap } from '../../shared/stored-value';
import { addDays, addMonthsRunningOver, dateTextOrNull, readDate } from './calendar-math';
import { pesos } from './money-text';
import {
  amountIn,
  type MonthlyStatement,
  paymentHistoryStatement,
  unpaidBillsStatement,
} from './monthly-statement';
import type { RoomSheetScreenDeps, StatementShare } from './room-sheet-deps';
import { RoomSheetInputs } from './room-sheet-inputs';
import { samplePayments, sampleUnpaidBills } from './test-samples';
import type { TextInput } from './text-input';

type NamedAmount = readonly [string, number];

const shareOnPhone: StatementShare = async (doc) => (await import('./share-on-phone')).shareOnPhone(doc);

export class RoomSheetScreenState extends RoomSheetInputs {
  private _saving = false;
  /** The message up now carries the Undo of an extension, which only this open screen can do. */
  private _extensionUndoUp = false;
  private readonly _share: StatementShare;
  private readonly _otherRoomNames: () => readonly string[];

  constructor(sheet: RoomSheet, deps: RoomSheetScreenDeps) {
    super(sheet, deps);
    this._share = deps.share ?? shareOnPhone;
    this._otherRoomNames = deps.otherRoomNames ?? (() => []);
  }
  // ---- Save and pay all ------------------------------------------------------------------------

  /** The charges ticked paid since the baseline, with their amounts from the inputs. */
  _newlyPaidItems(): NamedAmount[] {
    const r = this.r;
    return CHARGES.filter((c) => chargeApplies(c, r) && r[c.paid] && !this._paidAtBaseline(c.id))
      .map((c) => [c.name, this._amountNow(c)] as const)
      .filter(([, amount]) => amount > 0);
  }

  _missingChargeFields(): string[] {
    const fields: Array<[TextInput, string]> = [
      ...CHARGES.filter((c) => c.input.kind === 'typed').map(
        (c) => [this._input(c.id), c.name] as [TextInput, string],
      ),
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
    for (const c of CHARGES) {
      // A charge with a switch follows only while it applies and was not paid at the baseline.
      if (c.applies === null || (r[c.applies] && !this._paidAtBaseline(c.id))) r[c.paid] = on;
    }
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
    for (const c of CHARGES) if (c.input.kind !== 'sameAs') r[c.amount] = this._amountNow(c);
    r.waterPrevReading = this._d(this._waterPrev);
    r.waterCurrReading = this._d(this._waterCurr);
    r.waterMeterSize = this._waterMeterSize;
    r.electricityPrevReading = this._d(this._elecPrev);
    r.electricityCurrReading = this._d(this._elecCurr);
    r.electricityRate = this._rateValue;
  }

  private async _saveOnce(): Promise<void> {
    const r = this.r;
    const before = this._stored;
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
      await this._store();
      if (!this.isShown) return;
      this._ui.snack(`Room ${r.name} saved.`, this._undoTo(before));
      this._ui.close();
      return;
    }

    const confirmed = await this._confirmLogPayment(amount);
    if (!confirmed || !this.isShown) return;

    r.logPayment(items, amount);
    if (balancePaid) r.settlePreviousBalance();
    this._prevBalancePaid = false;
    const period = r.currentPeriod;
    const label = r.currentMonthLabel;

    // Drawn before the store: should it fail, the screen still shows what the sheet now holds.
    // The store changes nothing the screen shows, so the message needs no second drawing.
    if (this._total !== 0 || !r.startDate) {
      this._captureBaseline();
      this._changed();
      await this._store();
      if (!this.isShown) return;
      this._ui.snack(`Recorded ${pesos(amount)}.`, this._undoTo(before));
      return;
    }

    const periodPayment = r.paymentForPeriod(period);
    r.advanceToNextMonth();
    this._refreshAfterAdvance();
    this._changed();
    await this._store();
    if (!this.isShown) return;
    this._ui.snack(
      `${label ?? 'This month'} fully paid — ${pesos(periodPayment)}. Now showing the next month.`,
      this._undoTo(before),
    );
  }

  /** Stores the sheet through the data service; what the store took counts as saved. */
  private async _store(): Promise<void> {
    const saved = this._toBeSaved();
    await this._dataService.upsertRoomSheet(this.r);
    this._markSaved(saved);
    this._extensionUndoUp = false;
  }

  // ---- Undo ------------------------------------------------------------------------------------

  /** The Undo of a message: puts the sheet back as `before` holds it. */
  private _undoTo(before: StoredMap): () => void {
    return () => void this._undo(before);
  }

  /**
   * Puts the sheet back as it was stored before an action and stores it so (in hybrid mode the
   * outbox follows; the change time is the Undo's, so that this state wins over the undone one).
   * An open screen shows it again, inputs and baseline included; a closed one has the rooms list
   * reload.
   */
  async _undo(before: StoredMap): Promise<void> {
    const r = this.r;
    r.restore(before);
    await this._store();
    if (this.isShown) {
      this._seedFromSheet();
      this._changed();
    } else {
      this._ui.afterUndo();
    }
    this._ui.snack('Undone.');
  }

  // ---- Leaving and renaming --------------------------------------------------------------------

  /**
   * Whether the screen may close: at once without unsaved edits, otherwise when the keeper
   * chooses "Discard" in "Discard changes?".
   */
  async _mayLeave(): Promise<boolean> {
    if (!this._hasUnsavedEdits) return true;
    const discard = await this._ui.confirm({
      title: 'Discard changes?',
      message: `Your changes to Room ${this.r.name} are not saved.`,
      action: 'Discard',
      cancel: 'Keep editing',
      destructive: true,
    });
    // An extension's Undo works only on the open screen; on the grid it would be a dead button.
    if (discard && this._extensionUndoUp) this._ui.dismissMessage();
    return discard;
  }

  /** The back arrow: closes the screen once `_mayLeave` agrees. */
  async _leave(): Promise<void> {
    if ((await this._mayLeave()) && this.isShown) this._ui.close();
  }

  /** Why `name` cannot be the room's new name, or null when it can. */
  _renameRefusal(name: string): string | null {
    const wanted = name.trim();
    if (wanted === '') return 'Enter a name for the room.';
    const taken = this._otherRoomNames().find((n) => n.trim().toUpperCase() === wanted.toUpperCase());
    return taken === undefined ? null : `Another room is already named ${taken.trim()}.`;
  }

  /**
   * "Rename room": stores the new name at once, and nothing else of what is on the screen: the
   * other edits stay as unsaved as they were.
   */
  async _rename(): Promise<void> {
    const name = await this._ui.askNewName(this.r.name, (n) => this._renameRefusal(n));
    if (name === null || !this.isShown) return;
    const wanted = name.trim();
    if (this._renameRefusal(wanted) !== null || wanted === this.r.name) return;
    const stored = RoomSheet.fromMap(this._stored);
    stored.name = wanted;
    await this._dataService.upsertRoomSheet(stored);
    this._stored = stored.snapshot();
    this.r.name = wanted;
    if (this.isShown) this._changed();
  }

  // ---- Tenancy ---------------------------------------------------------------------------------

  async _extend(): Promise<void> {
    const choice = await this._ui.chooseExtension();
    if (!choice || !this.isShown) return;
    const typed = choice.number.trim();
    if (!/^[+-]?\d+$/.test(typed)) return;
    const count = Number.parseInt(typed, 10);
    if (!(count > 0)) return;
    const base = readDate(this.r.endDate ?? '') ?? readDate(this.r.startDate ?? '') ?? startOfDay(modelNow());
    let end: Date;
    if (choice.unit === 'Days') end = addDays(base, count);
    else if (choice.unit === 'Weeks') end = addDays(base, 7 * count);
    else end = addMonthsRunningOver(base, count);
    // A number so large that the date leaves the calendar would write "NaN-NaN-NaN".
    const endText = dateTextOrNull(end);
    if (endText === null) return;
    const endBefore = this.r.endDate;
    this.r.endDate = endText;
    this._changed();
    // The extension is not stored until "Save": its Undo only puts the end date back.
    this._extensionUndoUp = true;
    this._ui.snack(`Extended by ${count} ${choice.unit} — new end ${endText}.`, () => {
      this._extensionUndoUp = false;
      if (!this.isShown) return;
      this.r.endDate = endBefore;
      this._changed();
      this._ui.snack('Undone.');
    });
  }

  async _checkout(): Promise<void> {
    const shownName = this._renter.text.trim() || 'this room';
    const ok = await this._ui.confirm({
      title: 'Check out?',
      message: `Check out ${shownName} and free the room? This clears the renter, contract, charges, any balance, and all unpaid/payment history.`,
      action: 'Check out',
      destructive: true,
    });
    if (!ok || !this.isShown) return;
    const r = this.r;
    const before = this._stored;
    r.checkOut();
    this._changed();
    await this._store();
    if (!this.isShown) return;
    this._ui.close();
    this._ui.snack(`Room ${r.name} checked out.`, this._undoTo(before));
  }

  async _delete(): Promise<void> {
    const ok = await this._ui.confirm({
      title: `Delete Room ${this.r.name}?`,
      message: 'This removes the room and its details.',
      action: 'Delete',
      destructive: true,
    });
    if (!ok || !this.isShown) return;
    const before = this._stored;
    await this._dataService.deleteRoomSheet(this.r.id);
    if (!this.isShown) return;
    this._ui.close();
    this._ui.snack(`Room ${this.r.name} deleted.`, this._undoTo(before));
  }

  // ---- Bills and history -----------------------------------------------------------------------

  /** This month's unpaid charges above 0, from the inputs and the live ticks. */
  private _unpaidChargesNow(): NamedAmount[] {
    const r = this.r;
    return CHARGES.filter((c) => chargeApplies(c, r) && !r[c.paid])
      .map((c) => [c.name, this._amountNow(c)] as const)
      .filter(([, amount]) => amount > 0);
  }

  /** The rows of the unpaid bills dialog: this month first, then the earlier bills. */
  _unpaidBillsStatement(): MonthlyStatement {
    return unpaidBillsStatement(this.r, {
      balancePaid: this._prevBalancePaid,
      total: this._total,
      unpaidNow: this._unpaidChargesNow(),
    });
  }

  _paymentHistoryStatement(): MonthlyStatement {
    return paymentHistoryStatement(this.r);
  }

  _showUnpaidBills(): void {
    const share = { label: 'Share bill', run: () => void this._shareBill() };
    this._showMonthlyDialog({ ...this._unpaidBillsStatement(), share });
  }

  _showPaymentHistory(): void {
    // The dialog lists the last payment first.
    const last = this.r.paymentHistory.length - 1;
    const share = { label: 'Share receipt', run: (row: number) => void this._shareReceipt(last - row) };
    this._showMonthlyDialog({ ...this._paymentHistoryStatement(), share });
  }

  /** Sends the receipt of the payment stored at `index` of the history. */
  async _shareReceipt(index: number): Promise<void> {
    await this._shareDocument(receiptFor(this.r, index, modelNow()));
  }

  /** Sends the bill of what the room owes now, as the unpaid bills dialog lists it. */
  async _shareBill(): Promise<void> {
    const onScreen = {
      renter: this._renter.text,
      water: {
        prev: this._d(this._waterPrev),
        curr: this._d(this._waterCurr),
        meterSize: this._waterMeterSize,
      },
      electricity: { prev: this._d(this._elecPrev), curr: this._d(this._elecCurr), rate: this._rateValue },
    };
    await this._shareDocument(billFor(this.r, this._unpaidBillsStatement(), onScreen, modelNow()));
  }

  private async _shareDocument(doc: ShareDocument): Promise<void> {
    const said = await this._share(doc);
    if (said !== null && this.isShown) this._ui.snack(said);
  }

  _showMonthlyDialog(statement: MonthlyStatement): void {
    this._ui.showStatement(statement);
  }

  // ---- Test tools ------------------------------------------------------------------------------

  async _addDummyUnpaid(): Promise<void> {
    const r = this.r;
    for (const bill of sampleUnpaidBills(modelNow())) {
      r.billingHistory.push(bill);
      r.previousBalance += amountIn(bill);
    }
    this._changed();
    await this._store();
    if (!this.isShown) return;
    this._showUnpaidBills();
  }

  async _addDummyPayment(): Promise<void> {
    const r = this.r;
    r.paymentHistory.push(...samplePayments(modelNow(), r.paymentHistory.length));
    this._changed();
    await this._store();
    if (!this.isShown) return;
    this._showPaymentHistory();
  }

  async _advanceMonthTest(): Promise<void> {
    this.r.advanceToNextMonth();
    this._changed();
    await this._store();
    if (!this.isShown) return;
    this._ui.snack('TEST: advanced one month — reopen the room to see it.');
    this._ui.close();
  }
}
