import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { dismissAllDialogs, hasOpenDialog } from './dialog-host';
import { ErrorBoundary } from './error-boundary';
import { PageClosedContext, type WhenPageClosed } from './page-closed';
import { CentredProgress } from './plain-widgets';
import { dismissSnackBar } from './snack-bar';
import { Themed } from './themed';

/**
 * Pages opened on top of the home screen, tied to the browser's history so that Android's back
 * gesture closes the top page: every `push` adds a history entry, and leaving that entry (back
 * gesture, back button, or a page's own `close`, which goes back one entry) closes the page and
 * completes the promise that `push` returned. A back gesture while a dialog is open closes the
 * dialog and keeps the page. A page may set a leave guard: the back gesture then asks it first,
 * and the page stays unless the guard agrees (a page's own `close` does not ask).
 */

/** What the page stack needs of `window.history` and `window`. */
export interface HistoryPort {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  replaceState(data: unknown, unused: string): void;
  back(): void;
  onPopState(listener: (state: unknown) => void): () => void;
}

export function browserHistory(win: Window = window): HistoryPort {
  return {
    get state() {
      return win.history.state;
    },
    pushState: (data, unused) => win.history.pushState(data, unused),
    replaceState: (data, unused) => win.history.replaceState(data, unused),
    back: () => win.history.back(),
    onPopState(listener) {
      const handler = (e: PopStateEvent) => listener(e.state);
      win.addEventListener('popstate', handler);
      return () => win.removeEventListener('popstate', handler);
    },
  };
}

/** Completes with true when the page may close (its edits are saved, or the keeper lets them go). */
export type LeaveGuard = () => Promise<boolean>;

/**
 * Builds a page; `close` leaves it the same way the back gesture does, without asking;
 * `setLeaveGuard` sets (or with null removes) what the back gesture asks first.
 */
export type PageRender = (close: () => void, setLeaveGuard: (guard: LeaveGuard | null) => void) => ReactNode;

interface Page {
  readonly id: number;
  readonly node: ReactNode;
  readonly depth: number;
  readonly close: () => void;
  readonly resolve: () => void;
  /** For the page's screens: tells them once that the page has closed. */
  readonly whenClosed: WhenPageClosed;
  readonly tellClosed: () => void;
  closing: boolean;
  guard: LeaveGuard | null;
  /** The guard is asking: a second back gesture meanwhile is not asked again. */
  asking: boolean;
}

const DEPTH_KEY = 'kelvanePage';

function depthOf(state: unknown): number {
  if (typeof state !== 'object' || state === null) return 0;
  const d = (state as Record<string, unknown>)[DEPTH_KEY];
  return typeof d === 'number' && Number.isInteger(d) && d > 0 ? d : 0;
}

function entry(depth: number): Record<string, number> {
  return { [DEPTH_KEY]: depth };
}

export class PageStackController {
  private readonly _history: HistoryPort;
  private _pages: readonly Page[] = [];
  private readonly _listeners = new Set<() => void>();
  private _nextId = 1;
  private _stopListening: (() => void) | null = null;
  private readonly _hasDialog: () => boolean;
  private readonly _dismissDialogs: () => void;

  constructor(
    history: HistoryPort,
    dialogs: { hasOpen: () => boolean; dismissAll: () => void } = {
      hasOpen: hasOpenDialog,
      dismissAll: dismissAllDialogs,
    },
  ) {
    this._history = history;
    this._hasDialog = dialogs.hasOpen;
    this._dismissDialogs = dialogs.dismissAll;
  }

  get pages(): readonly Page[] {
    return this._pages;
  }

  /** Starts following the history; the home screen is the current entry. */
  start(): void {
    if (this._stopListening) return;
    // After a reload the entry may still say a page was open: that page is gone now.
    this._history.replaceState(entry(0), '');
    this._stopListening = this._history.onPopState((state) => this._onPop(state));
  }

  stop(): void {
    this._stopListening?.();
    this._stopListening = null;
  }

