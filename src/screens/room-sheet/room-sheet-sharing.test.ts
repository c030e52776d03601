import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { chargeItem, paymentEntry } from '../../models/history-entries';
import { RoomSheet, type RoomSheetInit } from '../../models/room-sheet';
import type { ShareDocument } from '../../services/receipt-content';
import { FakeStore, FakeUi } from './room-sheet-fixture';
import { RoomSheetScreenState } from './room-sheet-screen-state';

beforeEach(() => {
  // The clock decides which month the bill is for; 10 March falls in the period that began on 5
  // March.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2025, 2, 10, 10));
});
afterEach(() => vi.useRealTimers());

/**
 * `answer` is what the fake share reports back, null meaning that there is nothing to tell.
 */
function open(init: Partial<RoomSheetInit>, answer: string | null = null) {
  const sheet = new RoomSheet({
    name: 'C',
    sortOrder: 2,
    renterName: 'Ana Cruz',
    startDate: '2025-03-05',
    ...init,
  });
  const ui = new FakeUi();
  const docs: ShareDocument[] = [];
  const state = new RoomSheetScreenState(sheet, {
    dataService: new FakeStore(),
    settings: { testToolsEnabled: false },
    ui,
    // Records the document before answering, so a case can check what was shared even when the
    // answer is an error text.
    share: async (doc) => {
      docs.push(doc);
      return answer;
    },
  });
  return { state, ui, docs };
}

/**
 * The amount equals its one item, so the receipt's total and its lines agree.
 */
const payment = (date: string, label: string, period: number, rent: number) =>
  paymentEntry({ date, label, period, amount: rent, items: [chargeItem('Rental', rent)] });

describe('the share buttons of the monthly dialogs', () => {
  it('shares the payment picked in the history, which lists the last one first', async () => {
    const { state, ui, docs } = open({
      billingPeriod: 2,
      paymentHistory: [
        payment('2025-03-05', 'Mar 2025', 0, 3000),
        payment('2025-04-05', 'Apr 2025', 1, 3100),
      ],
    });
    state._showPaymentHistory();
    const shown = ui.statements[0]!;
    expect(shown.share?.label).toBe('Share receipt');
    // The history is stored oldest first but listed newest first, so row 0 is April and row 1 is
    // March.
    shown.share!.run(0);
    shown.share!.run(1);
    // `run` is not awaited here, so the documents are waited for.
    await vi.waitFor(() => expect(docs).toHaveLength(2));
    // The receipt number joins the room, the paid month and a two-digit count: period 0 gives 01
    // and period 1 gives 02.
    expect(docs.map((d) => [d.heading, d.total, d.number])).toEqual([
      ['Receipt for Apr 2025', 3100, 'C-202504-02'],
      ['Receipt for Mar 2025', 3000, 'C-202503-01'],
    ]);
    expect(ui.snacks).toEqual([]);
  });

  it('shares the bill with the readings as typed on the screen, and tells what the share said', async () => {
    const { state, ui, docs } = open(
      { billingPeriod: 0, rentalAmount: 3000 },
      'Could not share the bill: no',
    );
    // The readings go in as text, the way the fields write them, and nothing is saved before
    // sharing. The bill must work from them: 112 − 100 = 12 m³.
    state._waterPrev.text = '100';
    state._waterCurr.text = '112';
    state._showUnpaidBills();
    const shown = ui.statements[0]!;
    expect(shown.share?.label).toBe('Share bill');
    shown.share!.run(0);
    // The message comes after the share has answered, so by then the document has been recorded
    // too.
    await vi.waitFor(() => expect(ui.snacks).toEqual(['Could not share the bill: no']));
    const [bill] = docs;
    expect([bill!.heading, bill!.total]).toEqual(['Bill for Mar 2025', state._total]);
    expect(bill!.lines.find((l) => l.label === 'Water')!.detail).toEqual([
      'Readings 100 → 112',
      '12 m³',
      '1/2" meter',
    ]);
  });

  it('says nothing once the screen has been left', async () => {
    const { state, ui, docs } = open(
      { paymentHistory: [payment('2025-03-05', 'Mar 2025', 0, 3000)] },
      'late',
    );
    state.detach();
    await state._shareReceipt(0);
    // The receipt is still shared, but its answer 'late' is dropped because the state was detached
    // first.
    expect([docs.length, ui.snacks]).toEqual([1, []]);
  });
});
