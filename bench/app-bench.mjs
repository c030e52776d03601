#!/usr/bin/env node
// Cold start of the app to the rooms grid on a phone profile with 4 × CPU slowdown, against a
// blank page's load in the same run; and the gzip size of the JavaScript the first screen loads.
//
// Each cold start is a fresh browser over a profile on disk (OPFS on disk, the service worker
// installed), the way a phone opens an installed app. Figures are medians of RUNS starts.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, devices } from '@playwright/test';

const ROOT = new URL('..', import.meta.url).pathname;
const OUT = join(ROOT, 'dist-bench');
const CHROMIUM = process.env.CHROMIUM_BIN ?? '/usr/lib/chromium/chromium';
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const CPU_SLOWDOWN = 4;
const ADMIN_CODE = '2468';
// The measured runs keep the real clock (a faked clock would fake the timer the figures are read
// from). The setup's backups end today, so the daily backup check at start finds the day done
// and the figure is the grid alone.
const DAY = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Manila' }).format(new Date());
const DAY_MS = 86_400_000;
const BLANK_PATH = '/__bench-blank.html';

const MIME = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
};

function build() {
  const r = spawnSync('npx', ['vite', 'build', '--outDir', OUT, '--emptyOutDir'], {
    cwd: ROOT,
    encoding: 'utf8',
  });
  if (r.status !== 0) {
    process.stderr.write(r.stdout + r.stderr);
    throw new Error('vite build failed');
  }
}

/** Serves the built app (index.html for unknown paths) and the blank page, on a free port. */
function serve() {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    if (path === BLANK_PATH) {
      res.writeHead(200, { 'content-type': MIME['.html'] });
      res.end(
        '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>blank</title></head><body></body></html>',
      );
      return;
    }
    let file = normalize(join(OUT, path));
    if (!file.startsWith(OUT)) {
      res.writeHead(403).end();
      return;
    }
    try {
      if (statSync(file).isDirectory()) file = join(file, 'index.html');
    } catch {
      file = join(OUT, 'index.html');
    }
    try {
      const body = readFileSync(file);
      res.writeHead(200, { 'content-type': MIME[extname(file)] ?? 'application/octet-stream' });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () =>
      resolve({ server, origin: `http://127.0.0.1:${server.address().port}` }),
    );
  });
}

async function launch(dir) {
  return chromium.launchPersistentContext(dir, {
    ...devices['Pixel 7'],
    executablePath: CHROMIUM,
    headless: true,
    timezoneId: 'Asia/Manila',
    locale: 'en-US',
  });
}

function at(localTime) {
  return new Date(`${localTime}:00+08:00`);
}

/** Records, in the page, the moment the grid shows `count` tiles (ms since navigation start). */
function gridWatcher(count) {
  const seen = () => {
    const list = document.querySelector('ul[aria-label="Rooms"]');
    return list !== null && list.querySelectorAll('li').length >= count;
  };
  const observer = new MutationObserver(() => {
    if (window.__gridAt === undefined && seen()) {
      window.__gridAt = performance.now();
      observer.disconnect();
    }
  });
  observer.observe(document, { childList: true, subtree: true });
}

async function waitForGrid(page, count) {
  await page.waitForFunction(() => window.__gridAt !== undefined, undefined, {
    timeout: 60_000,
    polling: 50,
  });
  const n = await page.locator('ul[aria-label="Rooms"] > li').count();
  if (n < count) throw new Error(`grid shows ${n} rooms, expected ${count}`);
}

async function throttled(context) {
  const page = context.pages()[0] ?? (await context.newPage());
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return page;
}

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

async function coldBlankPage(dir, origin) {
  const context = await launch(dir);
  try {
    const page = await throttled(context);
    await page.goto(`${origin}${BLANK_PATH}`, { waitUntil: 'load' });
    return await page.evaluate(() => performance.getEntriesByType('navigation')[0].loadEventEnd);
  } finally {
    await context.close();
  }
}

function median(xs) {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/** First visit: the default rooms are seeded and the service worker installs its offline copy. */
async function setUpDefaultRooms(dir, origin) {
  const context = await launch(dir);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.addInitScript(gridWatcher, 8);
    await page.goto(`${origin}/`);
    await waitForGrid(page, 8);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
  } finally {
    await context.close();
  }
}

