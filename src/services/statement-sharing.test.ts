/*
 * Drives StatementSharing with a paint function and fakes for the share sheet and Downloads. The
 * result of share() is what the user would be told: null when the sheet took the receipt,
 * otherwise a sentence. The tests follow the route through the sheet, then the fallback to
 * Downloads and the clipboard, then a failure at each stage.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { captureLog, messages } from '../../test/support/log-capture';
import { chargeItem, paymentEntry } from '../models/history-entries';
import { RoomSheet } from '../models/room-sheet';
import { FakeDownloadsChannel } from '../platform/downloads/fake';
import { resetRuntime } from '../platform/runtime';
import { ShareError } from '../platform/share/contract';
import { FakeShareSheet } from '../platform/share/fake';
import { receiptFor } from './receipt-content';
import { StatementSharing } from './statement-sharing';

/**
 * The same bytes are expected back on both routes, in the shared file and in the one saved to
 * Downloads.
 */
const PNG = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10]);
const paint = async () => new Blob([PNG], { type: 'image/png' });

/**
 * The expected strings below come from these values: room C and the payment date appear in
 * receipt-C-2025-03-05.png, and the charge item becomes the line "Rental ₱3500". Changing one here
 * means changing those too.
 */
const receipt = () =>
  receiptFor(
    new RoomSheet({
      name: 'C',
      sortOrder: 2,
      renterName: 'Ana Cruz',
      paymentHistory: [
        paymentEntry({
          date: '2025-03-05',
          label: 'Mar 2025',
          amount: 3500,
          items: [chargeItem('Rental', 3500)],
        }),
      ],
    }),
    0,
  );

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  log = captureLog();
});

describe('sharing a receipt', () => {
  it('hands the picture and its text to the share sheet, and says nothing after', async () => {
    const sheet = new FakeShareSheet();
    const downloads = new FakeDownloadsChannel();
    // Cancelling counts as a normal end, not a failure, so both outcomes must give null.
    for (const outcome of ['shared', 'cancelled'] as const) {
      sheet.outcome = outcome;
      expect(await new StatementSharing(paint, { sheet, downloads }).share(receipt())).toBeNull();
    }
    const [first] = sheet.shared;
    expect(first!.files.map((f) => [f.name, f.type])).toEqual([['receipt-C-2025-03-05.png', 'image/png']]);
    expect(new Uint8Array(await first!.files[0]!.arrayBuffer())).toEqual(PNG);
    // Compares just the first three lines, so text after them can change without failing this
    // test.
    expect(first!.text.split('\n').slice(0, 3)).toEqual([
      'Room C — Ana Cruz',
      'Receipt for Mar 2025, paid Mar 5, 2025',
      'Rental ₱3500',
    ]);
    expect(first!.title).toBe('Corvessa Apartment');
    // With a sheet that takes files, neither part of the fallback may run: nothing saved, nothing
    // copied.
    expect([downloads.savedFiles, sheet.copied]).toEqual([[], []]);
  });

  it('saves the picture to Downloads and copies the text where the share sheet takes no files', async () => {
    const sheet = new FakeShareSheet();
    sheet.takesFiles = false;
    const downloads = new FakeDownloadsChannel();
    const said = await new StatementSharing(paint, { sheet, downloads }).share(receipt());
    expect(said).toBe('No share sheet here: receipt-C-2025-03-05.png saved to Downloads, its text copied.');
    expect(downloads.savedFiles).toEqual([
      { name: 'receipt-C-2025-03-05.png', bytes: PNG, mimeType: 'image/png' },
    ]);
    expect(sheet.copied).toHaveLength(1);

    // Saving the picture and copying the text succeed or fail separately. A refused copy changes
    // the end of the sentence, but the picture still counts as saved.
    sheet.copyFails = new ShareError('refused', 'Write permission denied.');
    expect(await new StatementSharing(paint, { sheet, downloads }).share(receipt())).toBe(
      'No share sheet here: receipt-C-2025-03-05.png saved to Downloads (the text could not be copied).',
    );
  });

  // Each row builds its own StatementSharing, because the part that fails differs: the sheet, the
  // downloads channel, the runtime or the paint function.
  it.each<[string, (s: FakeShareSheet, d: FakeDownloadsChannel) => StatementSharing, string]>([
    [
      'the share sheet refuses',
      (s, d) => {
        // The message of a ShareError is shown as it is, whereas the ordinary errors in the rows
        // below appear with their name in front, as in "Error: disk full".
        s.shareFails = new ShareError('refused', 'the phone did not allow it just now; tap the button again');
        return new StatementSharing(paint, { sheet: s, downloads: d });
      },
      'Could not share the receipt: the phone did not allow it just now; tap the button again',
    ],
    [
      'Downloads fails',
      (s, d) => {
        s.takesFiles = false;
        d.failWith = new Error('disk full');
        return new StatementSharing(paint, { sheet: s, downloads: d });
      },
      'Could not save the receipt: Error: disk full',
    ],
    [
      'no side of the downloads channel in this runtime',
      (s) => {
        // The sheet must refuse files for Downloads to be reached at all. No downloads fake is
        // passed here, so the error comes from looking for a channel after the runtime was reset.
        s.takesFiles = false;
        resetRuntime();
        return new StatementSharing(paint, { sheet: s });
      },
      'Could not save the receipt: ChannelUnavailableError: No implementation found for method saveFile on channel kelvane/downloads',
    ],
    [
      'the picture cannot be drawn',
      (s, d) =>
        new StatementSharing(
          async () => {
            throw new Error('no canvas');
          },
          { sheet: s, downloads: d },
        ),
      'Could not draw the receipt: Error: no canvas',
    ],
  ])('says why when %s', async (_name, make, said) => {
    const sheet = new FakeShareSheet();
    const downloads = new FakeDownloadsChannel();
    expect(await make(sheet, downloads).share(receipt())).toBe(said);
    // Whichever stage fails, the sheet must have recorded no share, and the failure must leave at
    // least one log message besides the sentence returned.
    expect(sheet.shared).toEqual([]);
    expect(messages(log).length).toBeGreaterThan(0);
  });
});
