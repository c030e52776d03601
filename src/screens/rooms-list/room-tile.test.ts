/*
 * Pins down how a sheet's figures become the texts, colours and icons of a grid tile, and when two
 * tiles count as the same. The tile cases start from one occupied sheet that owes nothing and
 * override only the fields they are about. Nothing is drawn: the functions are called directly and
 * their results compared.
 */
import { describe, expect, it } from 'vitest';
import {
  DUE_ORANGE,
  dueLabel,
  FREE_GREEN,
  OCCUPIED_RED,
  roomTile,
  sameTile,
  type TileSheet,
} from './room-tile';

function sheet(over: Partial<TileSheet>): TileSheet {
  // `over` is spread last, so its fields win over these defaults.
  return {
    name: 'C',
    renterName: 'Ben',
    occupied: true,
    totalPayable: 0,
    previousBalance: 0,
    dueReminderDays: null,
    isPaidAhead: false,
    ...over,
  };
}

describe('dueLabel', () => {
  // One day either way has its own wording; -5 and 3 stand for the general forms, where the minus
  // sign is dropped from the text.
  it.each([
    [0, 'Due today'],
    [1, 'Due tomorrow'],
    [-1, '1 day past due'],
    [-5, '5 days past due'],
    [3, 'Due in 3 days'],
  ])('%i days read %j', (days, text) => {
    expect(dueLabel(days)).toBe(text);
  });
});

describe('roomTile', () => {
  it('shows what an occupied room owes and its past-due balance in whole pesos', () => {
    const tile = roomTile(sheet({ totalPayable: 4700, previousBalance: 1200 }));
    expect(tile).toMatchObject({
      colour: OCCUPIED_RED,
      renterLine: 'Ben',
      owes: 'Owes ₱4700',
      pastDue: 'Past due ₱1200',
    });
  });

  it('rounds halves away from zero', () => {
    // 2199.5 lies exactly between two whole pesos, so rounding down would show ₱2199.
    expect(roomTile(sheet({ totalPayable: 2199.5 })).owes).toBe('Owes ₱2200');
  });

  it('shows no owes line and no reminder when nothing is owed', () => {
    expect(roomTile(sheet({ totalPayable: 0 }))).toMatchObject({ owes: null, due: null });
  });

  // Zero is the boundary: only days below it turn red with a warning, so a bill due today is still
  // orange with the alarm.
  it.each([
    [-1, '1 day past due', OCCUPIED_RED, 'warning'],
    [-5, '5 days past due', OCCUPIED_RED, 'warning'],
    [0, 'Due today', DUE_ORANGE, 'alarm'],
    [3, 'Due in 3 days', DUE_ORANGE, 'alarm'],
  ])('a reminder %i days away reads %j', (days, text, colour, icon) => {
    const tile = roomTile(sheet({ totalPayable: 500, dueReminderDays: days }));
    expect(tile.due).toEqual({ text, colour, icon });
  });

  it('shows a free room green with only its name and "Available", whatever its sheet holds', () => {
    const tile = roomTile(
      sheet({
        renterName: '  ',
        occupied: false,
        totalPayable: 900,
        previousBalance: 900,
        dueReminderDays: -3,
        isPaidAhead: true,
      }),
    );
    // toEqual compares the whole view, so a figure leaking from the sheet into a free room's tile
    // fails here.
    expect(tile).toEqual({
      name: 'C',
      colour: FREE_GREEN,
      renterLine: 'Available',
      owes: null,
      pastDue: null,
      due: null,
      paidAhead: null,
    });
  });

  it('says "Paid ahead" for a sheet billed a month ahead, keeping the reminder of its coming due date', () => {
    const tile = roomTile(sheet({ totalPayable: 3500, isPaidAhead: true, dueReminderDays: 2 }));
    expect(tile).toMatchObject({
      owes: 'Owes ₱3500',
      paidAhead: 'Paid ahead',
      due: { text: 'Due in 2 days' },
    });
    expect(roomTile(sheet({ totalPayable: 3500 })).paidAhead).toBeNull();
  });
});

describe('sameTile', () => {
  const base = sheet({ totalPayable: 500, previousBalance: 100, dueReminderDays: 2 });
  it('holds for the same figures from another sheet object', () => {
    // The two views are separate objects, so a comparison by identity would fail this.
    expect(sameTile(roomTile(base), roomTile({ ...base }))).toBe(true);
  });

  // A tile kept on the grid after a reload must be drawn again when any line of it changes.
  it.each<[string, Partial<TileSheet>]>([
    ['name', { name: 'D' }],
    ['colour and lines', { occupied: false }],
    ['renter', { renterName: 'Ana' }],
    ['owes', { totalPayable: 600 }],
    ['past due', { previousBalance: 0 }],
    ['reminder text', { dueReminderDays: 1 }],
    ['reminder colour and icon', { dueReminderDays: -2 }],
    ['reminder shown', { dueReminderDays: null }],
  ])('fails when the %s changes', (_, change) => {
    // Each row changes one sheet field. Going from 2 days to 1 keeps the orange and the alarm, so
    // only the text comparison can notice it; a null reminder compares a chip with none.
    expect(sameTile(roomTile(base), roomTile({ ...base, ...change }))).toBe(false);
  });
});