function realText(x) {
  return Number.isInteger(x) ? `${x}.0` : String(x);
}

/** 200 rooms, every other one rented from today (so nothing rolls while the setup moves its clock). */
function bigSnapshot() {
  const rooms = [];
  for (let i = 0; i < 200; i++) {
    const id = `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`;
    const rented = i % 2 === 0;
    rooms.push(
      `{"id":"${id}","name":"R${i + 1}","renter_name":"${rented ? `Renter ${i + 1}` : ''}",` +
        `"contract":"${rented ? '1 year' : ''}","start_date":${rented ? `"${DAY}"` : 'null'},"end_date":null,` +
        `"advance_applies":0,"advance_paid":1,"deposit_applies":0,"deposit_paid":1,` +
        `"kitchen_amount":${realText(rented ? 150 : 0)},"kitchen_paid":0,"rental_amount":${realText(rented ? 3500 : 0)},"rental_paid":0,` +
        `"basura_amount":${realText(rented ? 100 : 0)},"basura_paid":0,"water_prev_reading":120.0,"water_curr_reading":131.5,` +
        `"water_meter_size":"1/2\\"","water_amount":259.16,"water_paid":0,"electricity_prev_reading":1000.0,` +
        `"electricity_curr_reading":1050.0,"electricity_rate":0.0,"electricity_amount":900.0,"electricity_paid":0,` +
        `"wifi_amount":200.0,"wifi_paid":0,"billing_period":${rented ? 0 : -1},"previous_balance":${realText(rented ? 1200 : 0)},` +
        `"billing_history":[],"payment_history":[],"sort_order":${i},"created_at":"2025-01-01T09:00:00.000",` +
        `"updated_at":"2025-01-01T01:00:00.000Z","is_deleted":0}`,
    );
  }
  return `{"room_sheets":[${rooms.join(',')}],"settings":{"rooms_seeded":"1"}}`;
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

    await page.getByRole('button', { name: 'Backup', exact: true }).click();
    await page.getByLabel('Enter code').fill(ADMIN_CODE);
    await page.getByRole('button', { name: 'OK' }).click();
    await page.getByRole('button', { name: 'Restore from Downloads file' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('dialog', { name: 'Restore?' }).getByRole('button', { name: 'Restore' }).click();
    await (await chooser).setFiles({
      name: 'big.json',
      mimeType: 'application/json',
      buffer: Buffer.from(bigSnapshot()),
    });
    await page.getByRole('alert').filter({ hasText: 'Restored from the backup file.' }).waitFor();
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByRole('listitem', { name: 'Room R200', exact: true }).waitFor({ timeout: 60_000 });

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

/** The JavaScript fetched until the grid shows, on a first visit (nothing cached). */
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
    const loaded = [...scripts.values()];
    let bytes = 0;
    for (const res of loaded) bytes += gzipSync(await res.body()).length;
    return { kB: bytes / 1024, files: loaded.map((r) => new URL(r.url()).pathname) };
  } finally {
    await browser.close();
  }
}

async function main() {
  build();
  const { server, origin } = await serve();
  const base = mkdtempSync(join(tmpdir(), 'kelvane-app-bench-'));
  try {
    const small = join(base, 'eight-rooms');
    const big = join(base, 'two-hundred-rooms');
    await setUpDefaultRooms(small, origin);
    await setUpBigHouse(big, origin);

    const grid8 = [];
    const grid200 = [];
    const blank = [];
    // Interleaved, so that a slow spell of the machine touches every figure alike.
    for (let i = 0; i < RUNS; i++) {
      blank.push(await coldBlankPage(small, origin));
      grid8.push(await coldStartToGrid(small, origin, 8));
      grid200.push(await coldStartToGrid(big, origin, 200));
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
    console.log(`first-screen scripts: ${js.files.join(' ')}`);
    console.log(`grid-ms-8-rooms: ${Math.round(m8)}`);
    console.log(`grid-ms-200-rooms: ${Math.round(m200)}`);
    console.log(`blank-page-ms: ${Math.round(mBlank)}`);
    console.log(`first-screen-js-gzip-kB: ${js.kB.toFixed(1)}`);
  } finally {
    server.close();
    rmSync(base, { recursive: true, force: true });
    rmSync(OUT, { recursive: true, force: true });
  }
}

await main();
