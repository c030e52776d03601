import { RoomSheet } from '../../src/models/room-sheet';
import { FakeConnectivity } from '../../src/platform/connectivity/fake';
import { AppLog } from '../../src/services/app-log';
import { HybridRepository } from '../../src/services/hybrid-repository';
import { toRow } from '../../src/services/remote-row';
import { SyncEngine } from '../../src/services/sync-engine';
import { Real, storedMap } from '../../src/shared/stored-value';
import { startBackend } from '../../test/support/backend-fixture';
import { openMemoryStore } from '../../test/support/memory-store';

export interface DrainFigures {
  /** Upserts that reached the gateway, per drain of the queued edits. */
  requests: number[];
  /** Milliseconds of each drain (the push of the whole outbox). */
  drainMs: number[];
  /** Milliseconds of one plain upsert of each room, one after the other: the least a drain costs. */
  plainMs: number[];
}

const ROOMS = 8;

/** A lived-in room: a renter, readings and a year of payments. */
function room(i: number): RoomSheet {
  const s = new RoomSheet({ name: String.fromCharCode(65 + i), sortOrder: i });
  s.renterName = `Renter ${i}`;
  s.rentalAmount = 3500;
  s.paymentHistory = Array.from({ length: 12 }, (_, m) =>
    storedMap([
      ['date', `2025-${String(m + 1).padStart(2, '0')}-05`],
      ['label', 'Rent'],
      ['period', m],
      ['amount', new Real(3500)],
      [
        'items',
        [
          storedMap([
            ['name', 'Rental'],
            ['amount', new Real(3500)],
          ]),
        ],
      ],
    ]),
  );
  return s;
}

function rooms(): RoomSheet[] {
  return Array.from({ length: ROOMS }, (_, i) => room(i));
}

/**
 * Queues `edits` saves spread over the rooms while the phone is offline, then drains the outbox
 * against the gateway over loopback, `rounds` times on fresh phones over one database.
 */
export async function measureDrain(edits: number, rounds: number): Promise<DrainFigures> {
  AppLog._reset(() => undefined);
  const b = await startBackend();
  const figures: DrainFigures = { requests: [], drainMs: [], plainMs: [] };
  try {
    for (let r = 0; r < rounds; r++) {
      // Both into an empty table, so that both insert their rows.
      await b.db.query('truncate volren.room_sheets');
      const plainStart = performance.now();
      for (const s of rooms()) {
        const res = await b.client.from('room_sheets').upsert(toRow(s.toRemote()));
        if (res.error) throw new Error(res.error.message);
      }
      figures.plainMs.push(performance.now() - plainStart);

      await b.db.query('truncate volren.room_sheets');
      const store = await openMemoryStore();
      const engine = new SyncEngine({
        store,
        client: () => b.client,
        connectivity: () => new FakeConnectivity(['none']),
      });
      // Saves queue without asking for a sync, as with no network; the drain is timed alone.
      const repo = new HybridRepository(store, {
        start: () => undefined,
        stop: () => undefined,
        syncSoon: () => undefined,
        whenIdle: () => Promise.resolve(),
      });
      const sheets = rooms();
      for (let e = 0; e < edits; e++) {
        const s = sheets[e % ROOMS]!;
        s.waterCurrReading = e;
        await repo.upsertRoomSheet(s);
      }

      b.gateway.requests.length = 0;
      const start = performance.now();
      await engine._push();
      figures.drainMs.push(performance.now() - start);
      figures.requests.push(b.gateway.requests.filter((q) => q.method === 'POST').length);
      if (store.pending().length > 0) throw new Error('The outbox was not drained.');
    }
  } finally {
    await b.close();
  }
  return figures;
}
