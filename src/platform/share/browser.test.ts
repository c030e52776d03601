/*
 * Checks the browser share sheet against small hand-made navigator objects, so no real share sheet
 * or clipboard is needed. Each case passes only the functions it is about, and the absent ones
 * exercise the `unavailable` paths. Failures are simulated by rejecting with a `DOMException`,
 * whose name decides the outcome.
 */
import { describe, expect, it } from 'vitest';
import { ShareError } from './contract';
import { BrowserShareSheet } from './browser';

const png = () => [
  new File([new Uint8Array([137, 80, 78, 71])], 'receipt-C-2025-03-05.png', { type: 'image/png' }),
];
const request = () => ({ files: png(), text: 'Room C', title: 'Corvessa Apartment' });

/**
 * Returns an async function taking no arguments, so the same stub fits both `share` and
 * `writeText`. The message stays the same, leaving the name as the only thing that varies.
 */
function failingWith(name: string) {
  return async () => {
    throw new DOMException('it went wrong', name);
  };
}

describe('BrowserShareSheet', () => {
  it('takes files only where both share and canShare say so', () => {
    const yes = { share: async () => undefined, canShare: () => true };
    expect(new BrowserShareSheet(yes).canShareFiles(png())).toBe(true);
    // The `undefined` entry triggers the constructor's default parameter, so that round uses the
    // test runtime's own navigator and relies on it not sharing files.
    for (const nav of [
      undefined,
      {},
      { share: yes.share },
      { canShare: () => true },
      { share: yes.share, canShare: () => false },
      {
        share: yes.share,
        // A `canShare` that throws must count as a plain no, not escape to the caller.
        canShare: () => {
          throw new TypeError('files are not known here');
        },
      },
    ]) {
      expect(new BrowserShareSheet(nav).canShareFiles(png())).toBe(false);
    }
  });

  it('hands over the files, text and title, and tells a cancel from a failure', async () => {
    const seen: ShareData[] = [];
    const shared = await new BrowserShareSheet({
      share: async (data) => {
        seen.push(data);
      },
    }).share(request());
    expect(shared).toBe('shared');
    expect(seen.map((d) => [d.files?.map((f) => f.name), d.text, d.title])).toEqual([
      [['receipt-C-2025-03-05.png'], 'Room C', 'Corvessa Apartment'],
    ]);

    expect(await new BrowserShareSheet({ share: failingWith('AbortError') }).share(request())).toBe(
      'cancelled',
    );
    for (const [name, kind] of [
      ['NotAllowedError', 'refused'],
      ['DataError', 'failed'],
    ] as const) {
      // The catch turns the rejection into a value, so class and kind can both be checked; an
      // unexpected success would yield a string and fail the `instanceof` check.
      const error = await new BrowserShareSheet({ share: failingWith(name) })
        .share(request())
        .catch((e) => e);
      expect(error).toBeInstanceOf(ShareError);
      expect((error as ShareError).kind).toBe(kind);
    }
    await expect(new BrowserShareSheet({}).share(request())).rejects.toMatchObject({ kind: 'unavailable' });
  });

  it('copies text to the clipboard, and says when it cannot', async () => {
    const copied: string[] = [];
    await new BrowserShareSheet({ clipboard: { writeText: async (t) => void copied.push(t) } }).copyText(
      'Total ₱3900',
    );
    expect(copied).toEqual(['Total ₱3900']);
    await expect(new BrowserShareSheet({}).copyText('x')).rejects.toMatchObject({ kind: 'unavailable' });
    await expect(
      new BrowserShareSheet({ clipboard: { writeText: failingWith('NotAllowedError') } }).copyText('x'),
    ).rejects.toMatchObject({ kind: 'refused' });
  });
});
