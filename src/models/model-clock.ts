/**
 * The one clock the model reads "now" from: billed periods, due days, roll-over, the stamps of
 * payments and changes. It follows the wall clock unless a test or the test tools set it.
 */

const wallClock = (): Date => new Date();

let source: () => Date = wallClock;

export function modelNow(): Date {
  return source();
}

/** Makes the model read `clock` from now on; null puts it back on the wall clock. */
export function setModelClock(clock: (() => Date) | null): void {
  source = clock ?? wallClock;
}
