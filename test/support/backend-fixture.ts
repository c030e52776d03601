import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import * as supabase from '@supabase/supabase-js';
import pg from 'pg';
import { afterAll, beforeAll } from 'vitest';
import { type BackendClient, createBackendClient } from '../../src/services/backend';
import { PostgrestGateway, signJwt } from './postgrest-gateway';

/**
 * One backend per test file: a fresh database in the throwaway cluster (scripts/test starts it
 * and sets PGHOST/PGPORT/PGUSER), the tenant schema applied, the PostgREST-compatible gateway in
 * front of it, and a client made exactly as the app makes its own.
 */

export const SCHEMA = 'volren';
const SCHEMA_FILE = fileURLToPath(new URL('../../supabase/schema_tenant_template.sql', import.meta.url));
const CLUSTER_SCRIPT = fileURLToPath(new URL('../../scripts/lib/pg-cluster.sh', import.meta.url));

export interface BackendFixture {
  readonly gateway: PostgrestGateway;
  /** The app's client: anonymous key, the client's schema. */
  readonly client: BackendClient;
  readonly anonKey: string;
  readonly jwtSecret: string;
  /**
   * A superuser connection to the test database, to arrange rows and look behind the API (a new
   * one after the cluster came back up).
   */
  readonly db: pg.Client;
  /**
   * Stops the whole cluster as a crash would (fast shutdown: every session ends), and starts it
   * again. Only for a test file of its own: the cluster serves every backend test.
   */
  clusterDown(): Promise<void>;
  clusterUp(): Promise<void>;
  readonly database: string;
  /** Another client: a different key, or a different schema. */
  clientWith(options: { key?: string; schema?: string }): BackendClient;
  /** A key signed with the test secret carrying these claims. */
  keyFor(claims: Record<string, unknown>): string;
  /** Runs SQL as a role inside a transaction that is rolled back (the error, if any, is returned). */
  asRole(role: string, sql: string, values?: unknown[]): Promise<pg.QueryResult | Error>;
  close(): Promise<void>;
}

function connectionFromEnv(): pg.ClientConfig {
  const host = process.env.PGHOST;
  if (!host) {
    throw new Error(
      'PGHOST is not set: the backend suite needs the throwaway PostgreSQL that scripts/test starts ' +
        '(or: source scripts/lib/common.sh and scripts/lib/pg-cluster.sh, then pg_start).',
    );
  }
  return {
    host,
    port: Number(process.env.PGPORT ?? 5432),
    user: process.env.PGUSER ?? 'postgres',
  };
}

export function anonKeyFor(secret: string): string {
  const iat = Math.floor(Date.now() / 1000);
  return signJwt(
    { iss: 'supabase', ref: 'corvessa-test', role: 'anon', iat, exp: iat + 10 * 365 * 86400 },
    secret,
  );
}

/**
 * The key with its signature changed. The signature's first character carries six whole bits of it,
 * so changing that one always changes the signed bytes; its last characters may carry bits that a
 * decoder drops, so a key changed only there is now and then still the same key.
 */
export function withBadSignature(key: string): string {
  const at = key.lastIndexOf('.') + 1;
  const swapped = key[at] === 'A' ? 'B' : 'A';
  return `${key.slice(0, at)}${swapped}${key.slice(at + 1)}`;
}

function runCluster(command: 'up' | 'down'): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile('bash', [CLUSTER_SCRIPT, command], (error, _stdout, stderr) => {
      if (error) reject(new Error(`pg-cluster.sh ${command} failed: ${stderr || error.message}`));
      else resolve();
    });
  });
}

/**
 * The file's backend: started before its first test and handed to `started`, closed after its
 * last test.
 */
export function backendForFile(started: (b: BackendFixture) => void): void {
  let fixture: BackendFixture | undefined;
  beforeAll(async () => {
    fixture = await startBackend();
    started(fixture);
  });
  afterAll(async () => {
    await fixture?.close();
  });
}

/**
 * A test's clean start: the gateway serving, with no failure queued and no request recorded,
 * and these tables of the schema empty.
 */
export async function freshBackend(b: BackendFixture, ...tables: string[]): Promise<void> {
  if (!b.gateway.isRunning) await b.gateway.start();
  b.gateway.failNext(0);
  await b.db.query(`truncate ${tables.map((t) => `${SCHEMA}.${t}`).join(', ')}`);
  b.gateway.requests.length = 0;
}

export async function startBackend(): Promise<BackendFixture> {
  const base = connectionFromEnv();
  const database = `corvessa_${process.pid}_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ ...base, database: 'postgres' });
  await admin.connect();
  try {
    await admin.query(`create database ${database}`);
  } finally {
    await admin.end();
  }
  const connectDb = async (): Promise<pg.Client> => {
    const c = new pg.Client({ ...base, database });
    // A shutdown of the cluster ends this session; the test makes a new one.
    c.on('error', () => {});
    await c.connect();
    return c;
  };
  let db = await connectDb();
  await db.query(readFileSync(SCHEMA_FILE, 'utf8'));

  const jwtSecret = randomBytes(32).toString('hex');
  const gateway = new PostgrestGateway({ connection: { ...base, database }, jwtSecret, schemas: [SCHEMA] });
  await gateway.start();
  const anonKey = anonKeyFor(jwtSecret);
  const make = (key: string, schema: string): BackendClient =>
    createBackendClient(supabase, gateway.url, key, schema);

  return {
    gateway,
    client: make(anonKey, SCHEMA),
    anonKey,
    jwtSecret,
    get db() {
      return db;
    },
    database,
    clusterDown: () => runCluster('down'),
    async clusterUp() {
      await runCluster('up');
      db = await connectDb();
    },
    clientWith: ({ key, schema }) => make(key ?? anonKey, schema ?? SCHEMA),
    keyFor: (claims) => signJwt(claims, jwtSecret),
    async asRole(role, sql, values) {
      await db.query('begin');
      try {
        await db.query('select set_config($1, $2, true)', ['role', role]);
        return await db.query(sql, values);
      } catch (e) {
        return e instanceof Error ? e : new Error(String(e));
      } finally {
        await db.query('rollback');
      }
    },
    async close() {
      await gateway.close();
      await db.end();
      const cleanup = new pg.Client({ ...base, database: 'postgres' });
      await cleanup.connect();
      try {
        await cleanup.query(`drop database if exists ${database} with (force)`);
      } finally {
        await cleanup.end();
      }
    },
  };
}
