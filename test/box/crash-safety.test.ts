/*
 * Breaks boxes on a real file system in the ways a crash can and checks what a reopen finds. A
 * bundled child process puts and acknowledges until SIGKILL ends it; other tests cut or flip bytes
 * of the log, or stop a compaction at one file operation after another through CrashingDirectory.
 * The parent works out the expected content itself, from the same crashPutKey and crashPutValue as
 * the child, so both must number the puts alike. The paths work and child are set once by
 * beforeAll, and each test takes its own folders below work.
 */
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { rolldown } from 'rolldown';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Box } from '../../src/box/box-api';
import type { BoxDirectory, BoxFile, BoxLock } from '../../src/box/box-files';
import { openBox, openBoxes } from '../../src/box/box-open';
import { NodeDirectory } from '../../src/platform/files/node.node';
import { type StoredKey, type StoredValue, storedEquals, storedMap } from '../../src/shared/stored-value';
import { crashPutKey, crashPutValue } from './crash-puts';

/**
 * A folder in memory where the system has one: a SIGKILLed process leaves its files as the kernel
 * holds them either way, and every flush to a disk that other suites keep busy can take a tenth of
 * a second, which over these tests' thousands of flushes races the timeouts.
 */
function scratchRoot(): string {
  return existsSync('/dev/shm') ? '/dev/shm' : tmpdir();
}

let work = '';
let child = '';

beforeAll(async () => {
  work = await mkdtemp(join(scratchRoot(), 'box-crash-'));
  // The child runs the engine from source, bundled once, as Node cannot load TypeScript itself.
  const bundle = await rolldown({
    input: fileURLToPath(new URL('./crash-child.ts', import.meta.url)),
    platform: 'node',
    logLevel: 'silent',
  });
  // The .mjs ending makes Node load the bundle as an ES module, which the child's top-level await
  // needs.
  child = join(work, 'crash-child.mjs');
  await bundle.write({ file: child, format: 'esm' });
  await bundle.close();
});

afterAll(async () => {
  await rm(work, { recursive: true, force: true });
});

async function fresh(name: string): Promise<string> {
  return mkdtemp(join(work, `${name}-`));
}

async function openOnDisk(path: string, name: string, notices: string[] = []): Promise<Box> {
  return openBox(new NodeDirectory(path), name, { onNotice: (message) => notices.push(message) });
}

/** The box's content after puts first..last of the crash runs. */
function modelAfter(last: number): Map<StoredKey, StoredValue> {
  // Starts at put 0 whatever the run, as the box outlives each child and later puts overwrite
  // earlier ones. With last = -1 the map is empty, which is the right model when no put was ever
  // acknowledged.
  const model = new Map<StoredKey, StoredValue>();
  for (let i = 0; i <= last; i++) model.set(crashPutKey(i), storedMap(crashPutValue(i)));
  return model;
}

/**
 * Equal sizes plus a match for each model entry rule out extra keys in the box as well as missing
 * ones.
 */
function holds(box: Box, model: Map<StoredKey, StoredValue>): boolean {
  return (
    box.length === model.size && [...model].every(([k, v]) => storedEquals(box.get(k) as StoredValue, v))
  );
}

/** Starts the child, kills it with SIGKILL after `acks` acknowledged puts, returns the last one. */
async function runUntilKilled(dir: string, first: number, acks: number): Promise<number> {
  const proc = spawn(process.execPath, [child, dir, String(first)], { stdio: ['ignore', 'pipe', 'inherit'] });
  // Listens from the start, as the exit may come while the output is still being read.
  const exited = new Promise<void>((resolve) => proc.on('exit', () => resolve()));
  if (acks < 0) proc.kill('SIGKILL');
  // Stays at first - 1 if the child dies before its first acknowledgement.
  let last = first - 1;
  let seen = 0;
  // Reads on to the end of the pipe after the kill: lines that the child had already written
  // belong to acknowledged puts, so the result may lie past the requested count.
  for await (const line of createInterface({ input: proc.stdout })) {
    if (line === 'open') {
      if (acks === 0) proc.kill('SIGKILL');
      continue;
    }
    last = Number(line);
    if (++seen === acks) proc.kill('SIGKILL');
  }
  // The caller can open the box only once the process that held its lock is gone.
  await exited;
  return last;
}

