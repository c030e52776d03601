import { signJwt } from '../../test/support/postgrest-gateway/jwt';

/**
 * The hybrid build of the end-to-end tests: the app built with its backend address pointing at
 * a PostgREST-compatible gateway on a fixed loopback port, and an anonymous key signed with a
 * secret that only these tests know. Playwright builds and serves the app before any test runs;
 * the gateway is started by the tests themselves, over a fresh database.
 */

// Ports are settable so that several runs on one machine do not share a server.
export const hybridPort = Number(process.env.E2E_HYBRID_PORT ?? 4176);
export const gatewayPort = Number(process.env.E2E_GATEWAY_PORT ?? 4177);
export const hybridAppUrl = `http://127.0.0.1:${hybridPort}`;
export const gatewayUrl = `http://127.0.0.1:${gatewayPort}`;

/** Signs the key baked into the hybrid build; the test gateway checks tokens with it. */
export const GATEWAY_JWT_SECRET = 'corvessa-e2e-gateway-secret-not-used-anywhere-else';

/** Fixed claims, so that the same sources give the same build. */
export function hybridAnonKey(): string {
  const iat = 1_735_689_600; // 2025-01-01T00:00:00Z
  return signJwt(
    { iss: 'supabase', ref: 'corvessa-e2e', role: 'anon', iat, exp: iat + 20 * 365 * 86_400 },
    GATEWAY_JWT_SECRET,
  );
}

/** The web server entry of the hybrid build: built into its own folder, served by `vite preview`. */
export function hybridAppServer(): {
  command: string;
  url: string;
  reuseExistingServer: boolean;
  timeout: number;
} {
  const outDir = `dist-e2e-hybrid-${hybridPort}`;
  // The variables prefix only the build: the preview just serves the files. Vite refuses a second
  // build or preview of the project while one runs (the offline app's); the folder and port are
  // this server's own, so its lock is bypassed.
  const buildEnv = `VITE_DATA_MODE=hybrid VITE_SUPABASE_URL=${gatewayUrl} VITE_SUPABASE_ANON_KEY=${hybridAnonKey()}`;
  return {
    command:
      `${buildEnv} npx vite build --bypass-lock --outDir ${outDir} --emptyOutDir && ` +
      `npx vite preview --bypass-lock --outDir ${outDir} --port ${hybridPort} --strictPort`,
    url: hybridAppUrl,
    reuseExistingServer: false,
    timeout: 240_000,
  };
}
