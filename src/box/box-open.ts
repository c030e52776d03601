import type { Box } from './box-api';
import { BoxError, BoxLockedError } from './box-errors';
import type { BoxDirectory, BoxFile, BoxLock, LockedLog, OpenedLog } from './box-files';
import { boxFileNames, type BoxFileNames } from './box-format';
import { FileBox } from './file-box';

export const RECOVERING_NOTICE = 'Recovering corrupted box.';
export const RESTORING_NOTICE = 'Restoring compacted file.';
export interface BoxOpenOptions {
  /**
   * Told about recoveries and failed compactions, which the box survives but the keeper's log
   * should show: "Recovering corrupted box.", "Restoring compacted file." and compaction errors.
   */
  onNotice?: (message: string, boxName: string) => void;
}

const BOX_NAME = /^[a-z0-9_-]{1,64}$/;

/**
 * Opens box name in directory: takes its lock, settles a compaction that was interrupted, reads
 * the whole log and cuts off a damaged tail.
 */
export async function openBox(
  directory: BoxDirectory,
  name: string,
  options: BoxOpenOptions = {},
): Promise<Box> {
  const boxName = checkedBoxName(name);
  return openChecked(directory, boxName, ensureDirectory(directory), options);
}

/**
 * Opens several boxes of one directory together, each as openBox does: all their locks are asked
 * at once, and each box's files are read as soon as its own lock is held. When any box fails,
 * every box that did open is closed again (letting go of its lock) and the error of the first
 * failing box, in the order given, is thrown.
 *
 * The locks are not taken one after another, because on a page each grant waits for a turn of a
 * thread that is busy loading the screens. So two openers that start at the very same moment may
 * split the locks between them and both fail; each then holds nothing, and may try again.
 */
export async function openBoxes(
  directory: BoxDirectory,
  names: readonly string[],
  options: BoxOpenOptions = {},
): Promise<Box[]> {
  const boxNames = names.map(checkedBoxName);
  const twice = boxNames.find((boxName, i) => boxNames.indexOf(boxName) !== i);
  if (twice !== undefined) throw new BoxError('invalid-name', `The box "${twice}" is named twice`);

  const ensured = ensureDirectory(directory);
  const settled = await Promise.allSettled(
    boxNames.map((boxName) => openChecked(directory, boxName, ensured, options)),
  );
  const failed = settled.find((result) => result.status === 'rejected');
  const boxes = settled.flatMap((result) => (result.status === 'fulfilled' ? [result.value] : []));
  if (failed) {
    await Promise.all(boxes.map((box) => box.close().catch(() => undefined)));
    throw failed.reason;
  }
  return boxes;
}

function checkedBoxName(name: string): string {
  const boxName = name.toLowerCase();
  if (!BOX_NAME.test(boxName)) {
    throw new BoxError('invalid-name', `A box name holds only letters, digits, "_" and "-": "${name}"`);
  }
  return boxName;
}

/** A directory that opens a box in one call makes itself there, so nothing waits for it here. */
function ensureDirectory(directory: BoxDirectory): Promise<void> {
  return directory.lockAndOpenLog ? Promise.resolve() : directory.ensure();
}

/**
 * The lock comes before any file is touched: a second tab must not delete or rename the files of
 * a compaction that the first one is running.
 */
async function openChecked(
  directory: BoxDirectory,
  boxName: string,
  ensured: Promise<void>,
  options: BoxOpenOptions,
): Promise<Box> {
  const names = boxFileNames(boxName);
  let locked: LockedLog | null;
  if (directory.lockAndOpenLog) {
    locked = await directory.lockAndOpenLog(names);
  } else {
    const lock = await lockBox(directory, names.lock, ensured);
    locked = lock && { lock, ...(await openLogInSteps(directory, names, lock)) };
  }
  if (!locked) throw new BoxLockedError(boxName);
  return loadBox(directory, boxName, names, locked, options);
}

/** The directory comes first: where the lock is a file (on disk), it is made inside it. */
async function lockBox(directory: BoxDirectory, lockName: string, ensured: Promise<void>) {
  await ensured;
  return directory.tryLock(lockName);
}

/** BoxDirectory.lockAndOpenLog after the lock, made of the directory's single calls. */
async function openLogInSteps(
  directory: BoxDirectory,
  names: BoxFileNames,
  lock: BoxLock,
): Promise<OpenedLog> {
  let file: BoxFile | null = null;
  try {
    const [hasLog, hasCompaction] = await Promise.all([
      directory.exists(names.log),
      directory.exists(names.compaction),
    ]);
    let restored = false;
    if (hasLog) {
      if (hasCompaction) await directory.delete(names.compaction);
    } else if (hasCompaction) {
      await directory.rename(names.compaction, names.log);
      restored = true;
    }
    file = await directory.open(names.log);
    return { file, bytes: await file.readAll(), restored };
  } catch (error) {
    await file?.close().catch(() => undefined);
    await lock.release().catch(() => undefined);
    throw error;
  }
}

/** Builds the box from its log and cuts off a damaged tail; lets go of file and lock when that fails. */
async function loadBox(
  directory: BoxDirectory,
  boxName: string,
  names: BoxFileNames,
  { lock, file, bytes, restored, checkedEnd }: LockedLog,
  options: BoxOpenOptions,
): Promise<Box> {
  const notice = (message: string) => options.onNotice?.(message, boxName);
  try {
    if (restored) notice(RESTORING_NOTICE);
    const box = new FileBox(boxName, names, directory, file, lock, notice);
    const validEnd = box._load(bytes, checkedEnd);
    if (validEnd < bytes.length) {
      notice(RECOVERING_NOTICE);
      await file.truncate(validEnd);
    }
    return box;
  } catch (error) {
    await file.close().catch(() => undefined);
    await lock.release().catch(() => undefined);
    throw error;
  }
}
