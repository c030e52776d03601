import { type ReactNode, useEffect, useLayoutEffect, useRef } from 'react';
import { createPortal } from 'react-dom';
import { installOverlayStyles } from './overlay-styles';

/**
 * A modal dialog drawn with plain elements on the overlay stylesheet, behaving as the component
 * library's: over a dimmed backdrop at the end of the page, the rest of the page hidden from
 * assistive technologies and kept from scrolling, focus moved onto the dialog and kept inside it
 * (Tab goes round its buttons), given back on closing. Escape and a tap outside close it.
 */

// Elements that may not carry aria-hidden, left as they are while a dialog is up.
const NEVER_HIDDEN = new Set([
  'TEMPLATE',
  'SCRIPT',
  'STYLE',
  'LINK',
  'MAP',
  'META',
  'NOSCRIPT',
  'PICTURE',
  'COL',
  'COLGROUP',
  'PARAM',
  'SLOT',
  'SOURCE',
  'TRACK',
]);
const FOCUSABLE =
  'input, select, textarea, a[href], button, [tabindex], audio[controls], video[controls], [contenteditable]:not([contenteditable="false"])';
// How often a focus that fell onto the page's body is brought back into the dialog.
const REFOCUS_MS = 50;

/** The open dialogs' roots, the top one last. */
const openRoots: HTMLElement[] = [];

function tabbable(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) =>
      el.tabIndex >= 0 &&
      !(el as HTMLButtonElement).disabled &&
      !(el instanceof HTMLInputElement && el.type === 'hidden'),
  );
}

/** Hides every other part of the page from assistive technologies; gives back what it hid. */
function hideAllBut(keep: HTMLElement): () => void {
  const hidden: Element[] = [];
  for (const el of keep.ownerDocument.body.children) {
    if (el === keep || NEVER_HIDDEN.has(el.tagName) || el.getAttribute('aria-hidden') === 'true') continue;
    if (el instanceof HTMLInputElement && el.type === 'hidden') continue;
    el.setAttribute('aria-hidden', 'true');
    hidden.push(el);
  }
  return () => {
    for (const el of hidden) el.removeAttribute('aria-hidden');
  };
}

/**
 * A modal layer of the component library that holds the focus as this dialog opens over it (a
 * drop-down's open menu when the back gesture asks "Discard changes?") still counts itself the top
 * one and pulls the focus back into itself. It is made inert until this dialog closes, as the
 * library's own dialog on top would have quieted it; the focus then goes back into it.
 */
function quietModalUnder(root: HTMLElement, focused: Element | null): () => void {
  const layer = [...root.ownerDocument.body.children].find(
    (el): el is HTMLElement =>
      el !== root &&
      el instanceof HTMLElement &&
      el.getAttribute('role') === 'presentation' &&
      !el.inert &&
      focused !== null &&
      el.contains(focused),
  );
  if (!layer) return () => undefined;
  layer.inert = true;
  return () => {
    layer.inert = false;
  };
}

let scrollLocks = 0;
let unlockScroll: () => void = () => undefined;

/** Keeps the page under the dialogs from scrolling (also when the phone's keyboard opens). */
function lockScroll(doc: Document): () => void {
  if (scrollLocks++ === 0) {
    const body = doc.body;
    const win = doc.defaultView;
    const kept = { overflow: body.style.overflow, paddingRight: body.style.paddingRight };
    const scrollbar = win ? win.innerWidth - doc.documentElement.clientWidth : 0;
    if (win && scrollbar > 0) {
      const padding = Number.parseFloat(win.getComputedStyle(body).paddingRight) || 0;
      body.style.paddingRight = `${padding + scrollbar}px`;
    }
    body.style.overflow = 'hidden';
    unlockScroll = () => {
      body.style.overflow = kept.overflow;
      body.style.paddingRight = kept.paddingRight;
    };
  }
  return () => {
    if (--scrollLocks === 0) unlockScroll();
  };
}

