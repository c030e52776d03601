#!/usr/bin/env node
// The taps of a keeper's month on a phone profile with 4 × CPU slowdown, each against a blank
// page's load in the same run: a tile to its sheet (first time and again), a digit typed in
// "Rental / month", "Save" to "Log payment?", "Log payment" to its message, the back arrow to the
// grid, and the longest single event the browser saw (Event Timing); with the cold start to the
// grid of the same sessions. For the eight rooms of a first start, a room with five years of
// payments, and a grid of 200 rooms.
//
// Each run is a fresh persistent profile (OPFS on disk, the service worker installed) opened in a
// fresh throttled browser. A tap is timed from its pointerdown (a key from its keydown) to the
// end of the first frame that shows its outcome. Figures are medians over RUNS profiles.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  bigSnapshot,
  build,
  CPU_SLOWDOWN,
  coldBlankPage,
  DAY,
  gridWatcher,
  launch,
  median,
  openFirstTime,
  ROOT,
  realText,
  restoreFromFile,
  roomJson,
  serve,
  snapshotJson,
  throttled,
  waitForGrid,
} from './app-harness.mjs';

const OUT = join(ROOT, 'dist-bench-ui');
const RUNS = Math.max(3, Number(process.env.BENCH_RUNS ?? 3));
// How long the keeper looks at the grid before the first tap, and the pauses of a hand.
const LOOK_MS = Number(process.env.BENCH_LOOK_MS ?? 2000);
const TAP_GAP_MS = 500;
const KEY_GAP_MS = 150;
const RENT_DIGITS = '3500';

const FIGURES = [
  'sheet-open-first',
  'sheet-open',
  'keypress',
  'save-dialog',
  'log-snack',
  'back-grid',
  'longest-event',
  'grid',
];

/** Five years of monthly payments, one entry a month, for a room started 60 months ago. */
function historyHouse() {
  const [y, m] = DAY.split('-').map(Number);
  const start = `${y - 5}-${String(m).padStart(2, '0')}-01`;
  const label = new Intl.DateTimeFormat('en-US', { month: 'short', year: 'numeric', timeZone: 'UTC' });
  const entries = [];
  for (let p = 0; p < 60; p++) {
    const month = new Date(Date.UTC(y - 5, m - 1 + p, 5));
    const date = month.toISOString().slice(0, 10);
    const items = [
      ['Rental', 3500],
      ['Kitchen', 150],
      ['Basura', 100],
      ['WiFi', 200],
    ]
      .map(([name, amount]) => `{"name":"${name}","amount":${realText(amount)}}`)
      .join(',');
    entries.push(
      `{"date":"${date}","label":"${label.format(month)}","period":${p},"amount":${realText(3950)},"items":[${items}]}`,
    );
  }
  const rooms = [...'ABCDEFGH'].map((name, i) =>
    name === 'C'
      ? roomJson(i, name, {
          rented: true,
          start,
          billingPeriod: 60,
          paymentHistory: `[${entries.join(',')}]`,
        })
      : roomJson(i, name, { rented: false }),
  );
  return snapshotJson(rooms);
}

const HOUSES = [
  { key: '', title: '8 rooms, room C', rooms: 8, room: 'C', last: 'H', snapshot: null },
  {
    key: '-60-payments',
    title: 'room C with 60 payments',
    rooms: 8,
    room: 'C',
    last: 'H',
    snapshot: historyHouse,
  },
  {
    key: '-200-rooms',
    title: '200 rooms, room R1',
    rooms: 200,
    room: 'R1',
    last: 'R200',
    snapshot: bigSnapshot,
  },
];

