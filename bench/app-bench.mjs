#!/usr/bin/env node
// Cold start of the app to the rooms grid on a phone profile with 4 × CPU slowdown, against a
// blank page's load in the same run; and the gzip size of the JavaScript the first screen loads.
//
// Each cold start is a fresh browser over a profile on disk (OPFS on disk, the service worker
// installed), the way a phone opens an installed app. Figures are medians of RUNS starts.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, devices } from '@playwright/test';
import {
  at,
  BLANK_PATH,
  bigSnapshot,
  build,
  CHROMIUM,
  CPU_SLOWDOWN,
  coldBlankPage,
  DAY,
  DAY_MS,
  gridWatcher,
  launch,
  median,
  openFirstTime,
  ROOT,
  restoreFromFile,
  serve,
  throttled,
  waitForGrid,
} from './app-harness.mjs';
import { bareColdStart } from './bare-start.mjs';

const OUT = join(ROOT, 'dist-bench');
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
// The setup's backups end today, so the daily backup check at start finds the day done and the
// figure is the grid alone.

/** One cold start: a fresh browser on the profile, throttled, to the grid. */
async function coldStartToGrid(dir, origin, count) {
  const context = await launch(dir);
  try {
    const page = await throttled(context);
    await page.addInitScript(gridWatcher, count);
    await page.goto(`${origin}/`);
    await waitForGrid(page, count);
    return await page.evaluate(() => window.__gridAt);
  } finally {
    await context.close();
  }
}

/** The same cold start with no test tool on the page (see bare-start.mjs). */
function bareStartToGrid(dir, origin, count) {
  return bareColdStart(
    dir,
    `${origin}/`,
    'window.__gridShown.then(() => window.__gridAt)',
    `(${gridWatcher})(${count});`,
  );
}

/** The blank page's load with no test tool on the page. */
function bareBlankPage(dir, origin) {
  return bareColdStart(
    dir,
    `${origin}${BLANK_PATH}`,
    `new Promise((resolve) => {
      const ended = () => {
        const end = performance.getEntriesByType('navigation')[0].loadEventEnd;
        if (end > 0) resolve(end);
        else setTimeout(ended, 10);
      };
      ended();
    })`,
  );
}

async function setUpDefaultRooms(dir, origin) {
  const context = await launch(dir);
  try {
    await openFirstTime(context.pages()[0] ?? (await context.newPage()), origin, 8);
  } finally {
    await context.close();
  }
}

/** Restores 200 rooms from a file, then makes one local backup on each of the 30 days ending today. */
async function setUpBigHouse(dir, origin) {
  const context = await launch(dir);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const first = new Date(at(`${DAY}T00:05`).getTime() - 29 * DAY_MS);
    await page.clock.setFixedTime(first);
    await page.goto(`${origin}/`);
    await page.getByRole('listitem', { name: 'Room A', exact: true }).waitFor({ timeout: 60_000 });
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });

    await restoreFromFile(page, bigSnapshot(), 'R200');

    await page.getByRole('button', { name: 'Settings', exact: true }).click();
    const button = page.getByRole('button', { name: 'Back up now' });
    for (let d = 0; d < 30; d++) {
      await page.clock.setFixedTime(new Date(first.getTime() + d * DAY_MS));
      await button.click();
      await page.getByRole('button', { name: 'Backing up…' }).waitFor({ state: 'detached' });
      await button.waitFor();
    }
  } finally {
    await context.close();
  }
}

/**
 * The JavaScript asked for before the grid shows, on a first visit (nothing cached). What the app
 * fetches in idle time once the grid is drawn (the room sheet, the theme) is left out: it is not
 * what the keeper waits for, and counting it made the figure depend on how fast the run was.
 */
