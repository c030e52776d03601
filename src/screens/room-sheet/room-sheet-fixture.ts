/**
 * Test doubles for the room sheet state: a store that keeps what it was given as stored maps, and
 * a UI that answers dialogs from a queue and records messages, statements and closes.
 */

import { afterEach, beforeEach, vi } from 'vitest';
import { AppConfig } from '../../config';
import { RoomSheet, type RoomSheetInit } from '../../models/room-sheet';
import { numberOf, type StoredMap } from '../../shared/stored-value';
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
    // A copy taken as the call starts, as a real store takes it: changes to the sheet in memory
    // afterwards, even while the store runs, must not show as stored.
    const copy = RoomSheet.fromMap(sheet.toMap()).toMap();
    await this._gate();
    if (this.failNext) {
      const e = this.failNext;
      this.failNext = null;
      throw e;
    }
    this.upserts.push(copy);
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
  dismissed = 0;
  undoneAfterClose = 0;
  confirmAnswers: boolean[] = [];
  extensionAnswers: Array<ExtensionChoice | null> = [];
  /** What "Rename room" answers, in turn. */
  nameAnswers: Array<string | null> = [];
  /** The Undo of the last message, when it carried one. */
  undo: (() => void) | null = null;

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

  snack(message: string, undo?: () => void): void {
    this.snacks.push(message);
    this.undo = undo ?? null;
  }

  dismissMessage(): void {
    this.undo = null;
    this.dismissed += 1;
  }

  close(): void {
    this.closed += 1;
  }

  afterUndo(): void {
    this.undoneAfterClose += 1;
  }

  askNewName(): Promise<string | null> {
    return Promise.resolve(this.nameAnswers.shift() ?? null);
  }
}

export interface Harness {
  state: RoomSheetScreenState;
  sheet: RoomSheet;
  store: FakeStore;
  ui: FakeUi;
  settings: { testToolsEnabled: boolean };
}

export function openSheet(
  init: Partial<RoomSheetInit> = {},
  testTools = false,
  otherRoomNames: readonly string[] = [],
): Harness {
  const sheet = new RoomSheet({ name: 'C', sortOrder: 2, ...init });
  const store = new FakeStore();
  const ui = new FakeUi();
  const settings = { testToolsEnabled: testTools };
  const state = new RoomSheetScreenState(sheet, {
    dataService: store,
    settings,
    ui,
    otherRoomNames: () => otherRoomNames,
  });
  return { state, sheet, store, ui, settings };
}

// ---- Helpers of the state suites ----------------------------------------------------------------
/** Sets the clock to a local date and time; only `Date` is faked, so promises still run. */
export function setToday(y: number, m: number, d: number, h = 10): void {
  vi.setSystemTime(new Date(y, m - 1, d, h, 0, 0));
}

/** Each test starts on 2025-03-10 with the build's settings; only `Date` is faked. */
export function withSheetClock(): void {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    setToday(2025, 3, 10);
  });
  afterEach(() => {
    vi.useRealTimers();
    AppConfig._setEnv(null);
  });
}

export type Inputs = Partial<
  Record<
    | 'renter'
    | 'rental'
    | 'kitchen'
    | 'basura'
    | 'wifi'
    | 'waterPrev'
    | 'waterCurr'
    | 'elecPrev'
    | 'elecCurr'
    | 'elecRate',
    string
  >
>;

export function type(state: RoomSheetScreenState, inputs: Inputs): void {
  const map = {
    renter: state._renter,
    rental: state._rental,
    kitchen: state._kitchen,
    basura: state._basura,
    wifi: state._wifi,
    waterPrev: state._waterPrev,
    waterCurr: state._waterCurr,
    elecPrev: state._elecPrev,
    elecCurr: state._elecCurr,
    elecRate: state._elecRate,
  };
  for (const [key, text] of Object.entries(inputs)) map[key as keyof typeof map].text = text ?? '';
}

export const items = (list: unknown) =>
  (list as StoredMap[]).map((i) => [i.get('name'), numberOf(i.get('amount') ?? null)]);

/** A sheet in its first month (started 2025-03-05, today 2025-03-10) with every input filled. */
export function monthOpen(extra: Parameters<typeof openSheet>[0] = {}) {
  const h = openSheet({
    renterName: 'Ana Cruz',
    contract: '1 year',
    startDate: '2025-03-05',
    endDate: '2026-03-05',
    rentalAmount: 3500,
    advanceApplies: false,
    depositApplies: false,
    ...extra,
  });
  // Water 10 m³ costs the minimum 259.16; electricity 50 kWh × 18 is 900.
  type(h.state, { waterPrev: '100', waterCurr: '110', elecPrev: '1000', elecCurr: '1050' });
  return h;
}