  /** Opens a page on top; completes when it has closed, whichever way. */
  push(render: PageRender): Promise<void> {
    return new Promise<void>((resolve) => {
      const id = this._nextId++;
      const depth = this._pages.length + 1;
      const close = () => this._close(id);
      // A guard set while the page is being built waits for the page to be on the stack.
      let pendingGuard: LeaveGuard | null = null;
      const setGuard = (guard: LeaveGuard | null) => {
        const page = this._pages.find((p) => p.id === id);
        if (page) page.guard = guard;
        else pendingGuard = guard;
      };
      const closedListeners = new Set<() => void>();
      let hasClosed = false;
      // A screen that starts listening after the page has closed (it closed before the screen's
      // effects ran) is told at once.
      const whenClosed: WhenPageClosed = (listener) => {
        if (hasClosed) {
          listener();
          return () => {};
        }
        closedListeners.add(listener);
        return () => closedListeners.delete(listener);
      };
      const tellClosed = () => {
        hasClosed = true;
        for (const l of [...closedListeners]) l();
        closedListeners.clear();
      };
      const node = render(close, setGuard);
      // What the screen below said (a refused code, say) is not about the screen that opens.
      dismissSnackBar();
      this._history.pushState(entry(depth), '');
      this._set([
        ...this._pages,
        {
          id,
          node,
          depth,
          close,
          resolve,
          whenClosed,
          tellClosed,
          closing: false,
          guard: pendingGuard,
          asking: false,
        },
      ]);
    });
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  readonly snapshot = (): readonly Page[] => this._pages;

  private _close(id: number): void {
    const page = this._pages.find((p) => p.id === id);
    if (!page || page.closing) return;
    page.closing = true;
    // Going back keeps the history in step; the pop then closes the page (and any above it).
    this._history.back();
  }

  private _onPop(state: unknown): void {
    const depth = depthOf(state);
    if (depth < this._pages.length && this._hasDialog()) {
      // The back gesture closes the dialog first; the page stays, so its entry comes back.
      this._dismissDialogs();
      const top = this._pages[this._pages.length - 1];
      if (top && !top.closing) {
        this._history.pushState(entry(this._pages.length), '');
        return;
      }
    }
    if (depth >= this._pages.length) return;
    const top = this._pages[this._pages.length - 1];
    if (depth === this._pages.length - 1 && top?.guard && !top.closing) {
      // The page stays while its guard asks, so its entry comes back; it closes if the guard agrees.
      this._history.pushState(entry(this._pages.length), '');
      if (!top.asking) void this._ask(top);
      return;
    }
    const kept = this._pages.slice(0, depth);
    const closed = this._pages.slice(depth).reverse();
    this._set(kept);
    for (const p of closed) {
      p.tellClosed();
      p.resolve();
    }
  }

  private async _ask(page: Page): Promise<void> {
    const guard = page.guard;
    if (!guard) return;
    page.asking = true;
    try {
      if (await guard()) page.close();
    } finally {
      page.asking = false;
    }
  }

  private _set(pages: readonly Page[]): void {
    this._pages = pages;
    for (const l of [...this._listeners]) l();
  }
}

const PageStackContext = createContext<PageStackController | null>(null);

/** The page stack of the app, for screens that open pages. */
export function usePageStack(): PageStackController {
  const stack = useContext(PageStackContext);
  if (!stack) throw new Error('usePageStack outside PageStackHost');
  return stack;
}

/** Shows `home` and, above it, every open page; the covered screens stay mounted but hidden. */
export function PageStackHost({ home, controller }: { home: ReactNode; controller?: PageStackController }) {
  const [stack] = useState(() => controller ?? new PageStackController(browserHistory()));
  const pages = useSyncExternalStore(stack.subscribe, stack.snapshot, stack.snapshot);
  const layers = useRef(new Map<number, HTMLElement>());
  useEffect(() => {
    stack.start();
    return () => stack.stop();
  }, [stack]);
  // A page that closes with the focus in it (the back arrow just tapped) lets go of it at once,
  // before anything is redrawn: taking a focused element out along with the page made the browser
  // work out the style of the whole screen there and then, inside the tap, before the frame did it
  // again (200 rooms: ~20–60 ms at 4 ×).
  // Its caret goes with it too (the one left in a field the keeper typed in): the browser would put
  // it where the page was, between the screens, and from there look for the nearest place it could
  // show at each layout, through every node of the covered screen once another page opens on top
  // (200 rooms: ~8-12 ms twice in a tile's tap at 4 x).
  useEffect(
    () =>
      stack.subscribe(() => {
        const focused = document.activeElement;
        const selection = document.getSelection();
        const open = new Set(stack.pages.map((p) => p.id));
        for (const [id, layer] of layers.current) {
          if (open.has(id)) continue;
          if (focused instanceof HTMLElement && layer.contains(focused)) focused.blur();
          if (selection?.anchorNode && layer.contains(selection.anchorNode)) selection.removeAllRanges();
        }
      }),
    [stack],
  );
  const keep = (id: number) => (layer: HTMLElement | null) => {
    if (layer) layers.current.set(id, layer);
    else layers.current.delete(id);
  };
  // A page that has closed is hidden at once and taken down just after the frame that shows the
  // screen below: taking down a page the size of a room's sheet (its effects and elements, ~15 ms
  // at 4 x) held that frame back. Its screens are told at once that the page has closed.
  const [drawn, setDrawn] = useState(pages);
  const [closed, setClosed] = useState<readonly Page[]>([]);
  if (drawn !== pages) {
    const gone = drawn.filter((p) => !pages.includes(p) && !closed.includes(p));
    setDrawn(pages);
    if (gone.length > 0) setClosed([...closed, ...gone]);
  }
  useEffect(() => {
    if (closed.length === 0) return;
    const frame = requestAnimationFrame(() => setClosed([]));
    return () => cancelAnimationFrame(frame);
  }, [closed]);
  const open = new Set(pages);
  return (
    <PageStackContext.Provider value={stack}>
      <Layer covered={pages.length > 0} level={0}>
        <ErrorBoundary>{home}</ErrorBoundary>
      </Layer>
      {[...pages, ...closed.filter((p) => !open.has(p))].map((p, i) => (
        <Layer
          key={p.id}
          covered={i < pages.length - 1}
          closed={!open.has(p)}
          level={p.depth}
          layerRef={keep(p.id)}
        >
          <PageClosedContext.Provider value={p.whenClosed}>
            <ErrorBoundary onBack={p.close}>
              <Themed fallback={<CentredProgress label="Opening" />}>{p.node}</Themed>
            </ErrorBoundary>
          </PageClosedContext.Provider>
        </Layer>
      ))}
    </PageStackContext.Provider>
  );
}

function Layer({
  covered,
  closed = false,
  level,
  children,
  layerRef,
}: {
  covered: boolean;
  closed?: boolean;
  level: number;
  children: ReactNode;
  layerRef?: (layer: HTMLElement | null) => void;
}) {
  return (
    <div
      ref={layerRef}
      className={closed ? 'k-layer-closed' : 'k-layer'}
      aria-hidden={covered || closed || undefined}
      // A covered screen's contents are skipped by the browser: not drawn, not focusable, not hit,
      // left out of the accessibility tree and of find in page, their layout and scroll place kept.
      // Nothing inherited changes with it: hidden and inert as well, every tile of a 200-room grid
      // had its style and paint properties worked out again as it was uncovered (~30-40 ms at 4 x
      // on the way back). Its own background is not drawn either (not inherited): it showed at a
      // screen edge that falls inside a device pixel.
      style={{
        zIndex: level,
        visibility: closed ? 'hidden' : 'visible',
        contentVisibility: covered || closed ? 'hidden' : undefined,
        background: covered ? 'transparent' : undefined,
      }}
    >
      {children}
    </div>
  );
}
