import {
  type RefObject,
  useContext,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { PageClosedContext } from './page-closed';
import type { ScreenState } from './screen-state';

/**
 * Makes a screen's state once, redraws the view whenever the state asks, and tells the state
 * when the view appears and leaves. `onShow` runs once, when the view first appears. A change
 * the state draws with `redrawParts` leaves the view's root as it is: only the parts that follow
 * the changed value with `useStateValue` draw again.
 */
export function useScreenState<S extends ScreenState>(make: () => S, onShow?: (state: S) => () => void): S {
  const [state] = useState(make);
  const whenPageClosed = useContext(PageClosedContext);
  useSyncExternalStore(state.subscribe, state.viewVersion, state.viewVersion);
  // The state lives as long as the view, and `onShow` is read once, when it first appears. The
  // screen has left once its page has closed, although the view is taken down a little later.
  // biome-ignore lint/correctness/useExhaustiveDependencies: see above
  useEffect(() => {
    state.attach();
    const end = onShow?.(state);
    const stopListening = whenPageClosed(() => state.detach());
    return () => {
      stopListening();
      state.detach();
      end?.();
    };
  }, [state]);
  return state;
}

const bump = (n: number): number => n + 1;

/**
 * One value of a screen's state, for the part of the view that shows it: the part draws again
 * whenever the value changes, also when the rest of the view does not. `select` returns a value
 * compared with `Object.is` (a number, a text, a flag).
 *
 * The part compares what it shows with the state's value at every change and redraws itself
 * when they differ. All of it runs inside the draw that the change asks for: nothing is left to
 * a later task, so a typed digit's frame carries no follow-up work (an external store hook
 * queued one after every draw of a changed value).
 */
export function useStateValue<S extends Pick<ScreenState, 'subscribe'>, T>(
  state: S,
  select: (state: S) => T,
): T {
  const value = select(state);
  const [, redraw] = useReducer(bump, 0);
  const shown = useRef({ value, select });
  useLayoutEffect(() => {
    shown.current = { value, select };
  });
  useLayoutEffect(() => {
    const check = () => {
      const { value: drawn, select: read } = shown.current;
      if (!Object.is(read(state), drawn)) redraw();
    };
    // A change between the draw and the subscription is drawn too.
    check();
    return state.subscribe(check);
  }, [state]);
  return value;
}

/**
 * A text of the view that follows a screen's state, for a text that changes with every typed
 * digit (an amount worked out from the typed ones): drawn with its part, then written straight
 * into its element whenever it changes, so that neither the part nor anything around it draws
 * again for it. The text is the element's last child (after an icon, say).
 */
export function useStateText<S extends Pick<ScreenState, 'subscribe'>, E extends HTMLElement>(
  state: S,
  text: (state: S) => string,
): { text: string; ref: RefObject<E | null> } {
  return useWritten<S, E>(state, text, writeText);
}

/**
 * The text of an input that the keeper types and the screen's state holds: the input keeps what
 * is typed itself (nothing draws again for a digit), and a text the state sets otherwise is
 * written into it. For an input given the returned text as its first value.
 */
export function useStateField<S extends Pick<ScreenState, 'subscribe'>>(
  state: S,
  text: (state: S) => string,
): { text: string; ref: RefObject<HTMLInputElement | null> } {
  return useWritten<S, HTMLInputElement>(state, text, writeValue);
}

function useWritten<S extends Pick<ScreenState, 'subscribe'>, E extends HTMLElement>(
  state: S,
  text: (state: S) => string,
  write: (el: E, text: string) => void,
): { text: string; ref: RefObject<E | null> } {
  const value = text(state);
  const ref = useRef<E>(null);
  const read = useRef(text);
  useLayoutEffect(() => {
    read.current = text;
  });
  useLayoutEffect(() => {
    const follow = () => {
      const el = ref.current;
      if (el) write(el, read.current(state));
    };
    follow();
    return state.subscribe(follow);
  }, [state, write]);
  return { text: value, ref };
}

/** Changes the element's text in place, as the view's library does when it draws a new one. */
function writeText(el: HTMLElement, text: string): void {
  const node = el.lastChild;
  if (node instanceof Text) {
    if (node.data !== text) node.data = text;
  } else if (node === null) el.textContent = text;
}

/** A typed text already shows: only a text set otherwise is written (and the caret moves). */
function writeValue(el: HTMLInputElement, text: string): void {
  if (el.value !== text) el.value = text;
}
