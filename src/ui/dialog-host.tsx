import { type ReactNode, useSyncExternalStore } from 'react';
import { DialogErrorBoundary } from './error-boundary';
import { Themed } from './themed';

/**
 * Modal dialogs opened from code: `openDialog` shows one and completes with what it was closed
 * with (nothing when it was dismissed). The app root mounts one `DialogHost`.
 */
export type CloseDialog<T> = (result?: T) => void;

interface OpenDialog {
  readonly id: number;
  readonly node: ReactNode;
  /** Drawn without the component library, so it waits for neither its code nor its theme. */
  readonly plain: boolean;
  readonly dismiss: () => void;
}

let open: readonly OpenDialog[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function changed(next: readonly OpenDialog[]): void {
  open = next;
  for (const l of [...listeners]) l();
}

export function openDialog<T>(
  render: (close: CloseDialog<T>) => ReactNode,
  { plain = false }: { plain?: boolean } = {},
): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const id = nextId++;
    let done = false;
    const close: CloseDialog<T> = (result) => {
      if (done) return;
      done = true;
      changed(open.filter((d) => d.id !== id));
      resolve(result);
    };
    changed([...open, { id, node: render(close), plain, dismiss: () => close(undefined) }]);
  });
}

/** True while any dialog is shown. */
export function hasOpenDialog(): boolean {
  return open.length > 0;
}

/** Closes every dialog with no result, as a tap outside would (the back gesture uses it). */
export function dismissAllDialogs(): void {
  for (const d of [...open].reverse()) d.dismiss();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const snapshot = () => open;

export function DialogHost() {
  const dialogs = useSyncExternalStore(subscribe, snapshot, snapshot);
  if (dialogs.length === 0) return null;
  return dialogs.map((d) => {
    const dialog = (
      <DialogErrorBoundary key={d.id} onFailed={d.dismiss}>
        {d.node}
      </DialogErrorBoundary>
    );
    return d.plain ? dialog : <Themed key={d.id}>{dialog}</Themed>;
  });
}
