import { type ReactNode, useEffect, useId, useRef, useState } from 'react';

const LONG_PRESS_MS = 500;
const SHOWN_MS = 1500;

/**
 * An icon button of the title bar with a small tooltip under it: on hover, on keyboard focus,
 * and on a long press (as phones show them). Light on purpose: the first screen does without a
 * popper library.
 */
export function HintIconButton({
  title,
  onClick,
  children,
}: {
  title: string;
  onClick: () => void;
  children: ReactNode;
}) {
  const id = useId();
  const [shown, setShown] = useState(false);
  const press = useRef<number | null>(null);
  const hide = useRef<number | null>(null);
  const buttonRef = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    // The browser's own focus events: a closing dialog gives the focus back while React commits,
    // and React leaves the events of that moment unhandled.
    const button = buttonRef.current;
    const show = () => setShown(true);
    const unshow = () => setShown(false);
    button?.addEventListener('focus', show);
    button?.addEventListener('blur', unshow);
    return () => {
      button?.removeEventListener('focus', show);
      button?.removeEventListener('blur', unshow);
      if (press.current !== null) window.clearTimeout(press.current);
      if (hide.current !== null) window.clearTimeout(hide.current);
    };
  }, []);
  const cancelPress = () => {
    if (press.current !== null) window.clearTimeout(press.current);
    press.current = null;
  };
  return (
    <span style={{ position: 'relative', display: 'inline-flex' }}>
      <button
        ref={buttonRef}
        type="button"
        className="k-icon-button"
        aria-label={title}
        aria-describedby={shown ? id : undefined}
        onClick={onClick}
        onMouseEnter={() => setShown(true)}
        onMouseLeave={() => setShown(false)}
        onTouchStart={() => {
          cancelPress();
          press.current = window.setTimeout(() => {
            setShown(true);
            hide.current = window.setTimeout(() => setShown(false), SHOWN_MS);
          }, LONG_PRESS_MS);
        }}
        onTouchEnd={cancelPress}
        onTouchMove={cancelPress}
      >
        {children}
      </button>
      {shown ? (
        <span id={id} role="tooltip" className="k-hint">
          {title}
        </span>
      ) : null}
    </span>
  );
}
