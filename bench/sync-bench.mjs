#!/usr/bin/env node
// npm run bench:sync — 1,000 edits of 8 rooms queued offline, then the outbox drained against the
// PostgREST-compatible gateway over loopback, on PostgreSQL. Prints the upserts a drain sends and
// how long it takes, against 8 plain upserts of the same rooms in the same run (the least a drain
// can cost). Needs a PostgreSQL: without PGHOST it starts a throwaway cluster for the run.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const EDITS = 1000;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);

if (!process.env.PGHOST) {
  const script =
    '. scripts/lib/common.sh && . scripts/lib/pg-cluster.sh && ensure_postgres && pg_start || exit 1; ' +
    'node bench/sync-bench.mjs; rc=$?; pg_stop; exit $rc';
  const r = spawnSync('bash', ['-c', script], { cwd: ROOT, stdio: 'inherit' });
  process.exit(r.status ?? 1);
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

const { module } = await runnerImport(`${ROOT}bench/sync-bench/drain.ts`, {
  root: ROOT,
  configFile: false,
  logLevel: 'warn',
});
const f = await module.measureDrain(EDITS, ROUNDS);
const drain = median(f.drainMs);
const plain = median(f.plainMs);
console.log(`${EDITS} queued edits of 8 rooms, median of ${ROUNDS} drains`);
console.log(`sync-requests-per-1000-edits: ${Math.max(...f.requests)} (goal: at most 8)`);
console.log(`sync-drain-ms-per-1000-edits: ${drain.toFixed(1)} ms`);
console.log(
  `8 plain upserts of the same rooms: ${plain.toFixed(1)} ms (drain ${(drain / plain).toFixed(2)} × that)`,
);
