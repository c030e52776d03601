import { startTransition, useEffect, useState } from 'react';

/**
 * False on a view's first draw, true from the next one, which runs as a transition: a tap that
 * opens a heavy page paints its light frame (the title bar) at once, and the rest is drawn in
 * slices that leave the browser free to paint and answer the next tap.
 */
export function useSecondPass(): boolean {
  const [second, setSecond] = useState(false);
  useEffect(() => {
    startTransition(() => setSecond(true));
  }, []);
  return second;
}
