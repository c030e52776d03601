import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import pg from 'pg';
import { type Catalog, loadCatalog, type TableInfo } from './catalog';
import { databaseDown, fromDatabaseError, GatewayError, pgrstError } from './errors';
import { type JwtClaims, verifyJwt } from './jwt';
import { planQuery, type QueryPlan } from './request-plan';
import {
  deleteStatement,
  insertStatement,
  readStatement,
  type Statement,
  updateStatement,
} from './statements';

/**
 * A PostgREST-compatible HTTP front for the backend tests: the same URLs, headers, statuses and
 * error documents as the hosted API for the calls the app makes, over a real PostgreSQL. Each
 * request runs in its own transaction as the role named by its token, so the schema's grants and
 * row-level security decide, as they do in production.
 */

export interface GatewayOptions {
  /** Connection of the gateway itself (a role allowed to SET ROLE to the API roles). */
  readonly connection: pg.PoolConfig;
  /** Secret of the HS256 tokens. */
  readonly jwtSecret: string;
  readonly schemas: readonly string[];
  readonly anonRole?: string;
  /** Roles a token may name; anything else is refused as PostgreSQL refuses it. */
  readonly roles?: readonly string[];
  readonly port?: number;
  /** Most rows a read answers with, whatever limit it asks (the hosted service's is 1,000). */
  readonly maxRows?: number;
}

/** The hosted service's cap on the rows of one answer. */
export const HOSTED_MAX_ROWS = 1000;

export interface GatewayRequest {
  readonly method: string;
  readonly table: string;
  readonly search: string;
  readonly body: string;
}

interface Reply {
  status: number;
  body: string;
  headers: Record<string, string>;
}

const REST_PREFIX = '/rest/v1/';
const JSON_TYPE = 'application/json; charset=utf-8';
const OBJECT_TYPE = 'application/vnd.pgrst.object+json';
const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, HEAD, POST, PATCH, DELETE, OPTIONS',
  'Access-Control-Allow-Headers':
    'apikey, authorization, content-type, accept, accept-profile, content-profile, prefer, range, x-client-info, x-retry-count',
  'Access-Control-Expose-Headers': 'Content-Range, Preference-Applied',
};

function errorReply(e: GatewayError): Reply {
  return { status: e.status, body: JSON.stringify(e.body), headers: { ...e.headers } };
}

function header(req: IncomingMessage, name: string): string | null {
  const v = req.headers[name];
  if (Array.isArray(v)) return v.join(', ');
  return v ?? null;
}

