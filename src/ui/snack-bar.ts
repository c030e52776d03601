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

let lastShownAt = Number.NEGATIVE_INFINITY;
subscribeSnackBar(() => {
  lastShownAt = Date.now();
});

/**
 * For notices nobody waits for: shown once no other message has been on screen for the snack
 * bar's time, so that it never takes the place of a message the keeper is reading.
 */
export function showSnackBarWhenIdle(message: string): void {
  const wait = lastShownAt + SNACK_BAR_MS - Date.now();
  if (wait <= 0) showSnackBar(message);
  else setTimeout(() => showSnackBarWhenIdle(message), wait + 100);
}
