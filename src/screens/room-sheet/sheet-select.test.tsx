/*
 * Checks the sheet's drop-down, which first draws a plain closed field and later hands over to the
 * library's select. The first group loads the library's code beforehand and covers the look, the
 * disabled state, choosing and the handover. The second group starts from a fresh module, so that
 * focus and keys arrive before that code does.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { SheetSelect } from './sheet-select';

afterEach(cleanup);

/**
 * Holds the value as the sheet would: the drop-down shows the `value` it is given, so without this
 * state a choice would be reported but not displayed.
 */
function Years({
  onChange = () => undefined,
  disabled = false,
}: {
  onChange?: (v: string) => void;
  disabled?: boolean;
}) {
  const [value, setValue] = useState('0');
  return (
    <SheetSelect
      label="Years"
      choices={['0', '1', '2']}
      value={value}
      disabled={disabled}
      onChange={(v) => {
        setValue(v);
        onChange(v);
      }}
    />
  );
}

/**
 * Looks the field up anew each time, because the handover to the library may put another element
 * in its place.
 */
const years = () => screen.getByRole('combobox', { name: 'Years' });

describe('a drop-down of the sheet', () => {
  // The library's select is loaded first: on a busy machine its first load alone took longer than
  // a query waits for the list to show.
  beforeAll(() => import('./live-select'));

  it('draws a closed field that is named by its label and shows its choice', () => {
    render(<Years />);
    expect(years().textContent).toBe('0');
    expect(years().getAttribute('aria-expanded')).toBe('false');
    expect(years().getAttribute('aria-haspopup')).toBe('listbox');
    expect(years().tabIndex).toBe(0);
    expect(screen.queryByRole('listbox')).toBeNull();
  });

  it('takes no focus and opens nothing while disabled', () => {
    render(<Years disabled />);
    expect(years().getAttribute('aria-disabled')).toBe('true');
    // The attribute has to be absent, which takes the field out of the tab order.
    expect(years().hasAttribute('tabindex')).toBe(false);
    fireEvent.mouseDown(years());
    expect(screen.queryByRole('listbox')).toBeNull();
  });

  it('opens the list on a press, and a choice reaches the sheet with the focus back on the drop-down', async () => {
    const onChange = vi.fn();
    render(<Years onChange={onChange} />);
    fireEvent.mouseDown(years());
    // The list is waited for, as it need not be there right after the press.
    const listbox = await screen.findByRole('listbox', { name: 'Years' });
    expect(listbox.textContent).toBe('012');
    // The open menu hides the page from assistive technology, as a modal does.
    expect(screen.getByRole('combobox', { hidden: true }).getAttribute('aria-expanded')).toBe('true');
    fireEvent.click(screen.getByRole('option', { name: '2' }));
    expect(onChange).toHaveBeenCalledWith('2');
    expect(years().textContent).toBe('2');
    expect(document.activeElement).toBe(years());
  });

  it('keeps the keyboard focus when the library takes over, and opens on Enter', async () => {
    render(<Years />);
    years().focus();
    // The library's class name on the field is the sign that the handover has happened; the focus
    // must have survived it.
    await vi.waitFor(() => expect(years().className).toContain('MuiSelect'));
    expect(document.activeElement).toBe(years());
    fireEvent.keyDown(years(), { key: 'Enter' });
    expect(await screen.findByRole('listbox', { name: 'Years' })).toBeTruthy();
  });
});

describe("a drop-down reached before the library's code has come", () => {
  it('keeps the focus on the field and answers the keys pressed meanwhile once the code is in', async () => {
    // A fresh copy of the module: its library code not yet loaded, as on a sheet opened at once.
    vi.resetModules();
    const { SheetSelect: Fresh } = await import('./sheet-select');
    const onChange = vi.fn();
    render(<Fresh label="Months" choices={['0', '1', '2']} value="0" onChange={onChange} />);
    const months = () => screen.getByRole('combobox', { name: 'Months' });
    // Kept so that the focus and the key go to the first plain field and not to whatever replaces
    // it.
    const closed = months();
    closed.focus();
    expect(document.activeElement).toBe(closed);
    // Pressed while the library's code is still loading: the key has to be remembered and open the
    // list once the select is in.
    fireEvent.keyDown(closed, { key: 'Enter' });
    expect(await screen.findByRole('listbox', { name: 'Months' })).toBeTruthy();
  });

  it('takes no focus back once the keeper has moved on', async () => {
    vi.resetModules();
    const { SheetSelect: Fresh } = await import('./sheet-select');
    render(
      <>
        <Fresh label="Months" choices={['0', '1']} value="0" onChange={() => undefined} />
        <button type="button">Next</button>
      </>,
    );
    screen.getByRole('combobox', { name: 'Months' }).focus();
    const next = screen.getByRole('button', { name: 'Next' });
    // The focus leaves before the code arrives, so the handover must not pull it back.
    next.focus();
    // Checking the focus sooner would prove nothing, since it could only be taken back at the
    // handover.
    await vi.waitFor(() =>
      expect(screen.getByRole('combobox', { name: 'Months' }).className).toContain('MuiSelect'),
    );
    expect(document.activeElement).toBe(next);
  });
});
