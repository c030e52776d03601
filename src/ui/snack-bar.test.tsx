/*
 * Checks when an idle notice may appear, when the home screen counts as in front, and how far a
 * message is lifted above marked buttons. A listener subscribed before each test collects the
 * messages, and time is faked, so waits of seconds pass at once. Positions are stubbed on the
 * elements, and the lift is reckoned from them in a window 800 high.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  homeInFront,
  SNACK_BAR_MS,
  showSnackBar,
  showSnackBarWhenIdle,
  SnackLiftWatch,
  snackLift,
  subscribeSnackBar,
} from './snack-bar';

let shown: string[] = [];
let stop: () => void = () => {};

beforeEach(() => {
  vi.useFakeTimers();
  shown = [];
  stop = subscribeSnackBar((m) => shown.push(m));
});

afterEach(() => {
  stop();
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('a notice shown when idle', () => {
  it('waits for the message on screen and for the moment to be right', () => {
    let ready = false;
    showSnackBar('Saved.');
    showSnackBarWhenIdle('This browser may clear your records', () => ready);
    // "Saved." ends at 4000 ms, so the first try comes at 4100. `ready` is false then and at 5100,
    // and the next try falls at 6100, past the 6000 reached here.
    vi.advanceTimersByTime(SNACK_BAR_MS + 2000);
    expect(shown).toEqual(['Saved.']);
    ready = true;
    vi.advanceTimersByTime(1000);
    expect(shown).toEqual(['Saved.', 'This browser may clear your records']);
  });
});

describe('where messages go', () => {
  it('the home screen is in front only with no page and no dialog over it', () => {
    document.body.innerHTML = '<div class="k-layer"></div>';
    expect(homeInFront()).toBe(true);
    document.body.innerHTML = '<div class="k-layer"></div><div class="k-layer"></div>';
    expect(homeInFront()).toBe(false);
    document.body.innerHTML = '<div class="k-layer"></div><div role="dialog"></div>';
    expect(homeInFront()).toBe(false);
  });

  it('sits above the marked foot of the screen in front, not above what lies higher or behind', () => {
    document.body.innerHTML = `
      <div class="k-layer" aria-hidden="true"><footer data-snack-avoid id="behind"></footer></div>
      <div class="k-layer"><button data-snack-avoid id="save"></button><button data-snack-avoid id="top"></button></div>`;
    const rects: Record<string, [number, number]> = { behind: [700, 800], save: [640, 700], top: [100, 160] };
    for (const [id, [top, bottom]] of Object.entries(rects)) {
      const el = document.getElementById(id)!;
      el.getBoundingClientRect = () => ({ top, bottom, height: bottom - top }) as DOMRect;
    }
    // `top` starts at 100, in the upper half, and does not count; `save` gives 800 - 640 = 160.
    expect(snackLift(document, 800)).toBe(160);
  });

  it('frame after frame, finds the marked elements that come into the screen in front, and a new screen', async () => {
    const at = (el: HTMLElement, top: number) => {
      el.getBoundingClientRect = () => ({ top, bottom: top + 60, height: 60 }) as DOMRect;
      return el;
    };
    document.body.innerHTML = '<div class="k-layer" id="grid"></div>';
    const watch = new SnackLiftWatch(document);
    expect(watch.lift(800)).toBe(0);
    const fab = at(document.createElement('button'), 700);
    fab.setAttribute('data-snack-avoid', '');
    document.getElementById('grid')?.append(fab);
    // The mutation observer reports in a microtask: without this wait the watch would keep its
    // empty list and answer 0.
    await Promise.resolve();
    expect(watch.lift(800)).toBe(100);
    at(fab, 650);
    expect(watch.lift(800)).toBe(150);

    const sheet = document.createElement('div');
    sheet.className = 'k-layer';
    sheet.innerHTML = '<button data-snack-avoid></button>';
    at(sheet.firstElementChild as HTMLElement, 600);
    document.body.append(sheet);
    document.getElementById('grid')?.setAttribute('aria-hidden', 'true');
    // No wait is needed here: each call looks up the front layer afresh, and a different one
    // forces a new search.
    expect(watch.lift(800)).toBe(200);
    sheet.remove();
    document.getElementById('grid')?.removeAttribute('aria-hidden');
    expect(watch.lift(800)).toBe(150);
    watch.stop();
  });
});
