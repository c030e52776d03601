/**
 * Types a rent into a sheet drawn for rehearsal (see sheet-rehearsal.tsx), one digit a task, and
 * takes it back out: the code that answers a digit typed on a sheet (the field, the rows that
 * repeat the rent, the total) has run before the keeper's first digit, which then answers as fast
 * as the ones after it.
 */

const DIGITS = '35003500';
const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;

/** The field labelled `label` in `root`, or null. */
function fieldIn(root: ParentNode, label: string): HTMLInputElement | null {
  const id = [...root.querySelectorAll('label')].find((l) => l.textContent === label)?.htmlFor;
  return [...root.querySelectorAll('input')].find((input) => id && input.id === id) ?? null;
}

/** As a keyboard does it: the key goes down, the text changes, the key comes up. */
function type(input: HTMLInputElement, key: string, text: string): void {
  input.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
  // The prototype's setter, so that the view sees a text it did not set itself.
  setValue?.call(input, text);
  input.dispatchEvent(new Event('input', { bubbles: true }));
  input.dispatchEvent(new KeyboardEvent('keyup', { key, bubbles: true }));
}

export async function rehearseTyping(root: ParentNode, pause: () => Promise<unknown>): Promise<void> {
  const input = fieldIn(root, 'Rental / month');
  if (input === null) return;
  for (let i = 0; i < DIGITS.length; i++) {
    await pause();
    type(input, DIGITS[i] ?? '0', DIGITS.slice(0, i + 1));
  }
  await pause();
  type(input, 'Backspace', '');
}
