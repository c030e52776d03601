import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  homeInFront,
  SNACK_BAR_MS,
  showSnackBar,
  showSnackBarWhenIdle,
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
    expect(snackLift(document, 800)).toBe(160);
  });
});
