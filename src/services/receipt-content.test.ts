/*
 * Checks the documents a renter receives: sheets go through `receiptFor` or `billFor`, and the
 * results are compared with literal lines, totals, numbers and file names. Some of these documents
 * then go on through `shareText`, which ties the plain text to the same input. Receipts start from
 * a payment entry in the sheet's history, bills from a breakdown passed in beside the sheet. The
 * clock is faked for each test, because a file name can depend on the current date.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLocalTime } from '../../test/support/clock';
import { chargeItem, paymentEntry } from '../models/history-entries';
import { RoomSheet, type RoomSheetInit } from '../models/room-sheet';
import { storedMap } from '../shared/stored-value';
import { billFor, receiptFor, type ShareDocument, shareText } from './receipt-content';

/**
 * The month argument counts from 0, so this is 10 March 2025, 10:00 local time. The bills receive
 * it as an argument, while receipts can only meet it through the faked clock.
 */
const TODAY = new Date(2025, 2, 10, 10);

// Set again before each test, so a time moved by `setLocalTime` in one does not carry over into
// the next.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(TODAY);
});
afterEach(() => vi.useRealTimers());

/** Room C of Ana Cruz, started 2025-03-05. */
function room(fields: Partial<RoomSheetInit> = {}): RoomSheet {
  // `fields` is spread last, so a test can replace any default, even with null: `startDate: null`
  // gives a room without a start date.
  return new RoomSheet({
    name: 'C',
    sortOrder: 2,
    renterName: 'Ana Cruz',
    startDate: '2025-03-05',
    ...fields,
  });
}

const items = (...pairs: [string, number][]) => pairs.map(([n, a]) => chargeItem(n, a));

/** The lines as `label amount | detail`, which is what the renter reads. */
function lines(doc: ShareDocument): string[] {
  // A line without detail comes out as `label amount` alone, so a detail appearing on a fixed
  // charge by mistake fails the comparison too.
  return doc.lines.map((l) => [`${l.label} ${l.amount}`, ...l.detail].join(' | '));
}

/** March's water paid at its minimum charge, on the last day of the month. */
const marchWaterAtMinimum = () => [
  paymentEntry({
    date: '2025-03-31',
    label: 'Mar 2025',
    period: 0,
    amount: 259.16,
    items: items(['Water', 259.16]),
  }),
];