/** Prefer tokens, e.g. "return=representation", "resolution=merge-duplicates". */
function preferences(req: IncomingMessage): Map<string, string> {
  const out = new Map<string, string>();
  for (const token of (header(req, 'prefer') ?? '').split(',')) {
    const [k, v] = token.trim().split('=');
    if (k) out.set(k.trim(), (v ?? '').trim());
  }
  return out;
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

type JsonObject = Record<string, unknown>;

function isObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function invalidJson(message = 'Empty or invalid json'): GatewayError {
  return pgrstError(400, 'PGRST102', message);
}

function parsePayload(text: string): unknown {
  if (text.trim() === '') throw invalidJson();
  try {
    return JSON.parse(text);
  } catch {
    throw invalidJson();
  }
}

export class PostgrestGateway {
  private readonly _options: GatewayOptions;
  private readonly _anonRole: string;
  private readonly _roles: ReadonlySet<string>;
  private readonly _pool: pg.Pool;
  private _catalog: Catalog | null = null;
  /** Settings of each API role (`alter role … set`), applied in each of its transactions. */
  private _roleSettings: ReadonlyMap<string, readonly [string, string][]> = new Map();
  private _server: Server | null = null;
  private readonly _sockets = new Set<Socket>();
  private _port: number;
  private _failures: { skip: number; count: number; status: number } = { skip: 0, count: 0, status: 500 };
  private _held: { release: Promise<void>; open: () => void; waiting: number; pass: number } | null = null;
  private readonly _heldWaiters: { count: number; resolve: () => void }[] = [];
  /** Names this gateway's sessions in `pg_stat_activity`, so that `close()` can find them. */
  private readonly _sessionName = `postgrest-gateway-${randomBytes(6).toString('hex')}`;
  /** The pool's connections that have not closed yet. */
  private readonly _connections = new Set<pg.Client>();
  private _connectionsClosed: (() => void) | null = null;
  private _closing: Promise<void> | null = null;

  /** Every request that reached the gateway, in order of arrival. */
  readonly requests: GatewayRequest[] = [];
  /** Milliseconds each request waits before it is handled. */
  delayMs = 0;

  constructor(options: GatewayOptions) {
    this._options = options;
    this._anonRole = options.anonRole ?? 'anon';
    this._roles = new Set(options.roles ?? [this._anonRole, 'authenticated', 'service_role']);
    this._port = options.port ?? 0;
    this._pool = new pg.Pool({
      max: 4,
      ...options.connection,
      application_name: this._sessionName,
      options: '-c TimeZone=UTC',
    });
    // A restart of PostgreSQL breaks the pooled connections, idle or busy. The pool drops a
    // broken client by itself; without listeners the error would end the process.
    this._pool.on('error', () => {});
    this._pool.on('connect', (client) => {
      client.on('error', () => {});
      this._connections.add(client);
    });
    // The pool tells of a removed client once its connection has closed.
    this._pool.on('remove', (client) => {
      this._connections.delete(client);
      if (this._connections.size === 0) this._connectionsClosed?.();
    });
  }

  get port(): number {
    return this._port;
  }

  /** The project address to give the client (it appends /rest/v1). */
  get url(): string {
    return `http://127.0.0.1:${this._port}`;
  }

  get isRunning(): boolean {
    return this._server !== null;
  }

  async reloadSchema(): Promise<void> {
    const client = await this._pool.connect();
    try {
      this._catalog = await loadCatalog(client, this._options.schemas);
      this._roleSettings = await loadRoleSettings(client, [...this._roles]);
    } finally {
      client.release();
    }
  }

  /** Listens on 127.0.0.1 (the port of the first start is kept for later starts). */
  async start(): Promise<void> {
    if (this._server) return;
    if (!this._catalog) await this.reloadSchema();
    const server = createServer((req, res) => {
      this._handle(req, res).catch((e: unknown) => {
        this._send(res, errorReply(pgrstError(500, 'XX000', `gateway failure: ${String(e)}`)));
      });
    });
    server.on('connection', (s) => {
      this._sockets.add(s);
      s.on('close', () => this._sockets.delete(s));
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(this._port, '127.0.0.1', () => resolve());
    });
    this._port = (server.address() as AddressInfo).port;
    this._server = server;
  }

  /** Stops listening and drops open connections: clients see a refused connection. */
  async stop(): Promise<void> {
    const server = this._server;
    if (!server) return;
    this._server = null;
    const closed = new Promise<void>((resolve) => server.close(() => resolve()));
    for (const s of this._sockets) s.destroy();
    await closed;
  }

  /**
   * Stops listening and closes every connection to the database. A request still running has
   * nowhere to send its answer: its statement, which may wait on a lock with no timeout, is
   * ended in the database. Resolves once no session of this gateway is left, so that the
   * database can be dropped without meeting one.
   */
  close(): Promise<void> {
    this._closing ??= this._close();
    return this._closing;
  }

  private async _close(): Promise<void> {
    this.release();
    await this.stop();
    const busy = this._pool.totalCount > this._pool.idleCount;
    const ended = this._pool.end();
    if (busy) await this._terminateSessions();
    await ended;
    // The pool's end resolves once each connection was asked to close, not once it has.
    if (this._connections.size > 0) {
      await new Promise<void>((resolve) => {
        this._connectionsClosed = resolve;
      });
    }
  }

  /** Ends this gateway's sessions from a connection of its own (nothing to end if PostgreSQL is down). */
  private async _terminateSessions(): Promise<void> {
    const admin = new pg.Client(this._options.connection);
    admin.on('error', () => {});
    try {
      await admin.connect();
      await admin.query(
        'select pg_terminate_backend(pid, 5000) from pg_stat_activity where application_name = $1',
        [this._sessionName],
      );
    } catch {
      // PostgreSQL is down: the sessions are gone with it.
    } finally {
      await admin.end().catch(() => undefined);
    }
  }

  /** After `skip` more requests, the next `count` are answered with `status` and an error document. */
  failNext(count: number, status = 500, skip = 0): void {
    this._failures = { skip, count, status };
  }

  /** Requests from now on (after the next `pass` ones) wait until `release()`. */
  hold(pass = 0): void {
    if (this._held) return;
    let open = (): void => {};
    const release = new Promise<void>((resolve) => {
      open = resolve;
    });
    this._held = { release, open, waiting: 0, pass };
  }

  release(): void {
    const held = this._held;
    this._held = null;
    held?.open();
  }

  /** Resolves once `count` requests have come to wait behind the current `hold()`. */
  heldRequests(count: number): Promise<void> {
    if ((this._held?.waiting ?? 0) >= count) return Promise.resolve();
    return new Promise((resolve) => this._heldWaiters.push({ count, resolve }));
  }

  private _send(res: ServerResponse, reply: Reply): void {
    if (res.headersSent) return;
    const headers: Record<string, string> = { ...CORS_HEADERS, ...reply.headers };
    if (reply.body !== '' && !headers['Content-Type']) headers['Content-Type'] = JSON_TYPE;
    res.writeHead(reply.status, headers);
    res.end(reply.body);
  }

  private async _wait(): Promise<void> {
    if (this.delayMs > 0) await new Promise((r) => setTimeout(r, this.delayMs));
    const held = this._held;
    if (held && held.pass > 0) {
      held.pass -= 1;
    } else if (held) {
      held.waiting += 1;
      for (const w of [...this._heldWaiters]) {
        if (held.waiting >= w.count) {
          this._heldWaiters.splice(this._heldWaiters.indexOf(w), 1);
          w.resolve();
        }
      }
      await held.release;
    }
  }

  private async _handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const body = await readBody(req);
    const method = (req.method ?? 'GET').toUpperCase();
    const table = url.pathname.startsWith(REST_PREFIX)
      ? decodeURIComponent(url.pathname.slice(REST_PREFIX.length))
      : '';
    if (method === 'OPTIONS') {
      this._send(res, { status: 200, body: '', headers: {} });
      return;
    }
    this.requests.push({ method, table, search: url.search, body });
    await this._wait();
    if (this._failures.count > 0 && this._failures.skip > 0) {
      this._failures.skip -= 1;
    } else if (this._failures.count > 0) {
      this._failures.count -= 1;
      const status = this._failures.status;
      const err =
        status === 503
          ? pgrstError(503, 'PGRST002', 'Could not query the database for the schema cache. Retrying.')
          : pgrstError(status, 'XX000', 'Internal server error (injected by the test gateway)');
      this._send(res, errorReply(err));
      return;
    }
    try {
      this._send(res, await this._route(req, method, url, table, body));
    } catch (e) {
      if (e instanceof GatewayError) this._send(res, errorReply(e));
      else throw e;
    }
  }

  private _claims(req: IncomingMessage): JwtClaims {
    const auth = header(req, 'authorization');
    if (auth === null) return {};
    const m = /^Bearer\s+(.+)$/i.exec(auth.trim());
    if (!m) throw pgrstError(401, 'PGRST301', 'Expected a Bearer token in the Authorization header');
    return verifyJwt(m[1]!.trim(), this._options.jwtSecret, Math.floor(Date.now() / 1000));
  }

  private _schema(req: IncomingMessage, method: string): string {
    const name = header(req, method === 'GET' || method === 'HEAD' ? 'accept-profile' : 'content-profile');
    const schemas = this._options.schemas;
    if (name === null) return schemas[0]!;
    if (!schemas.includes(name)) {
      throw new GatewayError(406, {
        code: 'PGRST106',
        message: `Invalid schema: ${name}`,
        details: null,
        hint: `Only the following schemas are exposed: ${schemas.join(', ')}`,
      });
    }
    return name;
  }

  private _table(schema: string, name: string): TableInfo {
    if (name === '' || name.includes('/')) {
      if (name.startsWith('rpc/')) {
        throw pgrstError(
          404,
          'PGRST202',
          `Could not find the function ${schema}.${name.slice(4)} in the schema cache`,
        );
      }
      throw pgrstError(404, 'PGRST125', 'Invalid path in request URL');
    }
    const t = this._catalog?.table(schema, name);
    if (!t)
      throw pgrstError(404, 'PGRST205', `Could not find the table '${schema}.${name}' in the schema cache`);
    return t;
  }

  private async _route(
    req: IncomingMessage,
    method: string,
    url: URL,
    tableName: string,
    body: string,
  ): Promise<Reply> {
    const claims = this._claims(req);
    const schema = this._schema(req, method);
    const table = this._table(schema, tableName);
    const plan = planQuery(table, url.searchParams);
    const prefer = preferences(req);
    const represent = prefer.get('return') === 'representation';
    const wantsObject = (header(req, 'accept') ?? '').includes(OBJECT_TYPE);
    let statement: Statement;
    let okStatus: (n: number, inserted: boolean) => number;
    let answers = true;
    switch (method) {
      case 'GET':
      case 'HEAD':
        statement = readStatement(table, plan, this._options.maxRows ?? HOSTED_MAX_ROWS);
        okStatus = () => 200;
        break;
      case 'POST': {
        statement = this._insert(table, plan, parsePayload(body), prefer, represent);
        const upsert = prefer.has('resolution');
        okStatus = (_n, inserted) => (upsert && !inserted ? 200 : 201);
        answers = represent;
        break;
      }
      case 'PATCH': {
        const row = parsePayload(body);
        if (!isObject(row)) throw invalidJson('A PATCH body must be one JSON object');
        const columns = this._payloadColumns(table, plan, [row]);
        if (columns.length === 0) return { status: 204, body: '', headers: { 'Content-Range': '*/*' } };
        statement = updateStatement(table, columns, JSON.stringify(row), plan, represent);
        okStatus = () => (represent ? 200 : 204);
        answers = represent;
        break;
      }
      case 'DELETE':
        statement = deleteStatement(table, plan, represent);
        okStatus = () => (represent ? 200 : 204);
        answers = represent;
        break;
      default:
        throw pgrstError(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
    }
    const role = typeof claims.role === 'string' ? claims.role : this._anonRole;
    const result = await this._run(role, claims, statement);
    const status = okStatus(result.n, result.inserted);
    const range = result.n === 0 ? '*/*' : `0-${result.n - 1}/*`;
    if (wantsObject && (method === 'GET' || method === 'HEAD' || answers)) {
      const rows = JSON.parse(result.body) as unknown[];
      if (rows.length !== 1) {
        throw pgrstError(
          406,
          'PGRST116',
          'Cannot coerce the result to a single JSON object',
          `The result contains ${rows.length} rows`,
        );
      }
      return {
        status,
        body: method === 'HEAD' ? '' : JSON.stringify(rows[0]),
        headers: { 'Content-Type': `${OBJECT_TYPE}; charset=utf-8`, 'Content-Range': range },
      };
    }
    const headers: Record<string, string> = { 'Content-Range': range };
    if (prefer.size > 0) headers['Preference-Applied'] = [...prefer].map(([k, v]) => `${k}=${v}`).join(', ');
    if (!answers || method === 'HEAD') return { status, body: '', headers };
    return { status, body: result.body, headers };
  }

  private _payloadColumns(table: TableInfo, plan: QueryPlan, rows: readonly JsonObject[]): string[] {
    let columns: readonly string[];
    if (plan.columns !== null) {
      columns = plan.columns;
    } else {
      const first = Object.keys(rows[0] ?? {});
      const key = [...first].sort().join('\u0000');
      if (rows.some((r) => Object.keys(r).sort().join('\u0000') !== key)) {
        throw invalidJson('All object keys must match');
      }
      columns = first;
    }
    for (const c of columns) {
      if (!table.columns.includes(c)) {
        throw pgrstError(
          400,
          'PGRST204',
          `Could not find the '${c}' column of '${table.name}' in the schema cache`,
        );
      }
    }
    return [...columns];
  }

  private _insert(
    table: TableInfo,
    plan: QueryPlan,
    payload: unknown,
    prefer: Map<string, string>,
    represent: boolean,
  ): Statement {
    const rows = Array.isArray(payload) ? payload : [payload];
    if (!rows.every(isObject)) throw invalidJson('All elements must be JSON objects');
    const columns = this._payloadColumns(table, plan, rows);
    if (columns.length === 0) throw invalidJson('A row needs at least one column');
    const res = prefer.get('resolution');
    const resolution = res === 'merge-duplicates' ? 'merge' : res === 'ignore-duplicates' ? 'ignore' : null;
    const conflictColumns = plan.onConflict ?? table.primaryKey;
    if (resolution !== null && conflictColumns.length === 0) {
      throw pgrstError(
        400,
        '42P10',
        'there is no unique or exclusion constraint matching the ON CONFLICT target',
      );
    }
    return insertStatement(table, {
      columns,
      rowsJson: JSON.stringify(rows),
      resolution,
      conflictColumns,
      represent,
      select: plan.select,
    });
  }

  private async _run(
    role: string,
    claims: JwtClaims,
    statement: Statement,
  ): Promise<{ body: string; n: number; inserted: boolean }> {
    if (!this._roles.has(role)) {
      throw pgrstError(401, '42501', `permission denied to set role "${role}"`);
    }
    let client: pg.PoolClient;
    try {
      client = await this._pool.connect();
    } catch (e) {
      throw databaseDown(e);
    }
    let broken: Error | undefined;
    try {
      await client.query('begin');
      await client.query('select set_config($1, $2, true), set_config($3, $4, true)', [
        'role',
        role,
        'request.jwt.claims',
        JSON.stringify(claims),
      ]);
      for (const [name, value] of this._roleSettings.get(role) ?? []) {
        await client.query('select set_config($1, $2, true)', [name, value]);
      }
      const res = await client.query<{ body: string; n: number; inserted: boolean }>(
        statement.text,
        statement.values,
      );
      await client.query('commit');
      const row = res.rows[0];
      return { body: row?.body ?? '[]', n: row?.n ?? 0, inserted: row?.inserted ?? true };
    } catch (e) {
      await client.query('rollback').catch((lost: unknown) => {
        broken = lost instanceof Error ? lost : new Error(String(lost));
      });
      if (e instanceof GatewayError) throw e;
      throw fromDatabaseError(e, role, this._anonRole);
    } finally {
      // A client whose rollback failed is not given to the next request.
      client.release(broken);
    }
  }
}

/**
 * The settings each role carries (`alter role … set`), those of this database over those of
 * every database, as the hosted service applies them when it takes on the role.
 */
async function loadRoleSettings(
  client: pg.ClientBase,
  roles: readonly string[],
): Promise<Map<string, [string, string][]>> {
  const res = await client.query<{ role: string; setting: string }>(
    `select r.rolname as role, unnest(s.setconfig) as setting
       from pg_db_role_setting s
       join pg_roles r on r.oid = s.setrole
      where r.rolname = any($1::text[])
        and s.setdatabase in (0, (select oid from pg_database where datname = current_database()))
      order by s.setdatabase`,
    [roles],
  );
  const out = new Map<string, [string, string][]>();
  for (const { role, setting } of res.rows) {
    const eq = setting.indexOf('=');
    if (eq <= 0) continue;
    const list = out.get(role) ?? [];
    list.push([setting.slice(0, eq), setting.slice(eq + 1)]);
    out.set(role, list);
  }
  return out;
}