async function firstScreenJsGzip(origin) {
  const browser = await chromium.launch({ executablePath: CHROMIUM, headless: true });
  try {
    const context = await browser.newContext({
      ...devices['Pixel 7'],
      timezoneId: 'Asia/Manila',
      locale: 'en-US',
    });
    const page = await context.newPage();
    const scripts = new Map();
    page.on('response', (res) => {
      const url = new URL(res.url());
      if (url.pathname.endsWith('.js') && url.pathname !== '/sw.js') scripts.set(url.pathname, res);
    });
    await page.addInitScript(gridWatcher, 8);
    await page.goto(`${origin}/`);
    await waitForGrid(page, 8);
    const gridAtEpoch = await page.evaluate(() => performance.timeOrigin + window.__gridAt);
    const loaded = [...scripts.values()].filter((res) => res.request().timing().startTime <= gridAtEpoch);
    let bytes = 0;
    for (const res of loaded) bytes += gzipSync(await res.body()).length;
    return { kB: bytes / 1024, files: loaded.map((r) => new URL(r.url()).pathname) };
  } finally {
    await browser.close();
  }
}

async function main() {
  build(OUT);
  const { server, origin } = await serve(OUT);
  const base = mkdtempSync(join(tmpdir(), 'kelvane-app-bench-'));
  try {
    const small = join(base, 'eight-rooms');
    const big = join(base, 'two-hundred-rooms');
    await setUpDefaultRooms(small, origin);
    await setUpBigHouse(big, origin);

    const grid8 = [];
    const grid200 = [];
    const blank = [];
    const bareGrid8 = [];
    const bareBlank = [];
    // Interleaved, so that a slow spell of the machine touches every figure alike.
    for (let i = 0; i < RUNS; i++) {
      blank.push(await coldBlankPage(small, origin));
      grid8.push(await coldStartToGrid(small, origin, 8));
      grid200.push(await coldStartToGrid(big, origin, 200));
      bareBlank.push(await bareBlankPage(small, origin));
      bareGrid8.push(await bareStartToGrid(small, origin, 8));
    }
    const js = await firstScreenJsGzip(origin);

    const m8 = median(grid8);
    const m200 = median(grid200);
    const mBlank = median(blank);
    console.log(`runs: ${RUNS} cold starts each, CPU slowdown ${CPU_SLOWDOWN}×, persistent profile`);
    console.log(`grid 8 rooms (ms): ${grid8.map((x) => Math.round(x)).join(' ')}`);
    console.log(`grid 200 rooms + 30 backups (ms): ${grid200.map((x) => Math.round(x)).join(' ')}`);
    console.log(`blank page (ms): ${blank.map((x) => Math.round(x)).join(' ')}`);
    console.log(`grid 8 rooms / blank page: ${(m8 / mBlank).toFixed(2)}×`);
    console.log(`grid 200 rooms / blank page: ${(m200 / mBlank).toFixed(2)}×`);
    const mBare8 = median(bareGrid8);
    const mBareBlank = median(bareBlank);
    console.log(
      `with no test tool on the page: grid 8 rooms (ms): ${bareGrid8.map((x) => Math.round(x)).join(' ')}`,
    );
    console.log(
      `with no test tool on the page: blank page (ms): ${bareBlank.map((x) => Math.round(x)).join(' ')}`,
    );
    console.log(
      `with no test tool on the page: grid 8 rooms / blank page: ${(mBare8 / mBareBlank).toFixed(2)}×`,
    );
    console.log(`first-screen scripts: ${js.files.join(' ')}`);
    console.log(`grid-ms-8-rooms: ${Math.round(m8)}`);
    console.log(`grid-ms-200-rooms: ${Math.round(m200)}`);
    console.log(`blank-page-ms: ${Math.round(mBlank)}`);
    console.log(`bare-grid-ms-8-rooms: ${Math.round(mBare8)}`);
    console.log(`bare-blank-page-ms: ${Math.round(mBareBlank)}`);
    console.log(`first-screen-js-gzip-kB: ${js.kB.toFixed(1)}`);
  } finally {
    server.close();
    rmSync(base, { recursive: true, force: true });
    rmSync(OUT, { recursive: true, force: true });
  }
}

await main();
