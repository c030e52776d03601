/*
 * Exercises what happens to a keeper's edits on the room sheet: what Undo gives back, when leaving
 * asks first, and what a rename stores. Typically a test opens a filled sheet, edits it through
 * the screen state, then compares the sheet in memory with the copies the fake store kept. Ticks
 * and dates reach the sheet at once while typed texts wait for a save, so both kinds of edit are
 * tried. Dialog answers must be queued before the action that asks, because an empty queue answers
 * no.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RoomSheet, RoomSheetInit } from '../../models/room-sheet';
import { type StoredMap, storedEquals } from '../../shared/stored-value';
import { type Harness, openSheet } from './room-sheet-fixture';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0 here, so 2 is March: today is five days after the sheets' start date of
  // 2025-03-05.
  vi.setSystemTime(new Date(2025, 2, 10, 10, 0, 0));
});

afterEach(() => vi.useRealTimers());

/** A stored map without its change time and sync mark: what an Undo must give back. */
function content(map: StoredMap): StoredMap {
  // Deleting from a copy leaves the argument whole, which matters because one snapshot is compared
  // more than once.
  const copy = new Map(map);
  copy.delete('updated_at');
  copy.delete('synced');
  return copy;
}

/**
 * A room in its first month, as stored: rent 3500, water 10 m³ (259.16) and electricity 50 kWh
 * (900), kitchen 100, basura 100, WiFi 200, a balance of 800 from before.
 */
function stored(extra: Partial<RoomSheetInit> = {}, otherRooms: readonly string[] = []): Harness {
  // With advance and deposit switched off, the opening total is 3500 + 100 + 100 + 200 + 259.16 +
  // 900 + 800 = 5859.16. Values in `extra` are spread last, so they win over these.
  return openSheet(
    {
      renterName: 'Ana Cruz',
      contract: '1 year',
      startDate: '2025-03-05',
      endDate: '2026-03-05',
      billingPeriod: 0,
      rentalAmount: 3500,
      kitchenAmount: 100,
      basuraAmount: 100,
      wifiAmount: 200,
      waterPrevReading: 100,
      waterCurrReading: 110,
      electricityPrevReading: 1000,
      electricityCurrReading: 1050,
      electricityRate: 18,
      advanceApplies: false,
      depositApplies: false,
      previousBalance: 800,
      ...extra,
    },
    false,
    otherRooms,
  );
}