describe('crash safety on real files', () => {
  it('keeps every acknowledged put, and nothing beyond the one in flight, across SIGKILLs', async () => {
    const dir = await fresh('kill');
    let seed = Date.now() % 2147483647;
    const random = (n: number) => {
      seed = (seed * 48271) % 2147483647;
      return seed % n;
    };
    // Taken before the first draw, so the seed in a failure message gives the same sequence of
    // counts again.
    const context = `seed ${seed}`;
    let next = 0;
    for (let run = 0; run < 40; run++) {
      // Ranges from -2 to 27: a negative count kills at once, 0 as soon as the box is open, and
      // the others after that many acknowledgements.
      const acks = random(30) - 2;
      const last = await runUntilKilled(dir, next, acks);
      const box = await openOnDisk(dir, 'crash');
      // Put last + 1 may have reached the disk without its line being printed, so both contents
      // are allowed. Each value holds its put number, so the two models always differ. With last =
      // 7, a box that holds put 8 makes the next child start at 9, otherwise at 8.
      const withInFlight = holds(box, modelAfter(last + 1));
      expect(withInFlight || holds(box, modelAfter(last)), `${context}, run ${run}, last ack ${last}`).toBe(
        true,
      );
      next = withInFlight ? last + 2 : last + 1;
      await box.close();
    }
    // The runs reached past several compactions (one every 61 or so puts of these 11 keys).
    expect(next).toBeGreaterThan(150);
  }, 60_000);

  it('opens a file whose last frame was cut at any byte with every frame before it', async () => {
    const dir = await fresh('torn');
    const box = await openOnDisk(dir, 'torn');
    await box.put('a', 1);
    await box.put(7, storedMap([['text', 'é'.repeat(10)]]));
    const before = (await stat(join(dir, 'torn.box'))).size;
    await box.put('last', storedMap(crashPutValue(3)));
    await box.close();
    const whole = await readFile(join(dir, 'torn.box'));
    // Starts one byte in, as a cut exactly at before ends on a whole frame and leaves nothing to
    // recover.
    for (let cut = before + 1; cut < whole.length; cut++) {
      await writeFile(join(dir, 'torn.box'), whole.subarray(0, cut));
      const notices: string[] = [];
      const again = await openOnDisk(dir, 'torn', notices);
      expect([again.keys(), notices], `cut at ${cut}`).toEqual([[7, 'a'], ['Recovering corrupted box.']]);
      expect((await stat(join(dir, 'torn.box'))).size, `cut at ${cut}`).toBe(before);
      await again.close();
    }
    // Some hundred opens on real files, each truncating one: seconds on a busy disk.
  }, 60_000);

  it('drops the frame with a flipped byte and every frame after it', async () => {
    const dir = await fresh('flip');
    const box = await openOnDisk(dir, 'flip');
    await box.put('first', 'kept');
    const start = (await stat(join(dir, 'flip.box'))).size;
    await box.put('second', storedMap([['rent', 1500]]));
    const end = (await stat(join(dir, 'flip.box'))).size;
    await box.put('third', 'lost too');
    await box.close();
    const whole = await readFile(join(dir, 'flip.box'));
    for (let at = start; at < end; at++) {
      // The lowest and the highest bit of each byte, the frame's length and checksum bytes
      // included.
      for (const mask of [0x01, 0x80]) {
        const damaged = Buffer.from(whole);
        damaged[at]! ^= mask;
        await writeFile(join(dir, 'flip.box'), damaged);
        const notices: string[] = [];
        const again = await openOnDisk(dir, 'flip', notices);
        // The third frame is undamaged but goes too, because the log is cut at the first bad one.
        expect([again.entries(), notices], `byte ${at} ^ ${mask}`).toEqual([
          [['first', 'kept']],
          ['Recovering corrupted box.'],
        ]);
        await again.close();
      }
    }
  });

  it('reopens with every live value after a compaction interrupted at each of its steps', async () => {
    let completed = false;
    // Step n makes the nth file operation after crashAt fail, each time in a new folder. The loop
    // ends with the first run that gets through the put and its compaction without reaching its
    // step.
    for (let step = 1; !completed; step++) {
      const dir = await fresh(`compact-${step}`);
      const crashing = new CrashingDirectory(new NodeDirectory(dir));
      const box = await openBox(crashing, 'c', { onNotice: () => undefined });
      await box.putAll([
        [1, 'one'],
        ['z', storedMap([['long', 'y'.repeat(70_000)]])],
      ]);
      // 60 stale entries of one key, one short of a compaction: written in one durable write, as
      // 61 puts would each wait for the disk.
      await box.putAll(Array.from({ length: 61 }, (_, i) => ['key', i] as const));
      const acknowledged = new Map(box.entries());
      // Armed only now, so the setup writes do not use up the countdown.
      crashing.crashAt(step);
      try {
        await box.put('key', 'final');
        acknowledged.set('key', 'final');
      } catch {
        // The crash took the append itself: the put was never acknowledged.
      }
      await box.deleteAll([]); // completes once the compaction that the put queued has run
      // Read before close(), so an operation made by the close cannot count as an interrupted
      // compaction.
      completed = !crashing.crashed;
      await box.close();
      const reopened = await openOnDisk(dir, 'c');
      expect(reopened.length, `step ${step}`).toBe(acknowledged.size);
      for (const [key, value] of acknowledged) {
        expect(storedEquals(reopened.get(key) as StoredValue, value), `step ${step}, key ${key}`).toBe(true);
      }
      await reopened.close();
      expect(await new NodeDirectory(dir).exists('c.boxc'), `step ${step}`).toBe(false);
      if (completed) expect((await stat(join(dir, 'c.box'))).size).toBeLessThan(80_000);
      expect(step).toBeLessThan(50);
    }
  });
});

