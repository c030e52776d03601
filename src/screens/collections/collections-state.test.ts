/*
 * Drives CollectionsState directly, with a stubbed data service, a fake downloads channel and a
 * fixed day. The helper state() wires these to the variables below, which beforeEach renews, so it
 * has to be called inside a test. The sheets start empty, so a test awaits _load() before it reads
 * figures or exports.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { parseCsv } from '../../../test/support/csv-parse';
import { captureLog } from '../../../test/support/log-capture';
import { paymentEntry } from '../../models/history-entries';
import { RoomSheet } from '../../models/room-sheet';
import { FakeDownloadsChannel } from '../../platform/downloads/fake';
import { CollectionsState } from './collections-state';

/**
 * Months count from zero here: 2 is March, which gives the month key 2025-03 and the 2025-03-10 in
 * the file names.
 */
const TODAY = new Date(2025, 2, 10, 10);

/**
 * Room A paid 3000 for February and nothing in March, so the two months give different figures.
 * With advance and deposit off, its rent is the whole 3000 owed.
 */
function sheets(): RoomSheet[] {
  return [
    new RoomSheet({
      name: 'A',
      sortOrder: 0,
      renterName: 'Ana',
      rentalAmount: 3000,
      advanceApplies: false,
      depositApplies: false,
      paymentHistory: [
        paymentEntry({ date: '2025-02-03', label: 'Feb 2025', period: 0, amount: 3000, items: [] }),
      ],
    }),
    new RoomSheet({ name: 'B', sortOrder: 1 }),
  ];
}

let channel: FakeDownloadsChannel;
let messages: string[];
let reads: number;

function state(read: () => Promise<RoomSheet[]> = async () => sheets()): CollectionsState {
  return new CollectionsState(
    {
      dataService: {
        getRoomSheets: () => {
          // Counted before the read starts, so a read that fails counts too.
          reads++;
          return read();
        },
      },
      downloads: channel,
      showMessage: (text) => messages.push(text),
    },
    TODAY,
  );
}

beforeEach(() => {
  captureLog();
  // Must be replaced before state() runs, which hands over the channel held at that moment.
  channel = new FakeDownloadsChannel();
  messages = [];
  reads = 0;
});

describe('the collections screen', () => {
  it('reads the rooms once and opens on the current month', async () => {
    const s = state();
    await s._load();
    expect(reads).toBe(1);
    expect(s.months).toEqual(['2025-03', '2025-02']);
    expect([s._month, s.collected, s.owedNow.total]).toEqual(['2025-03', 0, 3000]);
    // B has no payment either, yet its flag is false: the flag means more than an empty history.
    expect(s.rooms.map((r) => r.paidNothing)).toEqual([true, false]);
    s._chooseMonth('2025-02');
    expect([s._month, s.collected]).toEqual(['2025-02', 3000]);
    // A month before the first payment is not offered, so a tap on its bar changes nothing.
    s._chooseMonth('2024-12');
    expect(s._month).toBe('2025-02');
    // The chart still ends at today's month although February is chosen.
    expect(s.chart.at(-1)).toEqual({ key: '2025-03', collected: 0 });
  });

  it('says so when the rooms cannot be read', async () => {
    const s = state(async () => {
      throw new Error('box broken');
    });
    // Resolves even though the read throws, because _load() turns the error into _loadError.
    await s._load();
    expect([s._loading, s._loadError]).toEqual([false, 'Error: box broken']);
  });

  it('saves both spreadsheets as CSV and names them', async () => {
    const s = state();
    await s._load();
    await s._export();
    const texts = channel.savedFiles.map((f) => new TextDecoder().decode(f.bytes));
    // The byte order mark is kept in the bytes (a decoder drops it when reading).
    expect([...channel.savedFiles[0]!.bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(channel.savedFiles.map((f) => [f.name, f.mimeType])).toEqual([
      ['volren-payments-2025-03-10.csv', 'text/csv'],
      ['volren-dues-2025-03-10.csv', 'text/csv'],
    ]);
    // Row 0 is the header, so the payment is row 1.
    expect(parseCsv(texts[0]!)[1]).toEqual(['2025-02-03', 'A', 'Ana', 'Feb 2025', '', '3000']);
    expect(parseCsv(texts[1]!).map((row) => [row[0], row.at(-1)])).toEqual([
      ['Room', 'Total'],
      ['A', '3000'],
      ['B', '0'],
    ]);
    expect(messages).toEqual(['CSV files saved to Downloads.']);
    expect(s._exporting).toBe(false);
  });

  it('tells the keeper when the files could not be saved', async () => {
    const s = state();
    await s._load();
    // Set after loading, so the failure comes from saving; the first failed save ends the loop,
    // hence a single message.
    channel.failWith = new Error('No implementation found for method saveFile on channel kelvane/downloads');
    await s._export();
    expect(messages).toEqual([
      'Could not save the CSV files: Error: No implementation found for method saveFile on channel kelvane/downloads',
    ]);
  });
});
