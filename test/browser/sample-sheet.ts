/*
 * Builds one deterministic room record from an index, so the same arguments give the same
 * contents. Money, rates and meter readings go through `real`, while flags, counts and positions
 * stay plain numbers, because the stored form tells the two kinds apart. `months` sets both the
 * number of payments and `billing_period`.
 */
import { real, type StoredMap, type StoredValue, storedMap } from '../../src/shared/stored-value';

const charge = (name: string, amount: number): StoredMap =>
  storedMap([
    ['name', name],
    ['amount', real(amount)],
  ]);

/** A room sheet's stored map as the app keeps it: 37 keys, with a few months of history. */
export function sampleSheet(i: number, months = 6): StoredMap {
  // The first payment equals the sum of its items, 4500 + 310.25 + 420.25 = 5230.5, and each later
  // one is 1 higher, so m = 5 gives 5235.5 dated 2025-06-05.
  const payments: StoredValue[] = [];
  for (let m = 0; m < months; m++) {
    payments.push(
      storedMap([
        ['date', `2025-${String((m % 12) + 1).padStart(2, '0')}-05`],
        ['label', `${['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun'][m % 6]} 2025`],
        ['period', m],
        ['amount', real(5230.5 + m)],
        ['items', [charge('Rental', 4500), charge('Water', 310.25), charge('Electricity', 420.25)]],
      ]),
    );
  }
  // The index keeps ids distinct while names repeat after 26: i = 29 gives an id ending in
  // 070000000029, the name D and an `updated_at` day of 03. Payments carry periods 0 to months -
  // 1, so `billing_period` is the next one.
  return storedMap([
    ['id', `0f8fad5b-d9cb-469f-a165-${String(70_000_000_000 + i).padStart(12, '0')}`],
    ['name', String.fromCharCode(65 + (i % 26))],
    ['renter_name', 'Maria Clara Santos'],
    ['contract', '1 year'],
    ['start_date', '2025-01-05'],
    ['end_date', '2026-01-05'],
    ['advance_applies', 0],
    ['advance_paid', 1],
    ['deposit_applies', 0],
    ['deposit_paid', 1],
    ['kitchen_amount', real(0)],
    ['kitchen_paid', 0],
    ['rental_amount', real(4500)],
    ['rental_paid', 0],
    ['basura_amount', real(50)],
    ['basura_paid', 0],
    ['water_prev_reading', real(120.5)],
    ['water_curr_reading', real(131.25)],
    ['water_meter_size', '1/2"'],
    ['water_amount', real(310.25)],
    ['water_paid', 0],
    ['electricity_prev_reading', real(4410)],
    ['electricity_curr_reading', real(4452.5)],
    ['electricity_rate', real(0)],
    ['electricity_amount', real(420.25)],
    ['electricity_paid', 0],
    ['wifi_amount', real(300)],
    ['wifi_paid', 0],
    ['billing_period', months],
    ['previous_balance', real(0)],
    [
      'billing_history',
      [
        storedMap([
          ['label', 'Dec 2024'],
          ['amount', real(50)],
          ['items', [charge('Basura', 50)]],
        ]),
      ],
    ],
    ['payment_history', payments],
    ['sort_order', i],
    ['created_at', '2025-01-05T09:12:44.120'],
    ['updated_at', `2025-07-0${(i % 9) + 1}T01:02:03.456Z`],
    ['is_deleted', 0],
    ['synced', 0],
  ]);
}
