/**
 * Test doubles for the room sheet state: a store that keeps what it was given as stored maps, and
 * a UI that answers dialogs from a queue and records messages, statements and closes.
 */

import { RoomSheet, type RoomSheetInit } from '../../models/room-sheet';
import type { StoredMap } from '../../shared/stored-value';
import type { MonthlyStatement } from './monthly-statement';
import type { ConfirmRequest, ExtensionChoice, RoomSheetStore, RoomSheetUi } from './room-sheet-deps';
import { RoomSheetScreenState } from './room-sheet-screen-state';

export class FakeStore implements RoomSheetStore {
  readonly upserts: StoredMap[] = [];
  readonly deletes: string[] = [];
  /** When set, the next store waits for `release()` before it completes. */
  hold = false;
  failNext: Error | null = null;
  private _pending: Array<() => void> = [];
  private _heldWaiters: Array<() => void> = [];

  async upsertRoomSheet(sheet: RoomSheet): Promise<void> {
    await this._gate();
    if (this.failNext) {
      const e = this.failNext;
      this.failNext = null;
      throw e;
    }
    // A copy, as a real store keeps: later changes to the sheet in memory must not show as stored.
    this.upserts.push(RoomSheet.fromMap(sheet.toMap()).toMap());
  }

  async deleteRoomSheet(id: string): Promise<void> {
    await this._gate();
    this.deletes.push(id);
  }

  /** Lets every held store complete. */
  release(): void {
    const pending = this._pending;
    this._pending = [];
    for (const p of pending) p();
  }

  /** Completes once a store is waiting for `release()`. */
  whenHeld(): Promise<void> {
    if (this._pending.length > 0) return Promise.resolve();
    return new Promise((resolve) => this._heldWaiters.push(resolve));
  }

  get lastStored(): RoomSheet | null {
    const last = this.upserts.at(-1);
    return last ? RoomSheet.fromMap(last) : null;
  }

  private _gate(): Promise<void> {
    if (!this.hold) return Promise.resolve();
    return new Promise((resolve) => {
      this._pending.push(resolve);
      const waiters = this._heldWaiters;
      this._heldWaiters = [];
      for (const w of waiters) w();
    });
  }
}

export class FakeUi implements RoomSheetUi {
  readonly confirms: ConfirmRequest[] = [];
  readonly snacks: string[] = [];
  readonly statements: MonthlyStatement[] = [];
  closed = 0;
  confirmAnswers: boolean[] = [];
  extensionAnswers: Array<ExtensionChoice | null> = [];

  confirm(request: ConfirmRequest): Promise<boolean> {
    this.confirms.push(request);
    return Promise.resolve(this.confirmAnswers.shift() ?? false);
  }

  chooseExtension(): Promise<ExtensionChoice | null> {
    return Promise.resolve(this.extensionAnswers.shift() ?? null);
  }

  showStatement(statement: MonthlyStatement): void {
    this.statements.push(statement);
  }

  snack(message: string): void {
    this.snacks.push(message);
  }

  close(): void {
    this.closed += 1;
  }
}

export interface Harness {
  state: RoomSheetScreenState;
  sheet: RoomSheet;
  store: FakeStore;
  ui: FakeUi;
  settings: { testToolsEnabled: boolean };
}

export function openSheet(init: Partial<RoomSheetInit> = {}, testTools = false): Harness {
  const sheet = new RoomSheet({ name: 'C', sortOrder: 2, ...init });
  const store = new FakeStore();
  const ui = new FakeUi();
  const settings = { testToolsEnabled: testTools };
  const state = new RoomSheetScreenState(sheet, { dataService: store, settings, ui });
  return { state, sheet, store, ui, settings };
}
