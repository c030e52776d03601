import type pg from 'pg';

/**
 * `count` plain rows in `room_sheets`, written behind the API: ids r00001…, names "Room 1"…,
 * sort orders falling (the last id sorts first), one change time for all.
 */
export async function insertRemoteRooms(db: pg.Client, count: number): Promise<void> {
  await db.query(
    `insert into volren.room_sheets (id, name, created_at, updated_at, sort_order)
     select 'r' || lpad(i::text, 5, '0'), 'Room ' || i, '2025-03-01T14:05:09.123',
            '2025-03-01T06:05:09.123Z', $1 - i
       from generate_series(1, $1::int) i`,
    [count],
  );
}

/** Resolves once `count` sessions of the test database wait for a lock (a statement is stuck there). */
export async function waitForLockWaiters(db: pg.Client, count: number): Promise<void> {
  for (;;) {
    const { rows } = await db.query<{ n: number }>(
      `select count(*)::int as n from pg_stat_activity
        where datname = current_database() and wait_event_type = 'Lock'`,
    );
    if ((rows[0]?.n ?? 0) >= count) return;
    await new Promise((r) => setTimeout(r, 10));
  }
}
