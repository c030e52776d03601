/**
 * Runs the steps one after the other, each when the page's thread is next idle, so that a tap in
 * between is answered first. A step that fails is left: its code loads again when it is needed.
 */
export function runWhenIdle(steps: readonly (() => Promise<unknown>)[], win: Window = window): void {
  const idle = (run: () => void) => {
    if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(run, { timeout: 2000 });
    else win.setTimeout(run, 0);
  };
  const next = (i: number) => {
    const step = steps[i];
    if (!step) return;
    idle(() => {
      step().then(
        () => next(i + 1),
        () => next(i + 1),
      );
    });
  };
  next(0);
}
