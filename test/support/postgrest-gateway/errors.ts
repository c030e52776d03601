/** The error document PostgREST answers with, and the HTTP status it chooses for it. */
export interface PgrstErrorBody {
  code: string;
  message: string;
  details: string | null;
  hint: string | null;
}

export class GatewayError extends Error {
  readonly status: number;
  readonly body: PgrstErrorBody;
  readonly headers: Readonly<Record<string, string>>;

  constructor(status: number, body: PgrstErrorBody, headers: Record<string, string> = {}) {
    super(body.message);
    this.name = 'GatewayError';
    this.status = status;
    this.body = body;
    this.headers = headers;
  }
}

export function pgrstError(
  status: number,
  code: string,
  message: string,
  details: string | null = null,
  hint: string | null = null,
): GatewayError {
  return new GatewayError(status, { code, message, details, hint });
}

/** A malformed query string parameter (PGRST100). */
export function parseError(what: string, raw: string, details: string | null = null): GatewayError {
  return pgrstError(400, 'PGRST100', `"failed to parse ${what} (${raw})" (line 1, column 1)`, details);
}

export function unknownColumn(table: string, column: string): GatewayError {
  return pgrstError(400, '42703', `column ${table}.${column} does not exist`);
}

interface DatabaseErrorLike {
  code?: unknown;
  message?: unknown;
  detail?: unknown;
  hint?: unknown;
}

/** PostgREST's mapping of SQLSTATE classes to HTTP statuses. */
export function statusForSqlState(code: string, role: string, anonRole: string): number {
  if (code === '42501') return role === anonRole ? 401 : 403;
  if (code === '23503' || code === '23505') return 409;
  if (code === '25006') return 405;
  if (code === '42883' || code === '42P01') return 404;
  if (code === '42P17') return 500;
  if (code === 'P0001') return 400;
  // A limit of the server's configuration, not a lack of resources that may pass.
  if (code === '53400') return 500;
  if (code === '21000') return 500;
  const cls = code.slice(0, 2);
  switch (cls) {
    case '08':
    case '53':
      return 503;
    case '0L':
    case '0P':
    case '28':
      return 403;
    case '09':
    case '25':
    case '2D':
    case '38':
    case '39':
    case '3B':
    case '40':
    case '54':
    case '55':
    case '57':
    case '58':
    case 'F0':
    case 'HV':
    case 'P0':
    case 'XX':
      return 500;
    default:
      return 400;
  }
}

/** The database cannot be reached: refused, or gone while connecting. */
export function databaseDown(error: unknown): GatewayError {
  return pgrstError(
    503,
    'PGRST000',
    'Database connection error. Retrying the connection.',
    error instanceof Error ? error.message : String(error),
  );
}

/** The connection was lost under a request (the server shut down or restarted). */
export function connectionLost(error: unknown): GatewayError {
  return pgrstError(
    503,
    'PGRST001',
    'Database client error. Retrying the connection.',
    error instanceof Error ? error.message : String(error),
  );
}

/** SQLSTATEs that end the session: the server is shutting down or restarting. */
const SESSION_ENDED = new Set(['57P01', '57P02', '57P03']);

/**
 * A failure of a statement as the API answers it. One without a SQLSTATE never reached the
 * server's executor (the socket closed, the connection broke): the connection was lost.
 */
export function fromDatabaseError(error: unknown, role: string, anonRole: string): GatewayError {
  const e = (typeof error === 'object' && error !== null ? error : {}) as DatabaseErrorLike;
  if (typeof e.code !== 'string' || !/^[0-9A-Z]{5}$/.test(e.code) || SESSION_ENDED.has(e.code)) {
    return connectionLost(error);
  }
  const code = e.code;
  const message = typeof e.message === 'string' ? e.message : String(error);
  return new GatewayError(statusForSqlState(code, role, anonRole), {
    code,
    message,
    details: typeof e.detail === 'string' ? e.detail : null,
    hint: typeof e.hint === 'string' ? e.hint : null,
  });
}
