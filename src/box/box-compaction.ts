import { BoxError } from './box-errors';
import type { BoxDirectory, BoxFile } from './box-files';
import { type BoxFileNames, COMPACTION_CHUNK_BYTES } from './box-format';

export const COMPACTION_EOF_MESSAGE = 'Could not compact box: Unexpected EOF.';

/**
 * Copies the live frames (sorted by offset) from the log into the compaction file, runs of
 * adjacent frames in chunks of COMPACTION_CHUNK_BYTES, durably; answers the bytes written. A frame
 * past `end`, or a read that comes up short, is the log ending early.
 */
export async function copyFrames(
  source: BoxFile,
  target: BoxFile,
  frames: readonly { offset: number; length: number }[],
  end: number,
): Promise<number> {
  let size = 0;
  await target.truncate(0);
  let i = 0;
  while (i < frames.length) {
    const runStart = frames[i]!.offset;
    let runEnd = runStart + frames[i]!.length;
    i++;
    while (i < frames.length && frames[i]!.offset === runEnd) runEnd += frames[i++]!.length;
    if (runEnd > end) throw new BoxError('compaction', COMPACTION_EOF_MESSAGE);
    for (let at = runStart; at < runEnd; at += COMPACTION_CHUNK_BYTES) {
      const n = Math.min(COMPACTION_CHUNK_BYTES, runEnd - at);
      const chunk = await source.read(at, n);
      if (chunk.length < n) throw new BoxError('compaction', COMPACTION_EOF_MESSAGE);
      await target.write(size, chunk, false);
      size += n;
    }
  }
  await target.flush();
  await target.close();
  return size;
}

/** Renames the compaction file to the log when only the former exists. */
export async function restoreLog(directory: BoxDirectory, names: BoxFileNames): Promise<boolean> {
  if (await directory.exists(names.log)) return false;
  if (!(await directory.exists(names.compaction))) return false;
  await directory.rename(names.compaction, names.log);
  return true;
}
