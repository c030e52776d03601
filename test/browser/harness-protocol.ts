import type { Tagged } from './tagged-value';

export interface ErrorShape {
  name: string;
  kind: string | null;
  message: string;
}

export type Outcome<T> = { ok: true; value: T } | { ok: false; error: ErrorShape };

/** Asks the service worker to open boxes with its own file layer, read them, write one value, close. */
export interface WorkerBoxRequest {
  names: string[];
  /** Put `times` times (once when absent), each time with the put's number appended to value. */
  put?: { box: string; key: string; value: string; times?: number };
}

export type BoxDump = [string | number, Tagged][];

export function errorShape(error: unknown): ErrorShape {
  const e = error instanceof Error ? error : new Error(String(error));
  const kind = (e as { kind?: unknown }).kind;
  return { name: e.name, kind: typeof kind === 'string' ? kind : null, message: e.message };
}

export async function outcome<T>(work: () => Promise<T>): Promise<Outcome<T>> {
  try {
    return { ok: true, value: await work() };
  } catch (error) {
    return { ok: false, error: errorShape(error) };
  }
}
