/**
 * The one snack bar at the foot of the screen. Any screen calls `showSnackBar`; the host that the
 * app root mounts subscribes and shows each message for four seconds, or for the time given.
 */

/** A button on the snack bar; pressing it runs `run` and hides the message. */
export interface SnackAction {
  readonly label: string;
  readonly run: () => void;
}

export interface SnackOptions {
  readonly action?: SnackAction;
  readonly durationMs?: number;
}

export type SnackListener = (message: string, options: SnackOptions) => void;

const listeners = new Set<SnackListener>();
const dismissListeners = new Set<() => void>();

export const SNACK_BAR_MS = 4000;
/** A message with "Undo" stays up longer: the keeper needs the time to reach for it. */
export const UNDO_SNACK_MS = 8000;

export function showSnackBar(message: string, options: SnackOptions = {}): void {
  for (const l of [...listeners]) l(message, options);
}

export function subscribeSnackBar(listener: SnackListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Hides the message shown, if any: a screen that opens takes the place of what was said before. */
export function dismissSnackBar(): void {
  for (const l of [...dismissListeners]) l();
}

export function subscribeSnackDismiss(listener: () => void): () => void {
  dismissListeners.add(listener);
  return () => dismissListeners.delete(listener);
}

let shownUntil = Number.NEGATIVE_INFINITY;
subscribeSnackBar((_, options) => {
  shownUntil = Date.now() + (options.durationMs ?? SNACK_BAR_MS);
});
subscribeSnackDismiss(() => {
  shownUntil = Date.now();
});

const RECHECK_MS = 1000;

/**
 * For notices nobody waits for: shown once no other message is on screen, so that it never
 * takes the place of a message the keeper is reading, and once `ready` says the moment is right.
 */
export function showSnackBarWhenIdle(message: string, ready: () => boolean = () => true): void {
  const wait = shownUntil - Date.now();
  if (wait > 0) setTimeout(() => showSnackBarWhenIdle(message, ready), wait + 100);
  else if (!ready()) setTimeout(() => showSnackBarWhenIdle(message, ready), RECHECK_MS);
  else showSnackBar(message);
}

/** The home screen is in front with no page or dialog over it: the keeper is only looking. */
export function homeInFront(doc: Document = document): boolean {
  return doc.querySelectorAll('.k-layer').length === 1 && doc.querySelector('[role="dialog"]') === null;
}

/** Marks an element that a message must not cover (the foot buttons of a screen). */
export const SNACK_AVOID = { 'data-snack-avoid': '' } as const;

const AVOID_SELECTOR = '[data-snack-avoid]';

/** The last page layer not hidden: the screen in front. */
function frontLayer(layers: Iterable<Element>): Element | null {
  let front: Element | null = null;
  for (const layer of layers) if (layer.getAttribute('aria-hidden') !== 'true') front = layer;
  return front;
}

/**
 * How far above the bottom edge a message must sit to cover none of `marked`. Only elements in
 * the lower part of the window count: one higher up is better covered for a moment than jumped
 * over.
 */
function liftOver(marked: Iterable<HTMLElement>, viewportHeight: number): number {
  let lift = 0;
  for (const el of marked) {
    const rect = el.getBoundingClientRect();
    if (rect.height === 0 || rect.bottom <= 0 || rect.top >= viewportHeight) continue;
    if (rect.top < viewportHeight * 0.5) continue;
    lift = Math.max(lift, viewportHeight - rect.top);
  }
  return lift;
}

/** How far above the bottom edge a message must sit to cover none of the marked elements of the screen in front. */
export function snackLift(doc: Document, viewportHeight: number): number {
  const front = frontLayer(doc.querySelectorAll('.k-layer'));
  return front ? liftOver(front.querySelectorAll<HTMLElement>(AVOID_SELECTOR), viewportHeight) : 0;
}

/**
 * `snackLift` for every frame a message is up: the marked elements are looked up again only when
 * the screen in front changes or elements come and go in it, so that following them costs a few
 * reads of their places and no search through a page of 200 tiles, frame after frame.
 */
export class SnackLiftWatch {
  private readonly _layers: HTMLCollectionOf<Element>;
  private readonly _changes: MutationObserver;
  private _front: Element | null = null;
  private _marked: HTMLElement[] = [];
  private _stale = true;

  constructor(doc: Document) {
    this._layers = doc.getElementsByClassName('k-layer');
    this._changes = new MutationObserver(() => {
      this._stale = true;
    });
  }

  lift(viewportHeight: number): number {
    const front = frontLayer(this._layers);
    if (front !== this._front) {
      this._changes.disconnect();
      this._front = front;
      this._stale = true;
      if (front) {
        this._changes.observe(front, {
          childList: true,
          subtree: true,
          attributes: true,
          attributeFilter: ['data-snack-avoid'],
        });
      }
    }
    if (this._stale) {
      this._marked = front ? [...front.querySelectorAll<HTMLElement>(AVOID_SELECTOR)] : [];
      this._stale = false;
    }
    return liftOver(this._marked, viewportHeight);
  }

  stop(): void {
    this._changes.disconnect();
  }
}
