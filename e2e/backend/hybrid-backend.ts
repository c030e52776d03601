import type pg from 'pg';
import { type BackendFixture, SCHEMA, startBackend } from '../../test/support/backend-fixture';
import { PostgrestGateway } from '../../test/support/postgrest-gateway';
import { GATEWAY_JWT_SECRET, gatewayPort } from './hybrid-build';

/**
 * What the hybrid build talks to: a fresh database with the tenant schema (the backend
 * fixture's) and a gateway in front of it on the port and with the secret that the build was
 * made with.
 */
export interface HybridBackend {
  /** A superuser connection to the database: to arrange rows and to look behind the API. */
  readonly db: pg.Client;
  readonly gateway: PostgrestGateway;
  close(): Promise<void>;
}

export const NO_CLUSTER_TEXT =
  'PGHOST is not set: the hybrid end-to-end tests need the throwaway PostgreSQL that scripts/test ' +
  'starts (and the hybrid build that playwright.config.ts adds only then). Run scripts/test, or: ' +
  "bash -c '. scripts/lib/common.sh; . scripts/lib/pg-cluster.sh; pg_start; npx playwright test; rc=$?; pg_stop; exit $rc'";

export async function startHybridBackend(): Promise<HybridBackend> {
  if (!process.env.PGHOST) throw new Error(NO_CLUSTER_TEXT);
  const fixture: BackendFixture = await startBackend();
  // The fixture's own gateway has a random port and secret, which no build knows.
  await fixture.gateway.stop();
  const gateway = new PostgrestGateway({
    connection: {
      host: process.env.PGHOST,
      port: Number(process.env.PGPORT ?? 5432),
      user: process.env.PGUSER ?? 'postgres',
      database: fixture.database,
    },
    jwtSecret: GATEWAY_JWT_SECRET,
    schemas: [SCHEMA],
    port: gatewayPort,
  });
  try {
    await gateway.start();
  } catch (error) {
    await gateway.close().catch(() => undefined);
    await fixture.close();
    // The build knows one gateway address, so one worker at a time can serve it.
    throw new Error(
      `The gateway could not listen on 127.0.0.1:${gatewayPort} (${String(error)}). Another run or ` +
        'worker holds it: give this run its own E2E_GATEWAY_PORT, and run repeats with --workers 1.',
    );
  }
  return {
    db: fixture.db,
    gateway,
    async close() {
      await gateway.close();
      await fixture.close();
    },
  };
}

/** The columns of `room_sheets` that the tests look at, by room name. */
export interface RemoteRoom {
  id: string;
  name: string;
  renter_name: string;
  rental_amount: number;
  sort_order: number;
  updated_at: string;
  is_deleted: number;
}

export async function remoteRooms(db: pg.Client): Promise<RemoteRoom[]> {
  const res = await db.query<RemoteRoom>(
    'select id, name, renter_name, rental_amount, sort_order, updated_at, is_deleted ' +
      'from volren.room_sheets order by sort_order, name',
  );
  return res.rows;
}

export async function remoteRoom(db: pg.Client, name: string): Promise<RemoteRoom | undefined> {
  return (await remoteRooms(db)).find((r) => r.name === name);
}
