/*
 * Covers a dialog whose component throws while drawing: its promise must still settle, the host
 * must be free for another dialog, and the failure must reach the app's log. Log lines are
 * captured anew for each test, and the log is reset afterwards.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type CapturedLine, captureLog, messages } from '../../test/support/log-capture';
import { AppLog } from '../services/app-log';
import { DialogHost, hasOpenDialog, openDialog } from './dialog-host';
import { RENDER_ERROR_WORD } from './error-boundary';

let lines: CapturedLine[];

beforeEach(() => {
  lines = captureLog();
  // React reports the caught error on the console as well; keep the test output clean.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  AppLog._reset();
});

function Broken(): never {
  throw new Error('cannot draw');
}

describe('DialogHost', () => {
  it('closes a dialog that fails to draw, logs it as a screen error, and opens the next one', async () => {
    render(<DialogHost />);
    let broken: Promise<string | undefined> | undefined;
    await act(async () => {
      broken = openDialog<string>(() => <Broken />);
    });
    // A dialog that fails ends like one closed without a value, so the caller awaiting it goes on
    // instead of hanging.
    expect(await broken).toBeUndefined();
    expect(hasOpenDialog()).toBe(false);
    expect(messages(lines, 'error')).toEqual([RENDER_ERROR_WORD]);

    let next: Promise<string | undefined> | undefined;
    await act(async () => {
      // Drawing a second dialog in the same host and getting 'done' back shows that the error did
      // not take the host down.
      next = openDialog<string>((close) => (
        <button type="button" onClick={() => close('done')}>
          Finish
        </button>
      ));
    });
    const finish = await screen.findByRole('button', { name: 'Finish' });
    await act(async () => finish.click());
    expect(await next).toBe('done');
  });
});
