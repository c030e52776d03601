import { defineConfig, devices } from '@playwright/test';

// Runs only the box file tests against the harness page, without building the app: for working on
// the box files while the app does not build. The full suite uses playwright.config.ts.
const harnessPort = Number(process.env.E2E_HARNESS_PORT ?? 4175);

export default defineConfig({
  testDir: '../../e2e/store',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  workers: 2,
  reporter: 'list',
  use: {
    ...devices['Pixel 7'],
    timezoneId: 'Asia/Manila',
    locale: 'en-US',
    launchOptions: { executablePath: process.env.CHROMIUM_BIN ?? '/usr/lib/chromium/chromium' },
  },
  webServer: {
    command: `npx vite --config test/browser/vite.config.ts --port ${harnessPort} --strictPort`,
    cwd: '../..',
    url: `http://127.0.0.1:${harnessPort}`,
    reuseExistingServer: false,
    timeout: 120_000,
  },
});
