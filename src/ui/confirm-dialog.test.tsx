/*
 * Opens the question through confirmAction in a rendered dialog host, answers it with clicks, keys
 * and presses, then checks the promise or the state of the page. The tests of an answer go through
 * ask, which also supplies a button for the focus to return to. The last two render the host alone
 * and leave the question open, so the clean-up after each test has to dismiss it.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { confirmAction } from './confirm-dialog';
import { DialogHost, dismissAllDialogs } from './dialog-host';

afterEach(() => {
  // Open questions are dismissed while the host is still mounted, and inside act so that React has
  // applied the change before cleanup unmounts the tree.
  act(() => dismissAllDialogs());
  cleanup();
  document.body.innerHTML = '';
});

const QUESTION = {
  title: 'Delete Room C?',
  message: 'This removes the room and its details.',
  action: 'Delete',
};

/** A page with a button that asks; the question is up and answered by `answer`. */
async function ask(answer: (dialog: HTMLElement) => void): Promise<boolean> {
  render(
    <>
      <button type="button">Delete room</button>
      <DialogHost />
    </>,
  );
  const opener = screen.getByRole('button', { name: 'Delete room' });
  // The button needs the focus before the question opens, because the first test expects the focus
  // to come back to it.
  opener.focus();
  let result: Promise<boolean> | undefined;
  act(() => {
    // The promise is stored, not awaited: it settles only after an answer, and none can be given
    // until act has put the dialog on the page.
    result = confirmAction(QUESTION);
  });
  const dialog = screen.getByRole('dialog', { name: 'Delete Room C?' });
  act(() => answer(dialog));
  return (await result) as boolean;
}

function frameOf(dialog: HTMLElement): HTMLElement {
  return dialog.parentElement as HTMLElement;
}

describe('a yes-or-no question', () => {
  it('is a modal dialog over a page kept still and hidden, and gives the focus back when answered', async () => {
    const answered = await ask((dialog) => {
      const described = document.getElementById(dialog.getAttribute('aria-describedby') ?? '');
      expect(described?.textContent).toBe('This removes the room and its details.');
      expect(dialog.getAttribute('aria-modal')).toBe('true');
      expect(document.activeElement).toBe(dialog);
      expect(document.querySelector('body > div')?.getAttribute('aria-hidden')).toBe('true');
      expect(document.body.style.overflow).toBe('hidden');
      screen.getByRole('button', { name: 'Delete' }).click();
    });
    expect(answered).toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Delete room' }));
    expect(document.querySelector('[aria-hidden]')).toBeNull();
    expect(document.body.style.overflow).toBe('');
  });

  it.each([
    ['Cancel', () => screen.getByRole('button', { name: 'Cancel' }).click()],
    ['Escape', (d: HTMLElement) => fireEvent.keyDown(d, { key: 'Escape' })],
    [
      'a tap outside',
      (d: HTMLElement) => {
        // Both events must land on the frame: as the next test shows, a click there after a press
        // inside the dialog leaves it up.
        fireEvent.mouseDown(frameOf(d));
        fireEvent.click(frameOf(d));
      },
    ],
  ])('%s answers no', async (_, answer) => {
    expect(await ask(answer)).toBe(false);
  });

  it('stays up for a press begun on it and let go outside', async () => {
    render(<DialogHost />);
    act(() => void confirmAction(QUESTION));
    const dialog = screen.getByRole('dialog', { name: 'Delete Room C?' });
    fireEvent.mouseDown(screen.getByText(QUESTION.message));
    fireEvent.click(frameOf(dialog));
    expect(screen.getByRole('dialog', { name: 'Delete Room C?' })).toBe(dialog);
  });

  it('keeps Tab going round its two buttons', () => {
    render(<DialogHost />);
    act(() => void confirmAction(QUESTION));
    const dialog = screen.getByRole('dialog', { name: 'Delete Room C?' });
    const [cancel, del] = screen.getAllByRole('button');
    // A dispatched Tab event moves no focus by itself, so the focus reaching Cancel comes from the
    // dialog's own key handling.
    fireEvent.keyDown(dialog, { key: 'Tab' });
    expect(document.activeElement).toBe(cancel);
    // Past the last button the focus lands on the loop's edge, which sends it to the first again.
    const root = dialog.closest('.k-modal') as HTMLElement;
    (root.lastElementChild as HTMLElement).focus();
    expect(document.activeElement).toBe(cancel);
    fireEvent.keyDown(document.activeElement as HTMLElement, { key: 'Tab', shiftKey: true });
    // Going backwards, the edge before the dialog is focused by hand, and it must send the focus
    // round to the last button, Delete.
    (root.children[1] as HTMLElement).focus();
    expect(document.activeElement).toBe(del);
  });
});