describe('the lock file on real files', () => {
  it('refuses a box that a living process holds and takes over the lock of a dead one', async () => {
    const dir = await fresh('lock');
    const proc = spawn(process.execPath, [child, dir, '0'], { stdio: ['ignore', 'pipe', 'inherit'] });
    const exited = new Promise<void>((resolve) => proc.on('exit', () => resolve()));
    const lines = createInterface({ input: proc.stdout })[Symbol.asyncIterator]();
    // The child prints this line only after openBox has returned, so the lock is held from here
    // on.
    expect((await lines.next()).value).toBe('open');
    const refused = await openOnDisk(dir, 'crash').catch((error: unknown) => error);
    expect(refused).toMatchObject({ name: 'BoxLockedError', kind: 'locked' });
    // The refused open must leave the owner's process id in the file.
    expect(await readFile(join(dir, 'crash.lock'), 'utf8')).toBe(String(proc.pid));
    proc.kill('SIGKILL');
    await exited;
    const box = await openOnDisk(dir, 'crash');
    expect(await readFile(join(dir, 'crash.lock'), 'utf8')).toBe(String(process.pid));
    // A second open within the same process is refused as well, though the id in the file is its
    // own.
    expect(await openOnDisk(dir, 'crash').catch((error: unknown) => error)).toMatchObject({ kind: 'locked' });
    await box.close();
    expect(await new NodeDirectory(dir).exists('crash.lock')).toBe(false);
  });

  it('opens boxes in a directory that does not exist yet, one or two levels deep', async () => {
    const root = await fresh('missing');
    for (let i = 0; i < 20; i++) {
      for (const path of [join(root, `one-${i}`), join(root, `two-${i}`, 'store')]) {
        const boxes = await openBoxes(new NodeDirectory(path), ['room_sheets', 'settings', 'meta']);
        await boxes[0]!.put('a', 1);
        await Promise.all(boxes.map((box) => box.close()));
        const again = await openOnDisk(path, 'room_sheets');
        expect(again.get('a'), path).toBe(1);
        await again.close();
      }
    }
  });

  it('takes over a lock file that names no process', async () => {
    const dir = await fresh('stale');
    // The last content is a number, but far above the process ids that Linux gives out.
    for (const content of ['', 'not a pid', '2147483646']) {
      await writeFile(join(dir, 'b.lock'), content);
      const box = await openOnDisk(dir, 'b');
      await box.close();
    }
  });
});

/**
 * A directory whose process dies at a chosen file operation: that operation and every later one
 * fail without touching the disk. Its lock is a stand-in, so a fresh directory can reopen the box.
 */
class CrashingDirectory implements BoxDirectory {
  readonly path: string;
  private readonly _inner: BoxDirectory;
  /**
   * Infinity minus one is still Infinity, so nothing crashes until crashAt() sets a number.
   */
  private _countdown = Number.POSITIVE_INFINITY;
  crashed = false;

  constructor(inner: BoxDirectory) {
    this._inner = inner;
    this.path = inner.path;
  }

  crashAt(step: number): void {
    this._countdown = step;
  }

  step<T>(work: () => Promise<T>): Promise<T> {
    // The operation that brings the countdown to 0 fails itself, so crashAt(1) takes the very next
    // one. From then on work is not called any more, which leaves the files as they were.
    if (!this.crashed && --this._countdown === 0) this.crashed = true;
    if (this.crashed) return Promise.reject(new Error('crashed'));
    return work();
  }

  ensure = () => this.step(() => this._inner.ensure());
  exists = (name: string) => this.step(() => this._inner.exists(name));
  delete = (name: string) => this.step(() => this._inner.delete(name));
  rename = (from: string, to: string) => this.step(() => this._inner.rename(from, to));
  /**
   * Not passed through step(), so locking neither counts as an operation nor leaves a lock file.
   */
  tryLock = async (): Promise<BoxLock> => ({ release: async () => undefined });

  async open(name: string): Promise<BoxFile> {
    // Opening counts as a step, and the file's operations share the directory's countdown, so step
    // numbers run on across the log and the compaction file.
    const file = await this.step(() => this._inner.open(name));
    const step = <T>(work: () => Promise<T>) => this.step(work);
    return {
      size: () => step(() => file.size()),
      readAll: () => step(() => file.readAll()),
      read: (offset, length) => step(() => file.read(offset, length)),
      write: (offset, bytes, durable) => step(() => file.write(offset, bytes, durable)),
      truncate: (size) => step(() => file.truncate(size)),
      flush: () => step(() => file.flush()),
      // A dead process's files are closed by the system.
      close: () => file.close(),
    };
  }
}
