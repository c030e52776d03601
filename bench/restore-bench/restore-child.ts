// One restore of a big backup file in a process of its own, so that its peak memory is its own:
// prints one JSON line with the file's size and the resident memory before and at the peak.
// "make" writes a file of about the given size instead.
import { readFile, stat, writeFile } from 'node:fs/promises';
import { directoryOpener } from '../../src/box/box-opener';
import { RoomSheet } from '../../src/models/room-sheet';
import { chargeItem, paymentEntry } from '../../src/models/history-entries';
import type { FilePicker } from '../../src/platform/file-picker/contract';
import { NodeDirectory } from '../../src/platform/files/node.node';
import { FakePersistentStorage } from '../../src/platform/storage/fake';
import { BackupService } from '../../src/services/backup-service';
import { DataService } from '../../src/services/data-service';
import { LocalStore } from '../../src/services/local-store';
import { encodeSnapshotBytes } from '../../src/services/snapshot-json';
import { storedMap } from '../../src/shared/stored-value';

const [mode = 'restore', path = '', target = String(20 * 1024 * 1024)] = process.argv.slice(2);

/** Rooms with years of payments each, until the file holds about targetBytes. */
function bigFile(targetBytes: number): Uint8Array {
  const sheets = [];
  const room = (i: number) => {
    const sheet = new RoomSheet({
      name: `R${i}`,
      sortOrder: i,
      renterName: 'Ana Cruz',
      rentalAmount: 3500.5,
    });
    for (let p = 0; p < 400; p++) {
      sheet.paymentHistory.push(
        paymentEntry({
          date: '2025-03-01',
          label: 'Mar 2025',
          period: p,
          amount: 4100.25,
          items: [chargeItem('Rental', 3500.5), chargeItem('Water', 327.9), chargeItem('WiFi', 200)],
        }),
      );
    }
    return sheet.toMap();
  };
  const one = encodeSnapshotBytes(storedMap([['room_sheets', [room(0)]]])).length;
  for (let i = 0; i < Math.max(1, Math.floor(targetBytes / one)); i++) sheets.push(room(i));
  return encodeSnapshotBytes(
    storedMap([
      ['room_sheets', sheets],
      ['settings', storedMap([['backup_hour', '7']])],
    ]),
  );
}

if (mode === 'make') {
  await writeFile(path, bigFile(Number(target)));
} else {
  const gc = (globalThis as { gc?: () => void }).gc ?? (() => undefined);
  const store = new LocalStore(directoryOpener(new NodeDirectory(`${path}.boxes`)), {
    persistentStorage: new FakePersistentStorage(),
  });
  await store.init();
  const data = new DataService(store);
  await data.init();
  const size = (await stat(path)).size;
  // As a browser's picked file: the size at once, the bytes read when asked for.
  const picker: FilePicker = {
    pickJsonFile: async () => ({
      kind: 'file',
      name: 'big.json',
      size,
      read: () => readFile(path),
    }),
  };
  const backups = new BackupService({ data, store, filePicker: picker });
  gc();
  const before = process.memoryUsage().rss;
  await backups.fileRestore();
  const peak = process.resourceUsage().maxRSS * 1024;
  const rooms = store.allRoomSheets().length;
  process.stdout.write(`${JSON.stringify({ size, before, peak, rooms })}\n`);
}
