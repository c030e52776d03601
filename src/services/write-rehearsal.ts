/**
 * A room sheet's write, encoded once unseen while the keeper looks at the grid. The code that turns
 * a sheet into its stored form and a box frame otherwise runs for the first time at the keeper's
 * first save, cold: for a room with five years of payments that took a slow phone's thread ten
 * times as long as the same code once run in. Nothing is stored or sent.
 */
import { checkStorable } from '../box/frame-codec';
import { billEntry, chargeItem, paymentEntry } from '../models/history-entries';
import { RoomSheet } from '../models/room-sheet';
import { copyStored } from './stored-values';

// Enough of a history, encoded a few times, for the engine to settle on the code it keeps.
const ENTRIES = 24;
const ROUNDS = 4;

let rehearsed = false;

export async function rehearseSheetWrite(): Promise<void> {
  if (rehearsed) return;
  rehearsed = true;
  const items = () => ['Rental', 'Kitchen', 'Basura', 'WiFi'].map((name) => chargeItem(name, 100.5));
  const sheet = new RoomSheet({
    name: 'A',
    sortOrder: 0,
    renterName: 'A',
    billingHistory: [billEntry('Jan 2000', 402, items())],
    paymentHistory: Array.from({ length: ENTRIES }, (_, period) =>
      paymentEntry({ date: '2000-01-05', label: 'Jan 2000', period, amount: 402, items: items() }),
    ),
  });
  for (let i = 0; i < ROUNDS; i++) {
    // As the local store puts a sheet, and as the sheet's screen keeps what it stored.
    checkStorable([[sheet.id, copyStored(sheet.toMap())]]);
    sheet.snapshot();
  }
}