describe('Undo', () => {
  // Each row gives a label, the ticks to make and the message the save must show. Rent alone
  // leaves the month open at 3500; ticking all includes the balance, and 5859.16 is shown without
  // its centavos.
  it.each([
    ['a part payment', (h: Harness) => h.state._setTick('rentalPaid', true), 'Recorded ₱3500.'],
    [
      'a fully paid month',
      (h: Harness) => h.state._setAllPaid(true),
      'Mar 2025 fully paid — ₱5859. Now showing the next month.',
    ],
  ])('after %s puts the sheet back as stored, inputs and ticks included', async (_, tick, said) => {
    const h = stored();
    // Taken before the ticks, because a tick is written into the sheet at once and would otherwise
    // be part of the expected state.
    const before = h.sheet.snapshot();
    tick(h);
    h.ui.confirmAnswers = [true];
    await h.state._save();
    expect(h.ui.snacks).toEqual([said]);
    expect(h.store.upserts).toHaveLength(1);

    h.ui.undo!();
    // Undo returns nothing to await although it stores the sheet again, so the second message is
    // the sign that it has finished.
    await vi.waitFor(() => expect(h.ui.snacks).toHaveLength(2));
    expect(h.ui.snacks[1]).toBe('Undone.');
    expect(h.store.upserts).toHaveLength(2);
    expect(storedEquals(content(h.store.upserts[1]!), content(before))).toBe(true);
    // The sheet in memory must be put back as well as the stored copy, or the next save would
    // bring the payment back.
    expect(storedEquals(content(h.sheet.toMap()), content(before))).toBe(true);
    // The screen shows the month as it was: nothing ticked, the balance owed, nothing to save.
    expect([h.sheet.rentalPaid, h.state._prevBalancePaid, h.state._total]).toEqual([false, false, 5859.16]);
    expect(h.state._hasUnsavedEdits).toBe(false);
    expect(h.ui.closed).toBe(0);
  });

  it('after a save that closed the screen, or a check-out or delete, stores the room back and has the grid reload', async () => {
    for (const act of ['save', 'checkout', 'delete'] as const) {
      const h = stored();
      const before = h.sheet.snapshot();
      h.ui.confirmAnswers = [true];
      if (act === 'save') {
        // A new renter is an edit without a new payment, so this save closes the screen instead of
        // staying open as a part payment does.
        h.state._renter.text = 'Ben Reyes';
        await h.state._save();
      } else if (act === 'checkout') await h.state._checkout();
      else await h.state._delete();
      expect(h.ui.snacks).toEqual([
        { save: 'Room C saved.', checkout: 'Room C checked out.', delete: 'Room C deleted.' }[act],
      ]);
      expect(h.ui.closed).toBe(1);
      // The screen is gone before Undo is pressed, so putting the room back must not depend on it
      // being shown.
      h.state.detach();

      h.ui.undo!();
      await vi.waitFor(() => expect(h.ui.snacks).toEqual([expect.any(String), 'Undone.']));
      const last = h.store.upserts.at(-1)!;
      expect(storedEquals(content(last), content(before)), act).toBe(true);
      // Checked on its own for the sake of the delete case: the room has to come back marked as
      // not deleted.
      expect(last.get('is_deleted')).toBe(0);
      expect(h.ui.undoneAfterClose).toBe(1);
    }
  });

  it('after an extension only puts the end date back: the extension was never stored', async () => {
    const h = stored();
    h.ui.extensionAnswers = [{ number: '2', unit: 'Months' }];
    await h.state._extend();
    // Two months on from the stored end date, 2026-03-05.
    expect(h.sheet.endDate).toBe('2026-05-05');
    // No waiting here: nothing has to be stored, so the date is back as soon as the call returns.
    h.ui.undo!();
    expect(h.sheet.endDate).toBe('2026-03-05');
    expect(h.ui.snacks.at(-1)).toBe('Undone.');
    expect(h.store.upserts).toEqual([]);
  });

  it('of an extension goes with the screen when its edits are discarded, and stays when they are kept', async () => {
    const h = stored();
    h.ui.extensionAnswers = [{ number: '1', unit: 'Months' }];
    await h.state._extend();
    // The first leave is refused and the second accepted. Only the second may take the message
    // down, since its Undo belongs to an end date that is then discarded.
    h.ui.confirmAnswers = [false, true];
    await h.state._leave();
    expect([h.ui.closed, h.ui.dismissed]).toEqual([0, 0]);
    await h.state._leave();
    expect([h.ui.closed, h.ui.dismissed]).toEqual([1, 1]);
    // Another edit discarded after a stored payment leaves that payment's Undo up.
    const x = stored();
    x.state._setTick('rentalPaid', true);
    // The first answer logs the payment and the second discards the kitchen edit made after it.
    x.ui.confirmAnswers = [true, true];
    await x.state._save();
    x.state._kitchen.text = '150';
    await x.state._leave();
    expect([x.ui.closed, x.ui.dismissed]).toEqual([1, 0]);
  });
});

