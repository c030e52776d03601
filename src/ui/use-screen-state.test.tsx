import { act, cleanup, render, screen } from '@testing-library/react';
import { useLayoutEffect } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { ScreenState } from './screen-state';
import { useStateValue } from './use-screen-state';

class Counts extends ScreenState {
  a = 0;
  b = 0;

  set(which: 'a' | 'b', value: number): void {
    this[which] = value;
    this.redrawParts();
  }
}

const draws = { a: 0, b: 0 };

function Shows({ s, which }: { s: Counts; which: 'a' | 'b' }) {
  const value = useStateValue(s, (state) => state[which]);
  draws[which]++;
  return <p data-testid={which}>{value}</p>;
}

/** Changes `a` while the parts are being put on screen, before they have subscribed. */
function ChangesOnShow({ s }: { s: Counts }) {
  useLayoutEffect(() => s.set('a', 7), [s]);
  return null;
}

afterEach(() => {
  cleanup();
  draws.a = 0;
  draws.b = 0;
});

describe('a part that follows one value of the state', () => {
  it('draws again when its value changes, and only then', () => {
    const s = new Counts();
    render(
      <>
        <Shows s={s} which="a" />
        <Shows s={s} which="b" />
      </>,
    );
    expect([draws.a, draws.b]).toEqual([1, 1]);

    act(() => s.set('a', 1));
    expect(screen.getByTestId('a').textContent).toBe('1');
    expect([draws.a, draws.b]).toEqual([2, 1]);

    // The same value again, and the other value: the part stays as it is.
    act(() => s.set('a', 1));
    act(() => s.set('b', 2));
    expect(screen.getByTestId('b').textContent).toBe('2');
    expect([draws.a, draws.b]).toEqual([2, 2]);
  });

  it('shows a change made after its draw and before it listened', () => {
    const s = new Counts();
    render(
      <>
        <ChangesOnShow s={s} />
        <Shows s={s} which="a" />
      </>,
    );
    expect(screen.getByTestId('a').textContent).toBe('7');
  });
});
