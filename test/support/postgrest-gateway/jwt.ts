/*
 * Mints and verifies compact three-part tokens signed with HMAC-SHA256. signJwt and verifyJwt
 * share one signing helper, so both compute the signature over the same encoded `head.body` text.
 * Verification goes from shape to header, signature, claims and expiry, and the first check that
 * fails throws a 401 GatewayError. No state is kept: the secret and the current time come from the
 * caller.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';
import { GatewayError } from './errors';

/** HS256 JSON Web Tokens, as the backend's keys are: enough to mint test keys and check them. */

function base64url(data: Buffer | string): string {
  return Buffer.from(data).toString('base64url');
}

function sign(input: string, secret: string): Buffer {
  return createHmac('sha256', secret).update(input).digest();
}

export function signJwt(claims: Record<string, unknown>, secret: string): string {
  const head = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const body = base64url(JSON.stringify(claims));
  return `${head}.${body}.${sign(`${head}.${body}`, secret).toString('base64url')}`;
}

export type JwtClaims = Readonly<Record<string, unknown>>;

function invalidToken(message: string, details: string | null): GatewayError {
  return new GatewayError(
    401,
    { code: 'PGRST301', message, details, hint: null },
    { 'WWW-Authenticate': `Bearer error="invalid_token", error_description="${message}"` },
  );
}

/**
 * Bad JSON gives null just as a literal `null` does; both callers refuse null, so the two cases
 * need no telling apart.
 */
function parseJson(part: string): unknown {
  try {
    return JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
  } catch {
    return null;
  }
}

/** The claims of a valid token; a GatewayError (401) for a malformed, forged or expired one. */
export function verifyJwt(token: string, secret: string, nowSeconds: number): JwtClaims {
  const parts = token.split('.');
  if (parts.length !== 3) {
    throw invalidToken(`Expected 3 parts in JWT; got ${parts.length}`, null);
  }
  const [head, body, signature] = parts as [string, string, string];
  const header = parseJson(head);
  if (typeof header !== 'object' || header === null || (header as { alg?: unknown }).alg !== 'HS256') {
    throw invalidToken('No suitable key or wrong key type', 'None of the keys was able to decode the JWT');
  }
  const expected = sign(`${head}.${body}`, secret);
  const given = Buffer.from(signature, 'base64url');
  // timingSafeEqual throws on buffers of unequal length, so the length test must come first.
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    throw invalidToken('No suitable key or wrong key type', 'None of the keys was able to decode the JWT');
  }
  const claims = parseJson(body);
  if (typeof claims !== 'object' || claims === null || Array.isArray(claims)) {
    throw invalidToken('The JWT claims are not a JSON object', null);
  }
  const exp = (claims as { exp?: unknown }).exp;
  // The expiry second itself counts as expired: exp 1000 fails at nowSeconds 1000 and passes at
  // 999. A token without a numeric exp skips this check.
  if (typeof exp === 'number' && exp <= nowSeconds) {
    throw new GatewayError(
      401,
      { code: 'PGRST303', message: 'JWT expired', details: null, hint: null },
      { 'WWW-Authenticate': 'Bearer error="invalid_token", error_description="JWT expired"' },
    );
  }
  return claims as JwtClaims;
}
