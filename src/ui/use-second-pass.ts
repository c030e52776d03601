import { startTransition, useEffect, useState } from 'react';
import { flushSync } from 'react-dom';

/**
 * False on a view's first draw, true from the next one: a tap that opens a heavy page paints its
 * light frame (the title bar) at once, and the rest is drawn in one go right after that frame has
 * been painted. In one go rather than as a sliced transition: each slice let a frame in between,
 * which cost more than the slices saved.
 */
export function useSecondPass(): boolean {
  const [second, setSecond] = useState(false);
  useEffect(() => {
    // Under React's test harness (act), which runs React's own work but not the browser's frames.
    if (Reflect.get(globalThis, 'IS_REACT_ACT_ENVIRONMENT') === true) {
      startTransition(() => setSecond(true));
      return;
    }
    let live = true;
    const frame = requestAnimationFrame(() => {
      // The frame callback runs before its paint; the message arrives after it. The rest is drawn
      // right there: left to React's scheduler, it waited for a task of its own, and a frame came
      // first whenever one was asked for (the tap's message following the foot, say).
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        if (live) flushSync(() => setSecond(true));
      };
      channel.port2.postMessage(0);
    });
    return () => {
      live = false;
      cancelAnimationFrame(frame);
    };
  }, []);
  return second;
}
