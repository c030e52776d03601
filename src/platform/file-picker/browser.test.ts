// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { BrowserFilePicker } from './browser';

/**
 * Finds the input as soon as pickJsonFile returns, because the picker appends it to the page
 * before it builds its promise.
 */
function pickerInput(): HTMLInputElement {
  const input = document.querySelector('input[type=file]');
  if (!(input instanceof HTMLInputElement)) throw new Error('no file input');
  return input;
}

/**
 * An own property hides the input's built-in files accessor, which does not accept a plain array.
 */
function setFiles(input: HTMLInputElement, files: File[]): void {
  Object.defineProperty(input, 'files', { value: files, configurable: true });
}

describe('BrowserFilePicker', () => {
  it('offers JSON files and reads the picked one', async () => {
    // Not awaited yet: the promise settles only on a change or cancel event, which the test
    // dispatches itself.
    const pick = new BrowserFilePicker().pickJsonFile();
    const input = pickerInput();
    expect(input.accept).toBe('.json,application/json');
    setFiles(input, [new File(['{"a":1}'], 'volren-backup.json')]);
    input.dispatchEvent(new Event('change'));
    const result = await pick;
    expect(result.kind).toBe('file');
    if (result.kind === 'file') {
      expect(result.size).toBe(7);
      expect(new TextDecoder().decode(await result.read())).toBe('{"a":1}');
    }
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it.each([
    ['a change with no file', 'change', 'no file chosen'],
    ['a cancel', 'cancel', 'cancelled'],
  ])('reports %s as nothing picked', async (_what, event, reason) => {
    const pick = new BrowserFilePicker().pickJsonFile();
    const input = pickerInput();
    // With an empty list files[0] is undefined, which the change handler reports as no file
    // chosen; the cancel handler never looks at the files.
    setFiles(input, []);
    input.dispatchEvent(new Event(event));
    expect(await pick).toEqual({ kind: 'none', reason });
  });
});
