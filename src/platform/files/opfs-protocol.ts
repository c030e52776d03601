/** Messages between the page and the OPFS file worker: one request, one answer, matched by id. */

import type { BoxFileNames } from '../../box/box-format';

export type OpfsRequest =
  | { id: number; op: 'ensure'; dir: string }
  | { id: number; op: 'exists'; dir: string; name: string }
  | { id: number; op: 'open'; dir: string; name: string }
  | { id: number; op: 'lockAndOpenLog'; dir: string; lock: string; log: string; compaction: string }
  | { id: number; op: 'unlock'; lock: number }
  | { id: number; op: 'delete'; dir: string; name: string }
  | { id: number; op: 'rename'; dir: string; from: string; to: string }
  | { id: number; op: 'size'; file: number }
  | { id: number; op: 'readAll'; file: number }
  | { id: number; op: 'read'; file: number; offset: number; length: number }
  | { id: number; op: 'write'; file: number; offset: number; bytes: Uint8Array; durable: boolean }
  | { id: number; op: 'truncate'; file: number; size: number }
  | { id: number; op: 'flush'; file: number }
  | { id: number; op: 'close'; file: number };

/**
 * A box opened by the worker: the number of the lock it holds for the page, the log's file number,
 * its whole content (transferred), whether the compaction file became the log, and how far the
 * worker found its frames sound (checkedFrames), so that the page's busy thread does not check
 * them again.
 */
export interface LockedLogAnswer {
  lock: number;
  file: number;
  bytes: Uint8Array;
  restored: boolean;
  checkedEnd: number;
}

export type OpfsAnswerValue = number | boolean | Uint8Array | LockedLogAnswer | null;

export type OpfsAnswer =
  | { id: number; ok: true; value: OpfsAnswerValue }
  | { id: number; ok: false; name: string; message: string };

/**
 * The boxes the worker opens as soon as it starts (lock, compaction rules, log read), for a page
 * that will open them first thing. It comes in the worker's name: a starting worker gets the
 * page's first message only once the page's thread is free, and that is late while the screens
 * load. Each box's answer comes back as an OpfsBootAnswer on the worker's own channel.
 */
export interface OpfsBootRequest {
  dir: string;
  boxes: readonly BoxFileNames[];
}

export interface OpfsBootAnswer {
  boot: { dir: string; lock: string };
  /** As to a lockAndOpenLog request; its id is 0. */
  answer: OpfsAnswer;
}

const WORKER_NAME = 'box-files';

export function workerName(boot: OpfsBootRequest | null): string {
  return boot ? `${WORKER_NAME} ${JSON.stringify(boot)}` : WORKER_NAME;
}

/** The boot request in a worker's name; null when there is none or it is not one. */
export function bootRequestOf(name: string): OpfsBootRequest | null {
  if (!name.startsWith(`${WORKER_NAME} `)) return null;
  try {
    const parsed: unknown = JSON.parse(name.slice(WORKER_NAME.length + 1));
    return isBootRequest(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

function isBootRequest(value: unknown): value is OpfsBootRequest {
  if (typeof value !== 'object' || value === null) return false;
  const { dir, boxes } = value as { dir?: unknown; boxes?: unknown };
  return (
    typeof dir === 'string' &&
    Array.isArray(boxes) &&
    boxes.every((names: unknown) => {
      const { log, compaction, lock } = (names ?? {}) as Record<string, unknown>;
      return typeof log === 'string' && typeof compaction === 'string' && typeof lock === 'string';
    })
  );
}