describe('the receipt of a payment', () => {
  // `index` is the entry's place in `paymentHistory`, 0 when left out. The meter cases turn on how
  // far the sheet's `billingPeriod` is past the entry's `period`. When they are equal, the sheet's
  // own readings apply: 1050 − 1000 = 50 kWh, times 18 = 900. One month on, the sheet's previous
  // reading is the closing reading of the paid month. Four months on, it says nothing about that
  // month, so the water line has no detail.
  it.each<{
    name: string;
    sheet: Partial<RoomSheetInit>;
    index?: number;
    heading: string;
    lines: string[];
    total: number;
    number: string;
    file: string;
  }>([
    {
      name: 'fixed charges only, a month already closed',
      sheet: {
        billingPeriod: 2,
        paymentHistory: [
          paymentEntry({
            date: '2025-03-05',
            label: 'Mar 2025',
            period: 0,
            amount: 3500,
            items: items(['Rental', 3500]),
          }),
          paymentEntry({
            date: '2025-04-05',
            label: 'Apr 2025',
            period: 1,
            amount: 3900,
            items: items(['Rental', 3500], ['Kitchen', 100], ['Basura', 100], ['WiFi', 200]),
          }),
        ],
      },
      index: 1,
      heading: 'Receipt for Apr 2025',
      lines: ['Rental 3500', 'Kitchen 100', 'Basura 100', 'WiFi 200'],
      total: 3900,
      number: 'C-202504-02',
      file: 'receipt-C-2025-04-05.png',
    },
    {
      name: 'water and electricity of the month being billed, from the sheet',
      sheet: {
        billingPeriod: 0,
        waterPrevReading: 100,
        waterCurrReading: 110,
        electricityPrevReading: 1000,
        electricityCurrReading: 1050,
        electricityRate: 18,
        paymentHistory: [
          paymentEntry({
            date: '2025-03-07',
            label: 'Mar 2025',
            period: 0,
            amount: 1159.16,
            items: items(['Water', 259.16], ['Electricity', 900]),
          }),
        ],
      },
      heading: 'Receipt for Mar 2025',
      lines: [
        'Water 259.16 | Readings 100 → 110 | 10 m³ | 1/2" meter',
        'Electricity 900 | Readings 1000 → 1050 | 50 kWh × ₱18',
      ],
      total: 1159.16,
      number: 'C-202503-01',
      file: 'receipt-C-2025-03-07.png',
    },
    {
      name: 'water and electricity of the month just closed, worked back from the amounts',
      sheet: {
        billingPeriod: 1,
        waterPrevReading: 112.5,
        waterMeterSize: '1/2"',
        electricityPrevReading: 1050,
        electricityRate: 16.5,
        paymentHistory: [
          paymentEntry({
            date: '2025-03-31',
            label: 'Mar 2025',
            period: 0,
            amount: 1155.76,
            items: items(['Water', 330.76], ['Electricity', 825]),
          }),
        ],
      },
      heading: 'Receipt for Mar 2025',
      lines: [
        'Water 330.76 | Readings 100 → 112.5 | 12.5 m³ | 1/2" meter',
        'Electricity 825 | Readings 1000 → 1050 | 50 kWh × ₱16.5',
      ],
      total: 1155.76,
      number: 'C-202503-01',
      file: 'receipt-C-2025-03-31.png',
    },
    {
      name: 'water at its minimum in a closed month: the use is not known',
      sheet: {
        billingPeriod: 1,
        waterPrevReading: 110,
        paymentHistory: marchWaterAtMinimum(),
      },
      heading: 'Receipt for Mar 2025',
      lines: ['Water 259.16 | Reading 110 | up to 10 m³ (minimum charge) | 1/2" meter'],
      total: 259.16,
      number: 'C-202503-01',
      file: 'receipt-C-2025-03-31.png',
    },
    {
      name: 'a month long gone: no readings to tell',
      sheet: {
        billingPeriod: 4,
        waterPrevReading: 140,
        paymentHistory: marchWaterAtMinimum(),
      },
      heading: 'Receipt for Mar 2025',
      lines: ['Water 259.16'],
      total: 259.16,
      number: 'C-202503-01',
      file: 'receipt-C-2025-03-31.png',
    },
    {
      name: 'the previous balance paid with the rent',
      sheet: {
        billingPeriod: 0,
        paymentHistory: [
          paymentEntry({
            date: '2025-03-06',
            label: 'Mar 2025',
            period: 0,
            amount: 4250,
            items: items(['Previous balance', 1250], ['Rental', 3000]),
          }),
        ],
      },
      heading: 'Receipt for Mar 2025',
      lines: ['Previous balance 1250', 'Rental 3000'],
      total: 4250,
      number: 'C-202503-01',
      file: 'receipt-C-2025-03-06.png',
    },
  ])('$name', ({ sheet, index = 0, heading, lines: expected, total, number, file }) => {
    // For a month just closed, the opening reading is worked back from the amount: 825 / 16.5 = 50
    // kWh, so 1050 − 50 = 1000. Water works alike: 330.76 stands for 12.5 m³, and 112.5 − 12.5 =
    // 100. At the minimum of 259.16 any use up to 10 m³ costs the same, so only the closing
    // reading can be shown.
    const doc = receiptFor(room(sheet), index);
    expect(doc.heading).toBe(heading);
    expect(lines(doc)).toEqual(expected);
    expect([doc.totalLabel, doc.total]).toEqual(['Total paid', total]);
    // The number ends in the entry's place counted from 1, so index 1 gives `-02`; the file name
    // carries the payment date instead.
    expect(doc.number).toBe(number);
    expect(doc.fileName).toBe(file);
  });

  it('keeps one receipt and its number when a second payment of the month is merged in', () => {
    const sheet = room({ billingPeriod: 0 });
    setLocalTime(2025, 3, 5, 9);
    sheet.logPayment(items(['Rental', 3000], ['WiFi', 500]), 3500);
    // Must be taken before the second payment is logged, or there would be no earlier number to
    // compare with.
    const first = receiptFor(sheet, 0);
    setLocalTime(2025, 3, 20, 9);
    sheet.logPayment(items(['Rental', 3000], ['Water', 250]), 3250);
    // Still index 0, because the second payment joined the existing entry. Rental adds up to 3000
    // + 3000 = 6000, Water is appended, and the total is 3500 + 3250 = 6750. The payment date
    // moves to the later day, and the file name with it.
    const merged = receiptFor(sheet, 0);
    expect(merged.number).toBe(first.number);
    expect(lines(merged)).toEqual(['Rental 6000', 'WiFi 500', 'Water 250 | 1/2" meter']);
    expect([merged.total, merged.facts, merged.fileName]).toEqual([
      6750,
      ['Paid Mar 20, 2025'],
      'receipt-C-2025-03-20.png',
    ]);
    // In a receipt's text the payment date joins the heading line, and a line's details follow its
    // amount in brackets.
    expect(shareText(merged)).toBe(
      [
        'Room C — Ana Cruz',
        'Receipt for Mar 2025, paid Mar 20, 2025',
        'Rental ₱6000',
        'WiFi ₱500',
        'Water ₱250 (1/2" meter)',
        'Total ₱6750',
        'Corvessa Apartment · Receipt no. C-202503-01',
      ].join('\n'),
    );
  });

  it('reads an entry of the test tools or of older data without failing', () => {
    const odd = storedMap([
      ['date', 'soon'],
      ['amount', 'x'],
      ['items', [chargeItem('Rental', 500), 'junk', chargeItem('WiFi', 0)]],
    ]);
    // Each unusable value has its own fallback: no label gives a bare heading, no period leaves
    // the month out of the number, the amount `x` counts as 0, and the date `soon` is shown as it
    // stands while the file name takes today's date.
    const doc = receiptFor(room({ name: ' Room 2/B ', renterName: '  ', paymentHistory: [odd] }), 0);
    expect([doc.heading, doc.facts, doc.total, doc.number, doc.fileName]).toEqual([
      'Receipt',
      ['Paid soon'],
      0,
      'Room-2-B-01',
      'receipt-Room-2-B-2025-03-10.png',
    ]);
    // The item that is not a map and the one of 0 are dropped. The total above stays 0 because it
    // comes from the entry's amount, not from the sum of these lines.
    expect(lines(doc)).toEqual(['Rental 500']);
    // The room name is tidied for numbers and file names only; here it keeps its spaces and slash.
    // A blank renter name is left out with its dash.
    expect(shareText(doc).split('\n').slice(0, 2)).toEqual(['Room  Room 2/B ', 'Receipt, paid soon']);
  });
});

