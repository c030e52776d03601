import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { type ReactNode, useEffect, useRef, useState } from 'react';

/** How far (px) the content must be pulled down, past the top, to start a refresh. */
export const PULL_THRESHOLD = 72;
const MAX_PULL = 120;
// The finger moves further than the content: the pull feels heavy.
const DAMPING = 0.5;

/**
 * What a pull is, apart from the screen: a touch that starts while the content is scrolled to the
 * top and moves down. `end` reports whether the pull went far enough to refresh.
 */
export class PullGesture {
  private _startY: number | null = null;
  distance = 0;

  begin(y: number, scrollTop: number): void {
    this._startY = scrollTop <= 0 ? y : null;
    this.distance = 0;
  }

  move(y: number, scrollTop: number): void {
    if (this._startY === null) return;
    if (scrollTop > 0) {
      this._startY = null;
      this.distance = 0;
      return;
    }
    this.distance = Math.min(MAX_PULL, Math.max(0, (y - this._startY) * DAMPING));
  }

  end(): boolean {
    const armed = this._startY !== null && this.distance >= PULL_THRESHOLD;
    this._startY = null;
    this.distance = 0;
    return armed;
  }
}

/**
 * A scrolling area that refreshes when pulled down from its top. The indicator stays until the
 * refresh completes (or fails).
 */
export function PullToRefresh({
  onRefresh,
  children,
  label = 'Pull to refresh',
}: {
  onRefresh: () => Promise<void>;
  children: ReactNode;
  label?: string;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const [gesture] = useState(() => new PullGesture());
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const top = () => scroller.current?.scrollTop ?? 0;
  const run = () => {
    setRefreshing(true);
    onRefresh()
      .catch(() => {
        // The refresh reports its own failures; the indicator just stops.
      })
      .finally(() => {
        if (mounted.current) setRefreshing(false);
      });
  };

  const indicator = refreshing ? PULL_THRESHOLD * 0.6 : pull * 0.6;
  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {indicator > 0 ? (
        <Box
          role="progressbar"
          aria-label={label}
          sx={{
            position: 'absolute',
            top: Math.max(0, indicator - 20),
            left: 0,
            right: 0,
            display: 'flex',
            justifyContent: 'center',
            zIndex: 2,
            pointerEvents: 'none',
          }}
        >
          <Box sx={{ bgcolor: '#fff', borderRadius: '50%', boxShadow: 2, p: 1, display: 'flex' }}>
            <CircularProgress
              size={24}
              variant={refreshing ? 'indeterminate' : 'determinate'}
              value={Math.min(100, (pull / PULL_THRESHOLD) * 100)}
            />
          </Box>
        </Box>
      ) : null}
      <Box
        ref={scroller}
        data-testid="pull-to-refresh"
        onTouchStart={(e) => gesture.begin(e.touches[0]?.clientY ?? 0, top())}
        onTouchMove={(e) => {
          gesture.move(e.touches[0]?.clientY ?? 0, top());
          setPull(gesture.distance);
        }}
        onTouchEnd={() => {
          const armed = gesture.end();
          setPull(0);
          if (armed && !refreshing) run();
        }}
        onTouchCancel={() => {
          gesture.end();
          setPull(0);
        }}
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          overscrollBehaviorY: 'contain',
          transform: pull > 0 ? `translateY(${pull * 0.4}px)` : undefined,
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