describe('leaving with unsaved edits', () => {
  it('closes at once when nothing was changed, and asks "Discard changes?" when something was', async () => {
    const h = stored();
    expect(await h.state._mayLeave()).toBe(true);
    expect(h.ui.confirms).toEqual([]);

    // Amounts, contract length, meter size and the balance tick are held by the inputs, while the
    // WiFi tick and the end date sit on the sheet. Both comparisons behind `_hasUnsavedEdits` are
    // therefore covered.
    const edits: Array<[string, (x: Harness) => void]> = [
      ['a typed amount', (x) => (x.state._rental.text = '3600')],
      ['a tick', (x) => x.state._setTick('wifiPaid', true)],
      ['the balance tick', (x) => x.state._setPrevBalancePaid(true)],
      ['a date', (x) => x.state._setEndDate('2026-04-01')],
      ['the contract length', (x) => x.state._setMonths(3)],
      ['the meter size', (x) => x.state._setMeterSize('1"')],
    ];
    for (const [what, edit] of edits) {
      // A fresh sheet for each edit, so that every one has to count as unsaved by itself.
      const x = stored();
      edit(x);
      expect(x.state._hasUnsavedEdits, what).toBe(true);
    }

    h.state._kitchen.text = '150';
    h.ui.confirmAnswers = [false, true];
    await h.state._leave();
    expect(h.ui.confirms).toEqual([
      {
        title: 'Discard changes?',
        message: 'Your changes to Room C are not saved.',
        action: 'Discard',
        cancel: 'Keep editing',
        destructive: true,
      },
    ]);
    expect(h.ui.closed).toBe(0);
    await h.state._leave();
    expect(h.ui.closed).toBe(1);
    expect(h.store.upserts).toEqual([]);
  });

  it('has nothing to discard once a payment was recorded and the screen stayed open', async () => {
    const h = stored();
    h.state._rental.text = '3600';
    // The tick makes the save a part payment, which keeps the screen open; the typed 3600 becomes
    // the text that later edits are compared with.
    h.state._setTick('rentalPaid', true);
    h.ui.confirmAnswers = [true];
    await h.state._save();
    expect(h.ui.snacks).toEqual(['Recorded ₱3600.']);
    expect(h.state._hasUnsavedEdits).toBe(false);
    // Typing the old text back is a change again.
    h.state._rental.text = '3500';
    expect(h.state._hasUnsavedEdits).toBe(true);
  });

  it.each([
    ['a tick', (h: Harness) => h.state._setTick('wifiPaid', true), (r: RoomSheet) => r.wifiPaid, false],
    [
      'a typed amount',
      (h: Harness) => (h.state._kitchen.text = '150'),
      (r: RoomSheet) => r.kitchenAmount,
      100,
    ],
  ])('still has %s made while the save was being stored to discard', async (_, edit, field, before) => {
    const h = stored();
    h.state._setTick('rentalPaid', true);
    h.ui.confirmAnswers = [true];
    h.store.hold = true;
    const saving = h.state._save();
    // Waits until the store has taken its copy and is held, so the edit below falls after the copy
    // but before the save completes.
    await h.store.whenHeld();
    edit(h);
    h.store.release();
    await saving;
    expect(h.ui.snacks).toEqual(['Recorded ₱3500.']);
    // The stored copy shows the value from before the edit: WiFi unpaid, or kitchen still 100
    // while the input reads 150.
    expect(field(h.store.lastStored!)).toBe(before);
    expect(h.state._hasUnsavedEdits).toBe(true);
    h.ui.confirmAnswers = [false];
    await h.state._leave();
    expect(h.ui.confirms.at(-1)?.title).toBe('Discard changes?');
    expect(h.ui.closed).toBe(0);
  });
});

describe('Rename room', () => {
  it('refuses an empty name and the name of another room, with words for each', () => {
    const { state } = stored({}, ['A', 'b ', 'Penthouse']);
    expect(state._renameRefusal('   ')).toBe('Enter a name for the room.');
    // Spaces around the name and letter case are ignored on both sides: " B" clashes with the
    // stored "b ", which the message shows trimmed.
    expect(state._renameRefusal(' B')).toBe('Another room is already named b.');
    expect(state._renameRefusal('penthouse')).toBe('Another room is already named Penthouse.');
    expect(state._renameRefusal('C2')).toBeNull();
    // Differs from this room's own name, C, only by case; its own name is not among the other
    // rooms', so it is accepted.
    expect(state._renameRefusal('c')).toBeNull();
  });

  it('stores the new name alone: the other edits on the screen stay unsaved', async () => {
    const h = stored({}, ['A']);
    h.state._setTick('wifiPaid', true);
    // One answer for each call below: cancelled, already taken by room A, then a free name with
    // spaces to trim.
    h.ui.nameAnswers = [null, 'A', '  Garden Room '];
    await h.state._rename();
    await h.state._rename();
    expect(h.store.upserts).toEqual([]);
    await h.state._rename();
    expect(h.sheet.name).toBe('Garden Room');
    expect(h.store.upserts).toHaveLength(1);
    const saved = h.store.lastStored!;
    // WiFi is unpaid in the stored copy although the tick is already on the sheet in memory, so a
    // rename cannot simply store the sheet as it stands.
    expect([saved.name, saved.wifiPaid, saved.renterName]).toEqual(['Garden Room', false, 'Ana Cruz']);
    // The tick is still there to save, and the question names the new name.
    expect(h.sheet.wifiPaid).toBe(true);
    h.ui.confirmAnswers = [false];
    await h.state._leave();
    expect(h.ui.confirms[0]!.message).toBe('Your changes to Room Garden Room are not saved.');
  });
});
