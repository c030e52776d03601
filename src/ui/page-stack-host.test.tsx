import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, expect, it } from 'vitest';
import { FakeHistory } from '../../test/support/fake-history';
import { PageStackController, PageStackHost } from './page-stack';
import { ScreenState } from './screen-state';
import { preloadTheme } from './themed';
import { useScreenState } from './use-screen-state';

// A page is drawn inside the theme, whose first load alone can take longer on a busy machine than
// a query waits for the page to show.
beforeAll(() => preloadTheme());
afterEach(cleanup);

const states: ScreenState[] = [];

function Sheet() {
  const state = useScreenState(() => new ScreenState());
  states.push(state);
  return <h1>Room C</h1>;
}

it('a closed page is hidden and its screen has left at once; its view is taken down after the next frame', async () => {
  const history = new FakeHistory();
  const stack = new PageStackController(history, { hasOpen: () => false, dismissAll: () => {} });
  render(<PageStackHost home={<p>The grid</p>} controller={stack} />);
  act(() => {
    void stack.push(() => <Sheet />);
  });
  await screen.findByRole('heading', { name: 'Room C' });
  const layer = screen.getByText('Room C').closest('div');
  expect(states.at(-1)?.isShown).toBe(true);

  act(() => history.back());
  expect(states.at(-1)?.isShown).toBe(false);
  // Still in the page for a frame, but not drawn, not in the accessibility tree, and no longer a
  // screen layer (the snack bar finds the screen in front among those).
  expect(screen.getByText('Room C')).toBeTruthy();
  expect(screen.queryByRole('heading', { name: 'Room C' })).toBeNull();
  const hidden = screen.getByText('Room C').closest('[aria-hidden="true"]');
  expect(hidden).not.toBeNull();
  expect(hidden instanceof HTMLElement && hidden.style.visibility).toBe('hidden');
  expect(document.querySelectorAll('.k-layer')).toHaveLength(1);
  expect(screen.getByText('The grid').closest('[aria-hidden]')).toBeNull();

  await waitFor(() => expect(screen.queryByText('Room C')).toBeNull());
  expect(layer?.isConnected).toBe(false);
});
