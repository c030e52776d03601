/**
 * Sample history for trying the monthly features without waiting for months to pass. The samples
 * have the shape of real entries, so everything else treats them as real.
 */

import { monthLabel } from '../../models/billing-calendar';
import { billEntry, type ChargeItem, chargeItem, paymentEntry } from '../../models/history-entries';
import { formatDateText } from '../../shared/date-text';
import type { StoredMap } from '../../shared/stored-value';
import { sumItems } from './monthly-statement';

/** The first day of the month `back` months before the month of `today`, across years. */
export function monthsBack(today: Date, back: number): Date {
  const d = new Date(2000, 0, 1);
  d.setFullYear(today.getFullYear(), today.getMonth() - back, 1);
  return d;
}

const UNPAID_SAMPLES: ReadonlyArray<{ back: number; items: ReadonlyArray<readonly [string, number]> }> = [
  { back: 3, items: [['WiFi', 200]] },
  { back: 2, items: [['Water', 350]] },
  {
    back: 1,
    items: [
      ['Electricity', 600],
      ['Kitchen', 100],
    ],
  },
];

/** Three unpaid bills: three, two and one month before the month of `today`. */
export function sampleUnpaidBills(today: Date): StoredMap[] {
  return UNPAID_SAMPLES.map(({ back, items }) => {
    const list = items.map(([name, amount]) => chargeItem(name, amount));
    return billEntry(monthLabel(monthsBack(today, back)), sumItems(list), list);
  });
}

function samplePaymentItems(back: number): ChargeItem[] {
  const items = [chargeItem('Rental', 2000), chargeItem('Kitchen', 100), chargeItem('Basura', 100)];
  if (back % 2 === 0) items.push(chargeItem('WiFi', 200));
  return items;
}

/**
 * Three payments without period, for the months `from`, `from` + 1 and `from` + 2 before the month
 * of `today`, each dated the 5th of its month.
 */
export function samplePayments(today: Date, from: number): StoredMap[] {
  return [from, from + 1, from + 2].map((back) => {
    const month = monthsBack(today, back);
    const items = samplePaymentItems(back);
    const day5 = new Date(month);
    day5.setDate(5);
    return paymentEntry({
      date: formatDateText(day5),
      label: monthLabel(month),
      amount: sumItems(items),
      items,
    });
  });
}
