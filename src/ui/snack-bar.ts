/**
 * The one snack bar at the foot of the screen. Any screen calls `showSnackBar`; the host that the
 * app root mounts subscribes and shows each message for four seconds.
 */
export type SnackListener = (message: string) => void;

const listeners = new Set<SnackListener>();

export const SNACK_BAR_MS = 4000;

export function showSnackBar(message: string): void {
  for (const l of listeners) l(message);
}

export function subscribeSnackBar(listener: SnackListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
