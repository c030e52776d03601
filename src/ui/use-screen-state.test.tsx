import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useLayoutEffect } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { ScreenState } from './screen-state';
import { useStateField, useStateText, useStateValue } from './use-screen-state';

class Counts extends ScreenState {
  a = 0;
  b = 0;
  typed = '';

  type(text: string): void {
    this.typed = text;
    this.redrawParts();
  }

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

/** `a` in words, written straight into its element; `b` redraws the part. */
function Says({ s }: { s: Counts }) {
  const { text, ref } = useStateText<Counts, HTMLParagraphElement>(s, (state) => `a is ${state.a}`);
  const b = useStateValue(s, (state) => state.b);
  draws.b++;
  return (
    <p ref={ref} data-testid="says" data-b={b}>
      {text}
    </p>
  );
}

/** An input that keeps what is typed; the state's own texts are written into it. */
function Field({ s }: { s: Counts }) {
  const { text, ref } = useStateField(s, (state) => state.typed);
  draws.a++;
  return <input aria-label="typed" ref={ref} defaultValue={text} onChange={(e) => s.type(e.target.value)} />;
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

  it('writes a followed text without drawing the part, and the part drawn again keeps it', () => {
    const s = new Counts();
    render(<Says s={s} />);
    const says = screen.getByTestId('says');
    const node = says.firstChild;

    act(() => s.set('a', 5));
    expect(says.textContent).toBe('a is 5');
    expect(says.firstChild).toBe(node);
    expect(draws.b).toBe(1);

    // The part drawn for another value shows the text as it is now.
    act(() => s.set('b', 1));
    act(() => s.set('a', 6));
    act(() => s.set('b', 2));
    expect(says.textContent).toBe('a is 6');
    expect(draws.b).toBe(3);
  });

  it('keeps a typed text in its input without drawing, and writes a text the state sets', () => {
    const s = new Counts();
    render(<Field s={s} />);
    const input = screen.getByLabelText('typed') as HTMLInputElement;

    fireEvent.change(input, { target: { value: '35' } });
    expect([s.typed, input.value, draws.a]).toEqual(['35', '35', 1]);

    act(() => s.type('1200'));
    expect([input.value, draws.a]).toEqual(['1200', 1]);
  });
});
