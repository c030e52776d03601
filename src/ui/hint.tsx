import Box from '@mui/material/Box';
import { type ReactElement, useEffect, useId, useRef, useState } from 'react';

const LONG_PRESS_MS = 500;
const SHOWN_MS = 1500;

/**
 * A small tooltip under an icon button: on hover, on keyboard focus, and on a long press (as
 * phones show them). Light on purpose: the first screen does without a popper library.
 */
export function Hint({ title, children }: { title: string; children: ReactElement }) {
  const id = useId();
  const [shown, setShown] = useState(false);
  const press = useRef<number | null>(null);
  const hide = useRef<number | null>(null);
  useEffect(
    () => () => {
      if (press.current !== null) window.clearTimeout(press.current);
      if (hide.current !== null) window.clearTimeout(hide.current);
    },
    [],
  );
  const cancelPress = () => {
    if (press.current !== null) window.clearTimeout(press.current);
    press.current = null;
  };
  return (
    <Box
      component="span"
      sx={{ position: 'relative', display: 'inline-flex' }}
      aria-describedby={shown ? id : undefined}
      onMouseEnter={() => setShown(true)}
      onMouseLeave={() => setShown(false)}
      onFocus={() => setShown(true)}
      onBlur={() => setShown(false)}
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
      {shown ? (
        <Box
          id={id}
          role="tooltip"
          sx={{
            position: 'absolute',
            top: '100%',
            right: 0,
            mt: 0.5,
            px: 1,
            py: 0.5,
            borderRadius: 1,
            bgcolor: 'rgba(97, 97, 97, 0.92)',
            color: '#fff',
            fontSize: 14,
            whiteSpace: 'nowrap',
            pointerEvents: 'none',
            zIndex: 10,
          }}
        >
          {title}
        </Box>
      ) : null}
    </Box>
  );
}