describe('the bill of what a room owes', () => {
  // The readings reach the bill through these values, as the sheets below are given none: 112 −
  // 100 = 12 m³, and 1040 − 1000 = 40 kWh, times 18 = 720.
  const onScreen = {
    renter: ' Ana Cruz ',
    water: { prev: 100, curr: 112, meterSize: '3/4"' },
    electricity: { prev: 1000, curr: 1040, rate: 18 },
  };

  it('lists this month, then the earlier months inside the total', () => {
    const sheet = room({ billingPeriod: 0 });
    // The first row is the month being billed, and the others become `earlier`. Its items already
    // contain them as the previous balance, 200 + 350 = 550, so the total is 550 + 3000 + 137.98 +
    // 720 = 4407.98; adding the later rows would count them twice.
    const doc = billFor(
      sheet,
      {
        rows: [
          {
            label: 'This month (Mar 2025)',
            amount: 4407.98,
            items: [
              ['Previous balance (earlier months)', 550],
              ['Rental', 3000],
              ['Water', 137.98],
              ['Electricity', 720],
            ],
            subtitle: 'Includes ₱550 carried from previous months',
          },
          { label: 'Jan 2025', amount: 200, items: [['WiFi', 200]] },
          { label: 'Feb 2025', amount: 350, items: [['Water', 350]] },
        ],
        total: 4407.98,
      },
      onScreen,
      TODAY,
    );
    expect([doc.heading, doc.facts, doc.fileName, doc.number]).toEqual([
      'Bill for Mar 2025',
      ['As of Mar 10, 2025', 'Includes ₱550 carried from previous months'],
      'bill-C-Mar-2025.png',
      null,
    ]);
    expect(lines(doc)).toEqual([
      'Previous balance (earlier months) 550',
      'Rental 3000',
      'Water 137.98 | Readings 100 → 112 | 12 m³ | 3/4" meter',
      'Electricity 720 | Readings 1000 → 1040 | 40 kWh × ₱18',
    ]);
    expect(doc.earlier.map((m) => [m.label, m.amount, m.lines.map((l) => l.label)])).toEqual([
      ['Jan 2025', 200, ['WiFi']],
      ['Feb 2025', 350, ['Water']],
    ]);
    // The text rounds to whole pesos, 137.98 to ₱138 and 4407.98 to ₱4408, while the document
    // keeps the exact amounts. Earlier months show only their sums, and the last line has no
    // number because a bill's is null.
    expect(shareText(doc)).toBe(
      [
        'Room C — Ana Cruz',
        'Bill for Mar 2025',
        'As of Mar 10, 2025',
        'Includes ₱550 carried from previous months',
        'Previous balance (earlier months) ₱550',
        'Rental ₱3000',
        'Water ₱138 (Readings 100 → 112, 12 m³, 3/4" meter)',
        'Electricity ₱720 (Readings 1000 → 1040, 40 kWh × ₱18)',
        'Total owed ₱4408',
        'Earlier months, inside the total:',
        'Jan 2025 ₱200',
        'Feb 2025 ₱350',
        'Corvessa Apartment',
      ].join('\n'),
    );
  });

  it('names a bill of a room without start date after the current month', () => {
    const doc = billFor(
      room({ startDate: null, renterName: '' }),
      { rows: [{ label: 'This month', amount: 3000, items: [['Rental', 3000]] }], total: 3000 },
      { ...onScreen, renter: '' },
      TODAY,
    );
    // Without a start date the heading names no month, but the file name still needs one and takes
    // it from the date passed in.
    expect([doc.heading, doc.fileName, doc.earlier]).toEqual(['Bill', 'bill-C-Mar-2025.png', []]);
    expect(shareText(doc).split('\n')[0]).toBe('Room C');
  });
});
