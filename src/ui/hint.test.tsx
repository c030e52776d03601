/*
 * Follows one hint through a dialog's life: keyboard focus shows it, the opening dialog takes the
 * focus and hides it, and closing the dialog must bring back both. The two ways of closing run
 * through the same steps.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { confirmAction } from './confirm-dialog';
import { DialogHost, dismissAllDialogs } from './dialog-host';
import { HintIconButton } from './hint';

// The open dialogs are module state that outlives a render, so they are dismissed first, while the
// host is still mounted to redraw.
afterEach(() => {
  act(() => dismissAllDialogs());
  cleanup();
  document.body.innerHTML = '';
});

describe('a title-bar button’s hint', () => {
  it.each([
    ['Cancel', () => screen.getByRole('button', { name: 'Cancel' }).click()],
    ['Escape', (d: HTMLElement) => fireEvent.keyDown(d, { key: 'Escape' })],
  ])('shows again when a dialog it opened is closed by %s and gives it the focus back', (_, close) => {
    render(
      <>
        <HintIconButton
          title="Delete room"
          onClick={() => void confirmAction({ title: 'Delete Room C?', message: 'Sure?', action: 'Delete' })}
        >
          x
        </HintIconButton>
        <DialogHost />
      </>,
    );
    const button = screen.getByRole('button', { name: 'Delete room' });
    // A scripted click does not move the focus, so the button is focused by hand.
    act(() => button.focus());
    expect(screen.getByRole('tooltip').textContent).toBe('Delete room');
    act(() => button.click());
    const dialog = screen.getByRole('dialog', { name: 'Delete Room C?' });
    expect(screen.queryByRole('tooltip')).toBeNull();

    act(() => close(dialog));
    expect(document.activeElement).toBe(button);
    expect(screen.getByRole('tooltip').textContent).toBe('Delete room');
    expect(button.getAttribute('aria-describedby')).toBe(screen.getByRole('tooltip').id);
  });
});
