import { existsSync } from 'node:fs';
import { defineConfig, devices } from '@playwright/test';
import { hybridAppServer } from './e2e/backend/hybrid-build';

// Ports are settable so that several runs on one machine do not share a server.
const appPort = Number(process.env.E2E_APP_PORT ?? 4173);
const harnessPort = Number(process.env.E2E_HARNESS_PORT ?? 4175);
const outDir = `dist-e2e-${appPort}`;
export const chromiumPath = process.env.CHROMIUM_BIN ?? '/usr/lib/chromium/chromium';

const webServer = [
  {
    command: `npx vite build --bypass-lock --outDir ${outDir} --emptyOutDir && npx vite preview --bypass-lock --outDir ${outDir} --port ${appPort} --strictPort`,
    url: `http://127.0.0.1:${appPort}`,
    reuseExistingServer: false,
    timeout: 240_000,
  },
];
if (existsSync('test/browser/vite.config.ts')) {
  webServer.push({
    command: `npx vite --config test/browser/vite.config.ts --port ${harnessPort} --strictPort`,
    url: `http://127.0.0.1:${harnessPort}`,
    reuseExistingServer: false,
    timeout: 120_000,
  });
}
// The hybrid build talks to a gateway over the throwaway PostgreSQL that scripts/test starts; the
// tests in e2e/backend start the gateway and say what to do when the cluster is missing.
if (process.env.PGHOST) webServer.push(hybridAppServer());

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  workers: 4,
  retries: 0,
  reporter: 'list',
  use: {
    ...devices['Pixel 7'],
    baseURL: `http://127.0.0.1:${appPort}`,
    timezoneId: 'Asia/Manila',
    locale: 'en-US',
    launchOptions: { executablePath: chromiumPath },
    trace: 'off',
  },
  projects: [{ name: 'pixel7' }],
  webServer,
});