/** In the page before it loads: the tap clock, the frame watcher and the Event Timing log. */
function tapRecorder() {
  const bench = { armed: false, startAt: null, doneAt: null, early: false, events: [] };
  window.__bench = bench;
  const mark = (e) => {
    if (bench.armed && bench.startAt === null) bench.startAt = e.timeStamp;
  };
  addEventListener('pointerdown', mark, true);
  addEventListener('keydown', mark, true);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      bench.events.push({ start: e.startTime, duration: e.duration, name: e.name });
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });

  const shown = (el) => el.checkVisibility({ visibilityProperty: true });
  const all = (selector) => [...document.querySelectorAll(selector)].filter(shown);
  const sheetHeading = (name) => all('h1').some((h) => h.textContent.trim() === `Room ${name}`);
  const conditions = {
    sheet: (name) => sheetHeading(name) && all('button').some((b) => b.textContent.trim() === 'Save'),
    dialog: (title) => all('[role="dialog"]').some((d) => d.textContent.includes(title)),
    snack: (text) => all('[role="alert"]').some((a) => a.textContent.includes(text)),
    grid: ({ count, room }) => {
      const list = document.querySelector('ul[aria-label="Rooms"]');
      return list !== null && shown(list) && list.children.length >= count && !sheetHeading(room);
    },
    typed: ({ value, total }) => {
      const el = document.activeElement;
      const shownTotal = document.querySelector('[aria-label="Total payable amount"]')?.textContent;
      return el instanceof HTMLInputElement && el.value === value && shownTotal !== total;
    },
  };
  bench.arm = (name, arg) => {
    const met = () => conditions[name](arg);
    let done = () => {};
    bench.done = new Promise((resolve) => {
      done = resolve;
    });
    bench.startAt = null;
    bench.doneAt = null;
    bench.early = met();
    bench.armed = true;
    const frame = () => {
      if (bench.startAt !== null && met()) {
        // The frame that shows the outcome paints right after this callback; the message
        // arrives once it has.
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          bench.doneAt = performance.now();
          bench.armed = false;
          done();
        };
        channel.port2.postMessage(0);
      } else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  };
}

