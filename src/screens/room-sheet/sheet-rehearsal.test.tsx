/*
 * Checks that the unseen rehearsal cannot be found in the page while it runs and leaves no element
 * in the body afterwards.
 */
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { rehearseRoomSheet } from './sheet-rehearsal';

describe('the rehearsal of the room sheet', () => {
  it('draws a sheet out of the page’s reach, then leaves only the sheet’s stylesheet behind', async () => {
    const before = document.body.childElementCount;
    const rehearsal = rehearseRoomSheet(document);
    expect(document.body.childElementCount).toBe(before + 1);
    // `hidden: true` also searches hidden elements, so it is the closed shadow root that keeps the
    // heading from being found.
    expect(screen.queryByRole('heading', { name: 'Room A', hidden: true })).toBeNull();
    await rehearsal;
    expect(document.body.childElementCount).toBe(before);
    expect(document.head.querySelector('style[data-kelvane="sheet"]')).not.toBeNull();
    // Once in the life of the page.
    const again = rehearseRoomSheet(document);
    expect(document.body.childElementCount).toBe(before);
    await again;
  });
});
