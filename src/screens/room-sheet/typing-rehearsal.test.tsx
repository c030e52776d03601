/*
 * Draws a whole room sheet over a fake store and UI, runs the rehearsal on its DOM, and checks the
 * rent field at each pause, then that the field is empty and the total reads as it did before.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { RoomSheet } from '../../models/room-sheet';
import { absentLifecycle } from '../../platform/lifecycle/contract';
import { FakeStore, FakeUi } from './room-sheet-fixture';
import { RoomSheetScreen } from './room-sheet-screen';
import { rehearseTyping } from './typing-rehearsal';

afterEach(cleanup);

describe('the typing rehearsal', () => {
  it('types a rent into the sheet digit by digit and takes it back out', async () => {
    const { container } = render(
      <RoomSheetScreen
        sheet={new RoomSheet({ name: 'A', sortOrder: 0 })}
        dataService={new FakeStore()}
        settings={{ testToolsEnabled: false }}
        lifecycle={absentLifecycle}
        onClose={() => undefined}
        ui={new FakeUi()}
      />,
    );
    const rent = () => screen.getByLabelText('Rental / month', { selector: 'input' }) as HTMLInputElement;
    const before = screen.getByLabelText('Total payable amount').textContent;
    const seen: string[] = [];
    await act(() =>
      rehearseTyping(container, async () => {
        // The pause comes before each key, so the nine samples start with the untouched field and
        // end with all eight digits; the text after the backspace is checked separately below.
        seen.push(rent().value);
      }),
    );
    expect(seen).toEqual(['', '3', '35', '350', '3500', '35003', '350035', '3500350', '35003500']);
    expect(rent().value).toBe('');
    expect(screen.getByLabelText('Total payable amount').textContent).toBe(before);
  });
});
