// npm run bench:store — in Chromium with a persistent profile (OPFS on disk, as on a phone):
// durable box puts against raw OPFS write-and-flush and strict IndexedDB puts of the same room
// sheet, and opening 1 MB and 10 MB boxes against reading their bytes raw. Ends with three lines,
// each a ratio of medians.
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer as createNetServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, devices } from '@playwright/test';
import { createServer } from 'vite';

/**
 * The figure is passed into the page as the number of puts to measure. The page works in blocks of
 * 25, so a value that is not a multiple of 25 is rounded up there for the page-side puts: 310
 * gives 325 samples.
 */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 300);
const here = fileURLToPath(new URL('./store-bench/', import.meta.url));
const repo = fileURLToPath(new URL('..', import.meta.url));

/**
 * Listening on port 0 makes the system pick an unused port. The probe is fully closed before the
 * number is returned, since the server could not bind the port while the probe held it.
 */
async function freePort() {
  const probe = createNetServer();
  await new Promise((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address();
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

/**
 * Sorts a copy, so the sample arrays keep their measured order. With 9 samples it takes index 4;
 * with 300 it averages indexes 149 and 150.
 */
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const ms = (x) => `${x.toFixed(3)} ms`;

const port = Number(process.env.BENCH_PORT ?? (await freePort()));
/**
 * strictPort makes start-up fail if the port is taken instead of moving to another one, because
 * the page address below is built from this same number. Root is the bench folder, so fs.allow has
 * to name the repository for the page's imports from src and test to be served.
 */
const server = await createServer({
  root: here,
  configFile: false,
  logLevel: 'warn',
  server: {
    host: '127.0.0.1',
    port,
    strictPort: true,
    fs: { allow: [repo] },
    // Cross-origin isolation gives performance.now() microseconds instead of a tenth of a millisecond.
    headers: { 'Cross-Origin-Opener-Policy': 'same-origin', 'Cross-Origin-Embedder-Policy': 'require-corp' },
  },
  worker: { format: 'es' },
  optimizeDeps: { noDiscovery: true, include: [] },
});
await server.listen();
const profile = await mkdtemp(join(tmpdir(), 'store-bench-'));
/**
 * defaultBrowserType is a test-runner setting, not a launch option, so it is taken off before the
 * rest of the device profile is spread into the launch.
 */
const { defaultBrowserType: _unused, ...pixel7 } = devices['Pixel 7'];
const context = await chromium.launchPersistentContext(profile, {
  executablePath: process.env.CHROMIUM_BIN ?? '/usr/lib/chromium/chromium',
  ...pixel7,
});
try {
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error));
  await page.goto(`http://127.0.0.1:${port}/`);
  // The page sets this text as its last step, after putting runStoreBench on the window, so the
  // call below cannot come too early.
  await page.waitForFunction(() => document.getElementById('state')?.textContent === 'ready');
  const r = await page.evaluate((rounds) => window.runStoreBench(rounds), ROUNDS);

  const put = median(r.putMs);
  const rawTrip = median(r.rawRoundTripMs);
  const rawInWorker = median(r.rawInWorkerMs);
  const idb = median(r.indexedDbMs);
  console.log(
    `store bench: Chromium ${context.browser()?.version() ?? ''}, persistent profile, medians of ${ROUNDS}`,
  );
  console.log(`  room sheet map: 37 keys, ${r.sheetBytes} bytes encoded, ${r.frameBytes} bytes as a frame`);
  console.log(`  box put, durable, from the page:                 ${ms(put)}`);
  console.log(`  raw OPFS write + flush, page to worker and back: ${ms(rawTrip)}`);
  console.log(`  raw OPFS write + flush, inside the worker:       ${ms(rawInWorker)}`);
  console.log(`  IndexedDB put, strict durability:               ${ms(idb)}`);
  console.log(`  for scale, IndexedDB put over the raw write:     ${(idb / rawTrip).toFixed(2)}`);
  // Starts at infinity so that the first box replaces it; the slowest box's rate is what the last
  // line reports.
  let openRate = Number.POSITIVE_INFINITY;
  for (const o of r.opens) {
    const open = median(o.openMs);
    const read = median(o.rawReadMs);
    const decode = median(o.decodeMs);
    // Decimal megabytes per second: 10,000,000 bytes opened in 50 ms is 10 / 0.05 = 200 MB/s.
    const rate = o.bytes / 1e6 / (open / 1000);
    openRate = Math.min(openRate, rate);
    console.log(
      `  open ${String(o.megabytes).padStart(2)} MB box (${o.bytes} bytes): ${ms(open)}, raw read ${ms(read)}, ` +
        `${rate.toFixed(0)} MB/s, ${(open / read).toFixed(2)} x the raw read; decoding alone ${ms(decode)}`,
    );
  }
  // The divisor is the raw write timed from the page, message trip included, not the shorter time
  // taken inside the worker.
  console.log(`box-put-over-raw-write: ${(put / rawTrip).toFixed(2)}`);
  console.log(`indexeddb-put-over-box-put: ${(idb / put).toFixed(2)}`);
  console.log(`box-open-MBps: ${Math.floor(openRate)}`);
} finally {
  // The browser goes first, since it keeps files open in the profile that is deleted last.
  await context.close();
  await server.close();
  await rm(profile, { recursive: true, force: true });
}
