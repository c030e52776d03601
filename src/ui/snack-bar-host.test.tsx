import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showSnackBar } from './snack-bar';
import { SnackBarHost } from './snack-bar-host';

let frames: FrameRequestCallback[] = [];

/** Runs the frame the page would draw next. */
function nextFrame(): void {
  const due = frames;
  frames = [];
  act(() => {
    for (const run of due) run(0);
  });
}

beforeEach(() => {
  frames = [];
  vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => frames.push(run));
  vi.stubGlobal('cancelAnimationFrame', () => undefined);
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

/** A screen whose marked foot button starts `fromBottom` px above the bottom edge. */
function footAt(fromBottom: number): HTMLElement {
  const layer = document.createElement('div');
  layer.className = 'k-layer';
  const foot = document.createElement('button');
  foot.setAttribute('data-snack-avoid', '');
  layer.append(foot);
  document.body.append(layer);
  moveFoot(foot, fromBottom);
  return foot;
}

function moveFoot(foot: HTMLElement, fromBottom: number): void {
  const top = window.innerHeight - fromBottom;
  foot.getBoundingClientRect = () => ({ top, bottom: top + 60, height: 60 }) as DOMRect;
}

async function messageBottom(): Promise<string> {
  const message = await screen.findByRole('alert');
  return (message.closest('.k-snack') as HTMLElement).style.bottom;
}

describe('the message over a screen that moves', () => {
  it('holds still while a pointer is pressed, then follows the foot again', async () => {
    const foot = footAt(100);
    render(<SnackBarHost />);
    act(() => showSnackBar('Recorded ₱3500.'));
    expect(await messageBottom()).toBe('108px');

    // The press began on a button clear of the message: the message must not move onto it
    // before the release, which would then land on the message and lose the tap.
    fireEvent.pointerDown(foot, { pointerId: 1 });
    moveFoot(foot, 300);
    nextFrame();
    nextFrame();
    expect(await messageBottom()).toBe('108px');

    fireEvent.pointerUp(foot, { pointerId: 1 });
    nextFrame();
    expect(await messageBottom()).toBe('308px');

    // A press that turns into a scroll is cancelled: the message follows the scroll.
    fireEvent.pointerDown(foot, { pointerId: 2 });
    fireEvent.pointerCancel(foot, { pointerId: 2 });
    moveFoot(foot, 200);
    nextFrame();
    expect(await messageBottom()).toBe('208px');
  });
});

describe('the message and the lift', () => {
  it('is drawn once, already lifted, and follows the foot without being drawn again', async () => {
    const foot = footAt(100);
    let draws = 0;
    render(
      <Profiler id="snack" onRender={() => draws++}>
        <SnackBarHost />
      </Profiler>,
    );
    const before = draws;
    act(() => showSnackBar('Recorded ₱3500.'));
    expect(await messageBottom()).toBe('108px');
    expect(draws - before).toBe(1);
    moveFoot(foot, 250);
    nextFrame();
    expect(await messageBottom()).toBe('258px');
    expect(draws - before).toBe(1);
    // The next message starts where the last one was.
    act(() => showSnackBar('Undone.'));
    expect(await messageBottom()).toBe('258px');
  });
});

describe('a message said outside any event', () => {
  it('is drawn, above the foot, before the page does anything else', async () => {
    // As when a write's answer comes back from the file worker: no event of the library is
    // running, and a message drawn in a task of its own would come a frame late.
    const harness = Reflect.get(globalThis, 'IS_REACT_ACT_ENVIRONMENT');
    Reflect.set(globalThis, 'IS_REACT_ACT_ENVIRONMENT', false);
    try {
      footAt(100);
      render(<SnackBarHost />);
      showSnackBar('Recorded ₱3500.');
      await Promise.resolve();
      const message = document.querySelector<HTMLElement>('.k-snack');
      expect(message?.textContent).toBe('Recorded ₱3500.');
      expect(message?.style.bottom).toBe('108px');
    } finally {
      Reflect.set(globalThis, 'IS_REACT_ACT_ENVIRONMENT', harness);
    }
  });
});

describe('how long a message stays', () => {
  it('leaves after its time, holds while the pointer rests on it, and goes on Escape', () => {
    vi.useFakeTimers();
    try {
      render(<SnackBarHost />);
      act(() => showSnackBar('Room C saved.'));
      act(() => vi.advanceTimersByTime(3900));
      const root = screen.getByRole('alert').closest('.k-snack') as HTMLElement;
      fireEvent.mouseEnter(root);
      act(() => vi.advanceTimersByTime(10_000));
      expect(screen.getByRole('alert').textContent).toBe('Room C saved.');
      // Once the pointer leaves, half the time is left.
      fireEvent.mouseLeave(root);
      act(() => vi.advanceTimersByTime(1900));
      expect(screen.queryByRole('alert')).not.toBeNull();
      act(() => vi.advanceTimersByTime(200));
      expect(screen.queryByRole('alert')).toBeNull();

      act(() => showSnackBar('Undone.'));
      fireEvent.keyDown(document.body, { key: 'Escape' });
      expect(screen.queryByRole('alert')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});