const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Arms the watcher for `condition`, acts, and returns the ms from the act's first event to the frame. */
async function timed(page, condition, arg, act) {
  const early = await page.evaluate(
    ([c, a]) => {
      window.__bench.arm(c, a);
      return window.__bench.early;
    },
    [condition, arg],
  );
  if (early) throw new Error(`${condition} already showed before the tap`);
  await act();
  // Waits in the page (as waitForGrid does): polling from here would first load the test tool's
  // own large script into the page, ~60 ms of its thread at 4 × in the middle of the first tap.
  let timer;
  const timeout = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${condition} did not show within 60 s`)), 60_000);
  });
  try {
    await Promise.race([page.evaluate(() => window.__bench.done), timeout]);
  } finally {
    clearTimeout(timer);
  }
  const ms = await page.evaluate(() => window.__bench.doneAt - window.__bench.startAt);
  await pause(TAP_GAP_MS);
  return ms;
}

async function tapTile(page, house) {
  const tile = page.getByRole('listitem', { name: `Room ${house.room}`, exact: true });
  await tile.waitFor();
  return timed(page, 'sheet', house.room, () => tile.click());
}

async function tapBack(page, house) {
  const back = page.getByRole('button', { name: 'Back', exact: true });
  await back.waitFor();
  return timed(page, 'grid', { count: house.rooms, room: house.room }, () => back.click());
}

/** One keeper's month in a fresh throttled browser over the profile; every figure in ms. */
async function keeperMonth(dir, origin, house) {
  const context = await launch(dir);
  const failures = [];
  try {
    const page = await throttled(context);
    page.on('pageerror', (e) => failures.push(e));
    await page.addInitScript(gridWatcher, house.rooms);
    await page.addInitScript(tapRecorder);
    await page.goto(`${origin}/`);
    await waitForGrid(page, house.rooms);
    const grid = await page.evaluate(() => window.__gridAt);
    await pause(LOOK_MS);
    const from = await page.evaluate(() => performance.now());

    const first = await tapTile(page, house);
    const rent = page.getByLabel('Rental / month', { exact: true });
    await rent.click();
    await rent.fill('');
    const keys = [];
    for (let i = 0; i < RENT_DIGITS.length; i++) {
      const total = await page.getByLabel('Total payable amount').textContent();
      const value = RENT_DIGITS.slice(0, i + 1);
      await pause(KEY_GAP_MS);
      keys.push(await timed(page, 'typed', { value, total }, () => page.keyboard.press(RENT_DIGITS[i])));
    }
    await page.getByLabel('Rental / month paid').check();
    const save = page.getByRole('button', { name: 'Save', exact: true });
    const saveDialog = await timed(page, 'dialog', 'Log payment?', () => save.click());
    const log = page
      .getByRole('dialog', { name: 'Log payment?' })
      .getByRole('button', { name: 'Log payment' });
    await log.waitFor();
    const logSnack = await timed(page, 'snack', 'Recorded', () => log.click());
    const backGrid = await tapBack(page, house);
    const again = await tapTile(page, house);
    await tapBack(page, house);

    const longest = await page.evaluate(
      (t) => Math.max(0, ...window.__bench.events.filter((e) => e.start >= t).map((e) => e.duration)),
      from,
    );
    if (failures.length > 0) throw failures[0];
    return {
      'sheet-open-first': first,
      'sheet-open': again,
      keypress: median(keys),
      'save-dialog': saveDialog,
      'log-snack': logSnack,
      'back-grid': backGrid,
      'longest-event': longest,
      grid,
    };
  } finally {
    await context.close();
  }
}

/** A fresh profile: first start, the house restored when it has one, and one visit to a sheet. */
async function setUp(dir, origin, house) {
  const context = await launch(dir);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await openFirstTime(page, origin, 8);
    if (house.snapshot) await restoreFromFile(page, house.snapshot(), house.last);
    // The keeper has opened a sheet before: the browser has seen its code.
    await page.getByRole('listitem', { name: `Room ${house.room}`, exact: true }).click();
    await page.getByRole('button', { name: 'Save', exact: true }).waitFor();
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByRole('listitem', { name: `Room ${house.last}`, exact: true }).waitFor();
  } finally {
    await context.close();
  }
}

async function main() {
  build(OUT);
  const { server, origin } = await serve(OUT);
  const base = mkdtempSync(join(tmpdir(), 'kelvane-ui-bench-'));
  try {
    const blank = [];
    const samples = new Map(HOUSES.map((h) => [h, []]));
    // Interleaved, so that a slow spell of the machine touches every figure alike.
    for (let i = 0; i < RUNS; i++) {
      for (const house of HOUSES) {
        const dir = join(base, `run-${i}${house.key || '-8-rooms'}`);
        await setUp(dir, origin, house);
        blank.push(await coldBlankPage(dir, origin));
        samples.get(house).push(await keeperMonth(dir, origin, house));
        rmSync(dir, { recursive: true, force: true });
      }
    }
    const mBlank = median(blank);
    console.log(
      `runs: ${RUNS} fresh persistent profiles per house, CPU slowdown ${CPU_SLOWDOWN}×, Pixel 7, ` +
        `${LOOK_MS} ms on the grid before the first tap`,
    );
    console.log(`blank page (ms): ${blank.map((x) => Math.round(x)).join(' ')}`);
    for (const house of HOUSES) {
      const runs = samples.get(house);
      const line = FIGURES.map((f) => `${f} ${runs.map((r) => Math.round(r[f])).join('/')}`).join(', ');
      console.log(`${house.title} (ms): ${line}`);
    }
    for (const house of HOUSES) {
      const runs = samples.get(house);
      for (const f of FIGURES) {
        console.log(`${f}-over-blank${house.key}: ${(median(runs.map((r) => r[f])) / mBlank).toFixed(2)}`);
      }
    }
    console.log(`blank-page-ms: ${Math.round(mBlank)}`);
  } finally {
    server.close();
    rmSync(base, { recursive: true, force: true });
    rmSync(OUT, { recursive: true, force: true });
  }
}

await main();
