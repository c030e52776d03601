/** Messages between the page and the OPFS file worker: one request, one answer, matched by id. */

export type OpfsRequest =
  | { id: number; op: 'ensure'; dir: string }
  | { id: number; op: 'exists'; dir: string; name: string }
  | { id: number; op: 'open'; dir: string; name: string }
  | { id: number; op: 'openLog'; dir: string; log: string; compaction: string }
  | { id: number; op: 'delete'; dir: string; name: string }
  | { id: number; op: 'rename'; dir: string; from: string; to: string }
  | { id: number; op: 'size'; file: number }
  | { id: number; op: 'readAll'; file: number }
  | { id: number; op: 'read'; file: number; offset: number; length: number }
  | { id: number; op: 'write'; file: number; offset: number; bytes: Uint8Array; durable: boolean }
  | { id: number; op: 'truncate'; file: number; size: number }
  | { id: number; op: 'flush'; file: number }
  | { id: number; op: 'close'; file: number };

/** A box's log opened by the worker: its file number, its whole content (transferred) and whether
 * the compaction file became the log. */
export interface OpenedLogAnswer {
  file: number;
  bytes: Uint8Array;
  restored: boolean;
}

export type OpfsAnswerValue = number | boolean | Uint8Array | OpenedLogAnswer | null;

export type OpfsAnswer =
  | { id: number; ok: true; value: OpfsAnswerValue }
  | { id: number; ok: false; name: string; message: string };
