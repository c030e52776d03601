/*
 * Renders the room sheet screen with a fake store, fake dialogs and a fake lifecycle, then drives
 * it through its labelled inputs and buttons. Several cases build on the same default bill, ₱659
 * for a room without rent, so a change to the default charges or the water rate shifts the
 * expected texts in more than one place. Each case starts on an empty page with the clock at 10
 * March 2025, and both are put back afterwards. The monthly dialog and the opening date of the
 * date picker are checked on their own, without the screen.
 */
import { act, cleanup, fireEvent, getDefaultNormalizer, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RoomSheet, type RoomSheetInit } from '../../models/room-sheet';
import { FakeLifecycle } from '../../platform/lifecycle/fake';
import { pickerOpeningDate } from './date-picker-dialog';
import { MonthlyDialog } from './monthly-dialog';
import { FakeStore, FakeUi } from './room-sheet-fixture';
import { RoomSheetScreen } from './room-sheet-screen';

beforeEach(() => {
  // Faking Date alone pins the billed month, while setTimeout and promises go on for real, so
  // awaited work can still finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2025, 2, 10, 10, 0, 0));
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Passing `ui` keeps the screen from building its own dialogs, so messages and closing are
 * recorded on the fake and `onClose` is not what a save calls here. A field in `init` replaces the
 * default of the same name.
 */
function show(init: Partial<RoomSheetInit> = {}, testTools = false) {
  const sheet = new RoomSheet({ name: 'C', sortOrder: 2, ...init });
  const store = new FakeStore();
  const ui = new FakeUi();
  const lifecycle = new FakeLifecycle();
  const onClose = vi.fn();
  render(
    <RoomSheetScreen
      sheet={sheet}
      onClose={onClose}
      dataService={store}
      settings={{ testToolsEnabled: testTools }}
      lifecycle={lifecycle}
      ui={ui}
    />,
  );
  return { sheet, store, ui, lifecycle, onClose };
}

/**
 * Throws unless exactly one input has the label, so the two meters' reading fields, which share
 * their labels, have to be fetched with `getAllByLabelText` and told apart by order.
 */
const field = (label: string) => screen.getByLabelText(label, { selector: 'input' }) as HTMLInputElement;
/** Matches texts whose double spaces are part of them. */
const spaced = { normalizer: getDefaultNormalizer({ collapseWhitespace: false }) };
/**
 * A function rather than a value, because the total has to be read again after each change.
 */
const totalText = () => screen.getByLabelText('Total payable amount').textContent;

describe('the room sheet screen', () => {
  it('draws a new room with its defaults and follows the typing', () => {
    show();
    expect(screen.getByRole('heading', { name: 'Room C' })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Charges' })).toBeTruthy();
    expect(field('Kitchen').value).toBe('100');
    expect(field('Rate per kWh').value).toBe('18');
    expect(field('Renter name').getAttribute('autocapitalize')).toBe('words');
    expect(field('Rental / month').getAttribute('inputmode')).toBe('decimal');
    // The ₱400 that remains once water is paid, plus ₱259.16 for water at 0 m³, shown in whole
    // pesos.
    expect(totalText()).toBe('₱659');
    expect(screen.getByText('Used 0 m³  →  ₱259.16', spaced)).toBeTruthy();
    expect(screen.getByText('Unpaid bills: ₱659  (tap for details)', spaced).closest('button')).toBeTruthy();

    fireEvent.change(field('Rental / month'), { target: { value: '3000' } });
    // Rent, advance and deposit: three months of rent.
    expect(totalText()).toBe('₱9659');
    // The typed rent is an input's value, which a text query does not see, so the two matches are
    // other places that show the same amount.
    expect(screen.getAllByText('₱3000')).toHaveLength(2);
  });

  it('follows each typed text in the parts that show it', () => {
    show();
    // Both meters use the same label, so this relies on water being drawn above electricity.
    const [waterNow, powerNow] = screen.getAllByLabelText('Current reading', { selector: 'input' });
    const before = totalText();
    fireEvent.change(waterNow, { target: { value: '12' } });
    expect(screen.getByText(/^Used 12 m³/)).toBeTruthy();
    expect(totalText()).not.toBe(before);
    fireEvent.change(powerNow, { target: { value: '10' } });
    // 10 kWh × ₱18 = ₱180.00; the new rate below makes it 10 × ₱20 = ₱200.00 without the reading
    // being typed again.
    expect(screen.getByText('Used 10 kWh × ₱18  →  ₱180.00', spaced)).toBeTruthy();
    fireEvent.change(field('Rate per kWh'), { target: { value: '20' } });
    expect(screen.getByText('Used 10 kWh × ₱20  →  ₱200.00', spaced)).toBeTruthy();
    // A text that reads as the amount before still shows as typed.
    fireEvent.change(field('Rental / month'), { target: { value: '3000' } });
    fireEvent.change(field('Rental / month'), { target: { value: '3000.' } });
    expect(field('Rental / month').value).toBe('3000.');
    // "3000." still counts as 3000, so the amounts that follow from the rent stay as they were
    // while the field keeps its dot.
    expect(screen.getAllByText('₱3000')).toHaveLength(2);
    fireEvent.change(field('Renter name'), { target: { value: 'Ana' } });
    expect(field('Renter name').value).toBe('Ana');
  });

  it('shows Extend and Check out only while a renter is typed', () => {
    show();
    expect(screen.queryByRole('button', { name: 'Extend' })).toBeNull();
    // Spaces alone do not count as a renter.
    fireEvent.change(field('Renter name'), { target: { value: '   ' } });
    expect(screen.queryByRole('button', { name: 'Check out' })).toBeNull();
    fireEvent.change(field('Renter name'), { target: { value: 'A' } });
    expect(screen.getByRole('button', { name: 'Extend' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Check out' })).toBeTruthy();
  });

  it('locks the water inputs and drops the charge once water is ticked paid', () => {
    show();
    fireEvent.click(screen.getByLabelText('Water (metered) paid'));
    // The meter size is not a native select, so its locked state shows in `aria-disabled` and not
    // in a `disabled` property.
    expect(screen.getByRole('combobox', { name: 'Meter size' }).getAttribute('aria-disabled')).toBe('true');
    const readings = screen.getAllByLabelText('Previous reading', {
      selector: 'input',
    }) as HTMLInputElement[];
    // Index 0 is the water meter and index 1 the electricity meter, which has to stay open for
    // typing.
    expect(readings[0]!.disabled).toBe(true);
    expect(readings[1]!.disabled).toBe(false);
    // ₱659.16 less the water charge of ₱259.16 leaves ₱400.
    expect(totalText()).toBe('₱400');
    expect(screen.getByText('Unpaid bills: ₱400  (tap for details)', spaced)).toBeTruthy();
    // The water line keeps its amount and is struck through, so the keeper still sees what was
    // charged.
    expect(getComputedStyle(screen.getByText('Used 0 m³  →  ₱259.16', spaced)).textDecoration).toBe(
      'line-through',
    );
  });

  it('shows the paid-ahead banner and the next month in the heading', () => {
    // Periods count from the start date: period 0 begins on 5 February, 1 on 5 March and 2 on 5
    // April. On 10 March period 1 is running, so a sheet that already bills period 2 is one month
    // ahead.
    const { lifecycle } = show({
      startDate: '2025-02-05',
      billingPeriod: 2,
      paymentHistory: [],
    });
    expect(screen.getByText('Mar 2025 is fully paid')).toBeTruthy();
    expect(
      screen.getByText('The bill below is for the NEXT month (Apr 2025) — collected in advance.'),
    ).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Charges — Apr 2025 (next month)' })).toBeTruthy();
    // A month later, back in the front, the billed month is the current one.
    vi.setSystemTime(new Date(2025, 3, 6));
    // Moving the clock redraws nothing by itself. The screen looks at the date again on 'resumed',
    // and by 6 April period 2 has begun, so the banner goes while the billed month stays April.
    act(() => lifecycle.emit('resumed'));
    expect(screen.queryByText(/is fully paid/)).toBeNull();
    expect(screen.getByRole('heading', { name: 'Charges — Apr 2025 (current month)' })).toBeTruthy();
  });

  it('shows a paid advance as one-time and locked', () => {
    show({ advancePaid: true, rentalAmount: 3000 });
    expect(screen.getByText('Advance (1 month) (one-time)')).toBeTruthy();
    expect((screen.getByLabelText('Advance (1 month) applies') as HTMLInputElement).disabled).toBe(true);
    expect((screen.getByLabelText('Advance (1 month) paid') as HTMLInputElement).disabled).toBe(true);
    expect(screen.getByText('Deposit (1 month)')).toBeTruthy();
    // The first sheet has to go before the second is drawn, or the label queries below would match
    // both.
    cleanup();
    // After a roll-over it no longer applies, and cannot be made to apply again.
    show({ advancePaid: true, advanceApplies: false });
    expect(screen.getByText('Advance (1 month) — not required')).toBeTruthy();
    expect((screen.getByLabelText('Advance (1 month) applies') as HTMLInputElement).disabled).toBe(true);
    // An advance that does not apply has no paid tick at all, unlike the paid one above, whose
    // tick is there but locked.
    expect(screen.queryByLabelText('Advance (1 month) paid')).toBeNull();
  });

  it('turns the total card green only for an exact 0', () => {
    const paid = ['rentalPaid', 'kitchenPaid', 'basuraPaid', 'waterPaid', 'electricityPaid', 'wifiPaid'];
    // Gives `{ rentalPaid: true, kitchenPaid: true, … }`. The names are plain strings here, so a
    // misspelt one would leave its charge in the total instead of failing to compile.
    const all = Object.fromEntries(paid.map((k) => [k, true]));
    // With the charges paid and neither advance nor deposit applying, the balance of 0.4 is all
    // that is left: it prints as ₱0 but is still owed.
    show({ ...all, advanceApplies: false, depositApplies: false, previousBalance: 0.4 });
    expect(totalText()).toBe('₱0');
    // This is `SheetColors.lightRed`, #FFEBEE. The colour follows the unrounded total, so 0.4
    // keeps the card red although the text reads ₱0.
    expect(getComputedStyle(screen.getByTestId('total-card')).backgroundColor).toBe('rgb(255, 235, 238)');
    fireEvent.click(screen.getByLabelText('Previous balance paid'));
    // With the balance paid the total is exactly 0, and the card takes `SheetColors.lightGreen`,
    // #E8F5E9.
    expect(getComputedStyle(screen.getByTestId('total-card')).backgroundColor).toBe('rgb(232, 245, 233)');
  });

  it('offers the test tools only while they are switched on', () => {
    show();
    expect(screen.queryByRole('button', { name: 'TEST: add unpaid months' })).toBeNull();
    cleanup();
    show({}, true);
    for (const name of ['TEST: add unpaid months', 'TEST: add payment months', 'TEST: advance one month']) {
      expect(screen.getByRole('button', { name })).toBeTruthy();
    }
  });

  it('saves through the store and closes', async () => {
    const { store, ui } = show();
    // The button does not hand back the promise of the save, so the async `act` lets the store
    // call and the closing settle before the checks.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    });
    expect(store.upserts).toHaveLength(1);
    expect(ui.snacks).toEqual(['Room C saved.']);
    expect(ui.closed).toBe(1);
  });
});

describe('the monthly dialog', () => {
  it('shows the picked row under a total that stays', () => {
    // The two rows add up to the total: 500 + 700 = 1200.
    render(
      <MonthlyDialog
        onClose={() => {}}
        statement={{
          title: 'Unpaid bills — C',
          emptyText: 'No unpaid bills — this room is fully paid.',
          totalLabel: 'Total owed',
          total: 1200,
          rows: [
            {
              label: 'This month (Mar 2025)',
              amount: 500,
              items: [['Rental', 500]],
              subtitle: 'Includes ₱700',
            },
            {
              label: 'Feb 2025',
              amount: 700,
              items: [
                ['Electricity', 600],
                ['Kitchen', 100],
              ],
            },
          ],
        }}
      />,
    );
    // `textContent` runs the label, amount, subtitle and items together without spaces, so the
    // expected strings also fix their order.
    const row = () => screen.getByTestId('statement-row').textContent;
    expect(row()).toBe('This month (Mar 2025)₱500Includes ₱700Rental₱500');
    // The library's select opens on mouse down, not on click.
    fireEvent.mouseDown(screen.getByRole('combobox'));
    fireEvent.click(screen.getByRole('option', { name: 'Feb 2025' }));
    // February has no subtitle, so none may be left over from the row shown before.
    expect(row()).toBe('Feb 2025₱700Electricity₱600Kitchen₱100');
    // The total covers the whole statement and stays at ₱1200 whichever row is picked.
    expect(screen.getByText('Total owed').parentElement?.textContent).toBe('Total owed₱1200');
  });
});

describe('the date picker', () => {
  it('opens at the nearer end of its range for a date outside it', () => {
    // The range runs from 1 January 2000 to 1 January 2100, and a date inside it comes back
    // unchanged.
    expect(pickerOpeningDate(new Date(1999, 11, 31))).toEqual(new Date(2000, 0, 1));
    expect(pickerOpeningDate(new Date(2150, 5, 1))).toEqual(new Date(2100, 0, 1));
    expect(pickerOpeningDate(new Date(2025, 2, 5))).toEqual(new Date(2025, 2, 5));
    // An invalid date compares false with both ends, so it needs a rule of its own: it opens at
    // the start of the range.
    expect(pickerOpeningDate(new Date(Number.NaN))).toEqual(new Date(2000, 0, 1));
  });
});
