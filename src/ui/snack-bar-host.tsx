import { type RefObject, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { hasOpenDialog } from './dialog-host';
import { installOverlayStyles } from './overlay-styles';
import {
  SNACK_BAR_MS,
  type SnackAction,
  type SnackOptions,
  SnackLiftWatch,
  subscribeSnackBar,
  subscribeSnackDismiss,
} from './snack-bar';

/** The look of the messages and the yes-or-no dialogs, ready before the first of them. */
export async function preloadSnackBar(): Promise<void> {
  installOverlayStyles();
}

interface Shown {
  readonly key: number;
  readonly message: string;
  readonly options: SnackOptions;
}

/**
 * The message shown, for `useSyncExternalStore`: a message said outside the library's events (a
 * write's answer coming back from the file worker) is then drawn at once, in the same task, not in
 * a task of its own that the next frame does not wait for.
 */
function shownStore() {
  let shown: Shown | null = null;
  const listeners = new Set<() => void>();
  const set = (next: Shown | null) => {
    shown = next;
    for (const l of [...listeners]) l();
  };
  return {
    get: () => shown,
    set,
    hide: () => set(null),
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

/** The toolkit's own distance from the bottom edge on a phone. */
const EDGE = 8;

/** The message's distance from the bottom edge, as its element's style holds it. */
const bottomOver = (lift: number) => EDGE + lift;

/**
 * Follows the foot of the screen in front while a message shows, so that the message sits above
 * its buttons, also when the screen changes under it (a sheet closing onto the grid). The lift
 * goes straight onto the message's element: a message that moves draws nothing again, and the
 * first lift, measured once the message is in the page, is in place before the frame without a
 * second drawing. `lift` keeps the last one, for the next message's first drawing.
 *
 * It holds still while a finger or the mouse is pressed: a message that moved onto the spot
 * between the press and the release would take the release, and the tap begun on the button
 * under it would be lost.
 */
function useLift(active: boolean, message: RefObject<HTMLDivElement | null>, lift: RefObject<number>): void {
  useLayoutEffect(() => {
    if (!active) return;
    let frame = 0;
    const pressed = new Set<number>();
    const watch = new SnackLiftWatch(document);
    const press = (e: PointerEvent) => pressed.add(e.pointerId);
    const release = (e: PointerEvent) => pressed.delete(e.pointerId);
    const place = (next: number) => {
      if (next === lift.current) return;
      lift.current = next;
      if (message.current) message.current.style.bottom = `${bottomOver(next)}px`;
    };
    const follow = () => {
      // Over an open dialog a lifted message could sit on the dialog's buttons: it stays low.
      if (pressed.size === 0) place(hasOpenDialog() ? 0 : watch.lift(window.innerHeight));
      frame = window.requestAnimationFrame(follow);
    };
    window.addEventListener('pointerdown', press, true);
    window.addEventListener('pointerup', release, true);
    window.addEventListener('pointercancel', release, true);
    follow();
    return () => {
      window.cancelAnimationFrame(frame);
      watch.stop();
      window.removeEventListener('pointerdown', press, true);
      window.removeEventListener('pointerup', release, true);
      window.removeEventListener('pointercancel', release, true);
    };
  }, [active, message, lift]);
}

/**
 * Hides itself after `durationMs`. The clock stops while the pointer rests on the message or
 * focus is in it, and while the window is in the background; it then runs again for half the time.
 */
function useAutoHide(durationMs: number, hide: () => void): { pause: () => void; resume: () => void } {
  const timer = useRef<number | null>(null);
  const hideRef = useRef(hide);
  hideRef.current = hide;
  const [clock] = useState(() => {
    const pause = () => {
      if (timer.current !== null) window.clearTimeout(timer.current);
      timer.current = null;
    };
    const start = (ms: number) => {
      pause();
      timer.current = window.setTimeout(() => hideRef.current(), ms);
    };
    return { pause, start, resume: () => start(durationMs * 0.5) };
  });
  useEffect(() => {
    clock.start(durationMs);
    window.addEventListener('focus', clock.resume);
    window.addEventListener('blur', clock.pause);
    return () => {
      clock.pause();
      window.removeEventListener('focus', clock.resume);
      window.removeEventListener('blur', clock.pause);
    };
  }, [clock, durationMs]);
  return clock;
}

/** One message, in the look of the toolkit's snack bar, growing in as it does. */
export function SnackMessage({
  message,
  action,
  durationMs,
  bottom,
  rootRef,
  onHide,
}: {
  message: string;
  action: SnackAction | undefined;
  durationMs: number;
  bottom: number;
  rootRef: RefObject<HTMLDivElement | null>;
  onHide: () => void;
}) {
  installOverlayStyles();
  const clock = useAutoHide(durationMs, onHide);
  useEffect(() => {
    const root = rootRef.current;
    if (!root) return;
    const onKeyDown = (e: KeyboardEvent) => {
      if (!e.defaultPrevented && e.key === 'Escape') onHide();
    };
    document.addEventListener('keydown', onKeyDown);
    root.addEventListener('mouseenter', clock.pause);
    root.addEventListener('mouseleave', clock.resume);
    root.addEventListener('focusin', clock.pause);
    root.addEventListener('focusout', clock.resume);
    return () => {
      document.removeEventListener('keydown', onKeyDown);
      root.removeEventListener('mouseenter', clock.pause);
      root.removeEventListener('mouseleave', clock.resume);
      root.removeEventListener('focusin', clock.pause);
      root.removeEventListener('focusout', clock.resume);
    };
  }, [onHide, clock, rootRef]);
  return (
    <div ref={rootRef} className="k-snack" role="presentation" style={{ bottom }}>
      <div className="k-snack-content" role="alert">
        <div className="k-snack-message">{message}</div>
        {action ? (
          <div className="k-snack-action">
            <button
              type="button"
              className="k-snack-button"
              onClick={() => {
                onHide();
                action.run();
              }}
            >
              {action.label}
            </button>
          </div>
        ) : null}
      </div>
    </div>
  );
}

/**
 * Shows the messages of `showSnackBar` at the foot of the screen, above the pages and above the
 * screen's foot buttons, for four seconds each (or the time the message asks for). A new message
 * takes the place of the one shown. A tap elsewhere on the screen does not dismiss it; Escape does.
 */
export function SnackBarHost() {
  const [store] = useState(shownStore);
  const shown = useSyncExternalStore(store.subscribe, store.get, store.get);
  const hide = store.hide;
  useEffect(() => {
    let key = 0;
    const stopShow = subscribeSnackBar((message, options) => {
      key += 1;
      store.set({ key, message, options });
    });
    const stopDismiss = subscribeSnackDismiss(hide);
    return () => {
      stopShow();
      stopDismiss();
    };
  }, [store, hide]);
  const message = useRef<HTMLDivElement>(null);
  const lift = useRef(0);
  useLift(shown !== null, message, lift);
  if (shown === null) return null;
  return (
    <SnackMessage
      key={shown.key}
      message={shown.message}
      action={shown.options.action}
      durationMs={shown.options.durationMs ?? SNACK_BAR_MS}
      bottom={bottomOver(lift.current)}
      rootRef={message}
      onHide={hide}
    />
  );
}
