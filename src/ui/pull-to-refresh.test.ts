/*
 * Drives the pull gesture and the refresh wrapper directly, without a rendered component, using
 * plain finger positions and scroll offsets.
 */
import { describe, expect, it, vi } from 'vitest';
import { PULL_THRESHOLD, PullGesture, runRefresh } from './pull-to-refresh';

describe('PullGesture', () => {
  it('refreshes when a pull from the top goes far enough', () => {
    const g = new PullGesture();
    g.begin(100, 0);
    // The finger moves 154 px, damped by half to 77, past the threshold of 72.
    g.move(100 + PULL_THRESHOLD * 2 + 10, 0);
    expect(g.end()).toBe(true);
  });

  it.each([
    ['a short pull', 0, 40, 0],
    ['a pull that starts while scrolled down', 120, 400, 120],
    ['a pull during which the content scrolls', 0, 400, 30],
    ['a push up', 0, -300, 0],
  ])('does not refresh on %s', (_what, startTop, dy, moveTop) => {
    const g = new PullGesture();
    g.begin(100, startTop);
    // A move of 40 gives 20; -300 is clamped to 0; a scroll offset above 0 drops the pull.
    g.move(100 + dy, moveTop);
    expect(g.end()).toBe(false);
  });
});

describe('runRefresh', () => {
  it('stops the indicator and passes a failed load on, so the uncaught-error hook logs it', async () => {
    const settled = vi.fn();
    const failure = new Error('box unreadable');
    await expect(runRefresh(() => Promise.reject(failure), settled)).rejects.toBe(failure);
    expect(settled).toHaveBeenCalledTimes(1);
  });
});