export function PlainDialog({
  labelledBy,
  describedBy,
  onClose,
  children,
}: {
  labelledBy: string;
  describedBy?: string;
  /** Escape or a tap outside. */
  onClose: () => void;
  children: ReactNode;
}) {
  installOverlayStyles();
  const rootRef = useRef<HTMLDivElement>(null);
  const frameRef = useRef<HTMLDivElement>(null);
  const paperRef = useRef<HTMLDivElement>(null);
  const startRef = useRef<HTMLDivElement>(null);
  const endRef = useRef<HTMLDivElement>(null);
  const closeRef = useRef(onClose);
  closeRef.current = onClose;
  const teardownRef = useRef<(() => void) | null>(null);

  useEffect(() => {
    const root = rootRef.current;
    const frame = frameRef.current;
    const paper = paperRef.current;
    if (!root || !frame || !paper) return;
    const doc = root.ownerDocument;
    const before = doc.activeElement;
    const giveBackTo = before instanceof HTMLElement && before !== doc.body ? before : null;
    openRoots.push(root);
    const isTop = () => openRoots[openRoots.length - 1] === root;
    const unlock = lockScroll(doc);
    const showAll = hideAllBut(root);
    const release = quietModalUnder(root, before);
    if (!root.contains(doc.activeElement)) paper.focus();

    let shiftTab = false;
    const keepFocusIn = () => {
      const active = doc.activeElement;
      if (!doc.hasFocus() || !isTop() || frame.contains(active)) return;
      if (active === startRef.current || active === endRef.current) {
        const inside = tabbable(frame);
        const to = shiftTab ? inside[inside.length - 1] : inside[0];
        if (to) {
          to.focus();
          return;
        }
      }
      frame.focus();
    };
    const onKeyDown = (e: KeyboardEvent) => {
      shiftTab = e.key === 'Tab' && e.shiftKey;
      if (e.key !== 'Tab' || !isTop()) return;
      const active = doc.activeElement;
      if (active !== frame && active !== paper) return;
      const inside = tabbable(frame);
      const to = e.shiftKey ? inside[inside.length - 1] : inside[0];
      if (!to) return;
      e.preventDefault();
      to.focus();
    };
    const onEscape = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || e.isComposing || !isTop()) return;
      e.stopPropagation();
      closeRef.current();
    };
    // A tap outside counts only when it also began outside the dialog.
    let pressedOutside = false;
    const onPress = (e: MouseEvent) => {
      pressedOutside = e.target === frame;
    };
    const onTap = () => {
      if (!pressedOutside) return;
      pressedOutside = false;
      closeRef.current();
    };
    root.addEventListener('keydown', onEscape);
    root.addEventListener('click', onTap);
    frame.addEventListener('mousedown', onPress);
    doc.addEventListener('focusin', keepFocusIn);
    doc.addEventListener('keydown', onKeyDown, true);
    const refocus = window.setInterval(() => {
      if (doc.activeElement?.tagName === 'BODY') keepFocusIn();
    }, REFOCUS_MS);
    const teardown = () => {
      window.clearInterval(refocus);
      root.removeEventListener('keydown', onEscape);
      root.removeEventListener('click', onTap);
      frame.removeEventListener('mousedown', onPress);
      doc.removeEventListener('focusin', keepFocusIn);
      doc.removeEventListener('keydown', onKeyDown, true);
      openRoots.splice(openRoots.indexOf(root), 1);
      release();
      showAll();
      // The focus goes back before the page may scroll again: given back after, it made the
      // browser lay the whole page out at once, in the middle of the tap that closed the dialog.
      giveBackTo?.focus();
      unlock();
    };
    teardownRef.current = teardown;
    return () => {
      if (teardownRef.current !== teardown) return;
      teardownRef.current = null;
      teardown();
    };
  }, []);
  // A closing dialog is undone while its elements are still in the page, for the same reason.
  useLayoutEffect(
    () => () => {
      const teardown = teardownRef.current;
      teardownRef.current = null;
      teardown?.();
    },
    [],
  );

  return createPortal(
    <div ref={rootRef} className="k-modal" role="presentation">
      <div className="k-modal-backdrop" aria-hidden="true" />
      {/* biome-ignore lint/a11y/noNoninteractiveTabindex: the edges of the focus loop */}
      <div ref={startRef} tabIndex={0} />
      <div ref={frameRef} className="k-dialog-frame" role="presentation" tabIndex={-1}>
        <div
          ref={paperRef}
          className="k-dialog"
          role="dialog"
          aria-labelledby={labelledBy}
          aria-describedby={describedBy}
          aria-modal="true"
          tabIndex={-1}
        >
          {children}
        </div>
      </div>
      {/* biome-ignore lint/a11y/noNoninteractiveTabindex: the edges of the focus loop */}
      <div ref={endRef} tabIndex={0} />
    </div>,
    document.body,
  );
}
