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
 * One refresh: `settled` runs when it ends, either way. A failure is passed on, not swallowed, so
 * that it reaches the uncaught-error hook and is logged, as a tap on "Refresh" does.
 */
export function runRefresh(onRefresh: () => Promise<void>, settled: () => void): Promise<void> {
  return onRefresh().finally(settled);
}

/**
 * A scrolling area that refreshes when pulled down from its top. The indicator stays until the
 * refresh completes (or fails).
 */
export function PullToRefresh({
  onRefresh,
  children,
  label = 'Refreshing',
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
    void runRefresh(onRefresh, () => {
      if (mounted.current) setRefreshing(false);
    });
  };

  const offset = refreshing ? PULL_THRESHOLD * 0.6 : pull * 0.6;
  return (
    <div className="k-body">
      {offset > 0 ? (
        <div className="k-pull" style={{ top: Math.max(0, offset - 20) }}>
          <span>
            <span
              className="k-spinner"
              role="progressbar"
              aria-label={label}
              style={refreshing ? undefined : { animation: 'none', transform: `rotate(${pull * 3}deg)` }}
            />
          </span>
        </div>
      ) : null}
      <div
        ref={scroller}
        className="k-scroll"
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
        style={pull > 0 ? { transform: `translateY(${pull * 0.4}px)` } : undefined}
      >
        {children}
      </div>
    </div>
  );
}
