// Runs every benchmark one after the other; each prints its own figures.
import { spawnSync } from 'node:child_process';

for (const script of ['bench:store', 'bench:app', 'bench:ui', 'bench:restore', 'bench:sync']) {
  console.log(`==> npm run ${script}`);
  const r = spawnSync('npm', ['run', '--silent', script], { stdio: 'inherit' });
  if (r.status !== 0) process.exitCode = 1;
}
