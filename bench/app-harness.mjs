// What the app benchmarks share: the built app served on a free port, a persistent Chromium
// profile on the Pixel 7 profile, CPU throttling, the blank page baseline, and houses of rooms
// restored from a backup file.
import { spawnSync } from 'node:child_process';
import { readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { chromium, devices } from '@playwright/test';

export const ROOT = new URL('..', import.meta.url).pathname;
export const CHROMIUM = process.env.CHROMIUM_BIN ?? '/usr/lib/chromium/chromium';
export const CPU_SLOWDOWN = 4;
export const ADMIN_CODE = '2468';
// The measured runs keep the real clock (a faked clock would fake the timer the figures are read
// from), so the houses are laid out around today in Manila.
export const DAY = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Manila' }).format(new Date());
export const DAY_MS = 86_400_000;
export const BLANK_PATH = '/__bench-blank.html';

const MIME = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
};

export function build(outDir) {
  const r = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir'], {
    cwd: ROOT,
    encoding: 'utf8',
  });
  if (r.status !== 0) {
    process.stderr.write(r.stdout + r.stderr);
    throw new Error('vite build failed');
  }
}

/** Serves the built app (index.html for unknown paths) and the blank page, on a free port. */
export function serve(outDir) {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    if (path === BLANK_PATH) {
      res.writeHead(200, { 'content-type': MIME['.html'] });
      res.end(
        '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>blank</title></head><body></body></html>',
      );
      return;
    }
    let file = normalize(join(outDir, path));
    if (!file.startsWith(outDir)) {
      res.writeHead(403).end();
      return;
    }
    try {
      if (statSync(file).isDirectory()) file = join(file, 'index.html');
    } catch {
      file = join(outDir, 'index.html');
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

export async function launch(dir) {
  return chromium.launchPersistentContext(dir, {
    ...devices['Pixel 7'],
    executablePath: CHROMIUM,
    headless: true,
    timezoneId: 'Asia/Manila',
    locale: 'en-US',
  });
}

export function at(localTime) {
  return new Date(`${localTime}:00+08:00`);
}

/**
 * Records, in the page, the moment the grid shows `count` tiles (ms since navigation start), and
 * resolves `window.__gridShown` then.
 */
export function gridWatcher(count) {
  let shown = () => {};
  window.__gridShown = new Promise((resolve) => {
    shown = resolve;
  });
  const seen = () => {
    const list = document.querySelector('ul[aria-label="Rooms"]');
    return list !== null && list.querySelectorAll('li').length >= count;
  };
  const observer = new MutationObserver(() => {
    if (window.__gridAt === undefined && seen()) {
      window.__gridAt = performance.now();
      observer.disconnect();
      shown();
    }
  });
  observer.observe(document, { childList: true, subtree: true });
}

/**
 * Waits for the watcher's grid. One small call into the page that waits there: polling the page
 * from here (waitForFunction) first loads the test tool's own large script into it, which took
 * ~50 ms of the page's thread at 4 × in the middle of the start being measured.
 */
export async function waitForGrid(page, count) {
  let timer;
  const timeout = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error('the grid did not show within 60 s')), 60_000);
  });
  try {
    await Promise.race([page.evaluate(() => window.__gridShown), timeout]);
  } finally {
    clearTimeout(timer);
  }
  const n = await page.locator('ul[aria-label="Rooms"] > li').count();
  if (n < count) throw new Error(`grid shows ${n} rooms, expected ${count}`);
}

export async function throttled(context) {
  const page = context.pages()[0] ?? (await context.newPage());
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return page;
}

/** A blank page's load on a fresh browser over the profile, throttled (ms). */
export async function coldBlankPage(dir, origin) {
  const context = await launch(dir);
  try {
    const page = await throttled(context);
    await page.goto(`${origin}${BLANK_PATH}`, { waitUntil: 'load' });
    return await page.evaluate(() => performance.getEntriesByType('navigation')[0].loadEventEnd);
  } finally {
    await context.close();
  }
}

export function median(xs) {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/** First visit: the default rooms are seeded and the service worker installs its offline copy. */
export async function openFirstTime(page, origin, count) {
  await page.addInitScript(gridWatcher, count);
  await page.goto(`${origin}/`);
  await waitForGrid(page, count);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

/** A number as the backup file writes a real: always with a decimal point. */
export function realText(x) {
  return Number.isInteger(x) ? `${x}.0` : String(x);
}

/** One room sheet of a backup file; `rented` rooms start on `start` and owe a balance. */
export function roomJson(
  i,
  name,
  { rented, start = DAY, billingPeriod = rented ? 0 : -1, paymentHistory = '[]' },
) {
  const id = `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`;
  return (
    `{"id":"${id}","name":"${name}","renter_name":"${rented ? `Renter ${i + 1}` : ''}",` +
    `"contract":"${rented ? '1 year' : ''}","start_date":${rented ? `"${start}"` : 'null'},"end_date":null,` +
    `"advance_applies":0,"advance_paid":1,"deposit_applies":0,"deposit_paid":1,` +
    `"kitchen_amount":${realText(rented ? 150 : 0)},"kitchen_paid":0,"rental_amount":${realText(rented ? 3500 : 0)},"rental_paid":0,` +
    `"basura_amount":${realText(rented ? 100 : 0)},"basura_paid":0,"water_prev_reading":120.0,"water_curr_reading":131.5,` +
    `"water_meter_size":"1/2\\"","water_amount":259.16,"water_paid":0,"electricity_prev_reading":1000.0,` +
    `"electricity_curr_reading":1050.0,"electricity_rate":0.0,"electricity_amount":900.0,"electricity_paid":0,` +
    `"wifi_amount":200.0,"wifi_paid":0,"billing_period":${billingPeriod},"previous_balance":${realText(rented ? 1200 : 0)},` +
    `"billing_history":[],"payment_history":${paymentHistory},"sort_order":${i},"created_at":"2025-01-01T09:00:00.000",` +
    `"updated_at":"2025-01-01T01:00:00.000Z","is_deleted":0}`
  );
}

export function snapshotJson(rooms) {
  return `{"room_sheets":[${rooms.join(',')}],"settings":{"rooms_seeded":"1"}}`;
}

/** 200 rooms, every other one rented from today (so nothing rolls while a setup moves its clock). */
export function bigSnapshot() {
  const rooms = [];
  for (let i = 0; i < 200; i++) rooms.push(roomJson(i, `R${i + 1}`, { rented: i % 2 === 0 }));
  return snapshotJson(rooms);
}

/** Through the backup screen: restores `json` from a file, then back to the grid showing `lastRoom`. */
export async function restoreFromFile(page, json, lastRoom) {
  await page.getByRole('button', { name: 'Backup', exact: true }).click();
  await page.getByLabel('Enter code').fill(ADMIN_CODE);
  await page.getByRole('button', { name: 'OK' }).click();
  await page.getByRole('button', { name: 'Restore from Downloads file' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('dialog', { name: 'Restore?' }).getByRole('button', { name: 'Restore' }).click();
  await (await chooser).setFiles({
    name: 'house.json',
    mimeType: 'application/json',
    buffer: Buffer.from(json),
  });
  await page.getByRole('alert').filter({ hasText: 'Restored from the backup file.' }).waitFor();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByRole('listitem', { name: `Room ${lastRoom}`, exact: true }).waitFor({ timeout: 60_000 });
}
