/*
 * Checks that a component made by `preloadable` draws without a fallback once loaded, loads on
 * demand otherwise, shares one load, and recovers from a failed one. Each test makes its own,
 * since the loaded code is kept per call.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { preloadable } from './preloadable';

afterEach(cleanup);

function Greeting({ name }: { name: string }) {
  return <p>Hello {name}</p>;
}

function show(node: React.ReactNode) {
  return render(<Suspense fallback={<p>Opening</p>}>{node}</Suspense>);
}

describe('preloadable', () => {
  it('draws at once, without its fallback, once preloaded', async () => {
    const greeting = preloadable(async () => Greeting);
    await greeting.preload();
    show(<greeting.Component name="Ana" />);
    expect(screen.getByText('Hello Ana')).toBeTruthy();
    expect(screen.queryByText('Opening')).toBeNull();
  });

  it('loads on demand when not preloaded, and loads once', async () => {
    let loads = 0;
    const greeting = preloadable(async () => {
      loads++;
      return Greeting;
    });
    // Nothing is loaded at this mount, so it takes the lazy path and suspends.
    show(<greeting.Component name="Ben" />);
    expect(screen.getByText('Opening')).toBeTruthy();
    expect(await screen.findByText('Hello Ben')).toBeTruthy();
    await greeting.preload();
    expect(loads).toBe(1);
  });

  it('tries a failed load again', async () => {
    let fail = true;
    const greeting = preloadable(async () => {
      if (fail) throw new Error('offline');
      return Greeting;
    });
    await expect(greeting.preload()).rejects.toThrow('offline');
    fail = false;
    // The rejection cleared the stored promise, so this call runs the loader again; without that
    // it would get the old error.
    await act(() => greeting.preload());
    show(<greeting.Component name="Cy" />);
    expect(screen.getByText('Hello Cy')).toBeTruthy();
  });
});
