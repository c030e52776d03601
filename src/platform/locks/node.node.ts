import { randomBytes } from 'node:crypto';
import { link, readFile, rename, rm, writeFile } from 'node:fs/promises';
import type { BoxLock } from '../../box/box-files';

/** Lock files this process holds, so that a second open in the same process is refused too. */
const heldHere = new Set<string>();

/**
 * Takes the lock file at path: created exclusively and holding this process's pid. A lock file
 * whose pid names no living process was left by a crash and is taken over. Null when a living
 * process (this one included) holds it.
 */
export async function tryNodeLockFile(path: string): Promise<BoxLock | null> {
  if (heldHere.has(path)) return null;
  heldHere.add(path);
  try {
    if ((await createExclusive(path)) || (await takeOverStale(path))) {
      return { release: () => releaseLock(path) };
    }
    heldHere.delete(path);
    return null;
  } catch (error) {
    heldHere.delete(path);
    throw error;
  }
}

async function takeOverStale(path: string): Promise<boolean> {
  if (isAlive(await readPid(path))) return false;
  // Two processes that both found the stale lock take turns through a guard file, and the second
  // one then sees the first one's pid.
  const guard = `${path}.takeover`;
  if (!(await createExclusive(guard))) {
    if (isAlive(await readPid(guard))) return false;
    await rm(guard, { force: true });
    if (!(await createExclusive(guard))) return false;
  }
  try {
    if (isAlive(await readPid(path))) return false;
    const temp = tempName(path);
    await writeFile(temp, String(process.pid), { flush: true });
    await rename(temp, path);
    return true;
  } finally {
    await rm(guard, { force: true });
  }
}

/** Creates path holding this pid, atomically with its content; false when it exists. */
async function createExclusive(path: string): Promise<boolean> {
  const temp = tempName(path);
  await writeFile(temp, String(process.pid), { flush: true });
  try {
    await link(temp, path);
    return true;
  } catch (error) {
    if (codeOf(error) === 'EEXIST') return false;
    throw error;
  } finally {
    await rm(temp, { force: true });
  }
}

async function releaseLock(path: string): Promise<void> {
  if (!heldHere.delete(path)) return;
  if ((await readPid(path)) === process.pid) await rm(path, { force: true });
}

async function readPid(path: string): Promise<number | null> {
  try {
    const pid = Number.parseInt(await readFile(path, 'utf8'), 10);
    return Number.isInteger(pid) && pid > 0 ? pid : null;
  } catch (error) {
    if (codeOf(error) === 'ENOENT') return null;
    throw error;
  }
}

/** Whether pid is another living process; this process's own pid in a file it does not hold is stale. */
function isAlive(pid: number | null): boolean {
  if (pid === null || pid === process.pid) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return codeOf(error) === 'EPERM';
  }
}

function tempName(path: string): string {
  return `${path}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
}

function codeOf(error: unknown): string | undefined {
  return (error as NodeJS.ErrnoException | null)?.code;
}
