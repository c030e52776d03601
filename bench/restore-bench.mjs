// npm run bench:restore — the memory a restore from a backup file takes, in Node on real files:
// files of 5 MB and 20 MB (the largest a restore reads), each restored in a fresh process. Prints
// the peak resident memory the restore added, as a ratio to the file's size.
//
// Node keeps full 8-byte pointers; Chrome on a phone compresses them to 4, so the maps of a
// restored document take about half as much there, and the ratios below are an upper bound.
import { spawnSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { rolldown } from 'rolldown';

const work = await mkdtemp(join(tmpdir(), 'restore-bench-'));
const mb = (bytes) => `${(bytes / 2 ** 20).toFixed(1)} MB`;
try {
  const bundle = await rolldown({
    input: fileURLToPath(new URL('./restore-bench/restore-child.ts', import.meta.url)),
    platform: 'node',
    logLevel: 'silent',
  });
  const child = join(work, 'restore-child.mjs');
  await bundle.write({ file: child, format: 'esm', codeSplitting: false });
  await bundle.close();

  for (const megabytes of [5, 20]) {
    const file = join(work, `backup-${megabytes}.json`);
    const made = spawnSync(process.execPath, [child, 'make', file, String(megabytes * 2 ** 20)]);
    if (made.status !== 0) throw new Error(`making the file failed: ${made.stderr}`);
    const run = spawnSync(process.execPath, ['--expose-gc', child, 'restore', file], { encoding: 'utf8' });
    if (run.status !== 0) throw new Error(`the restore failed: ${run.stderr}`);
    const r = JSON.parse(run.stdout.trim().split('\n').at(-1));
    const added = r.peak - r.before;
    console.log(
      `restore of ${mb(r.size)} (${r.rooms} rooms): peak ${mb(added)} above the start, ` +
        `${(added / r.size).toFixed(1)} × the file`,
    );
  }
} finally {
  await rm(work, { recursive: true, force: true });
}
