import { isAdminCode } from './admin-code';
import { openDialog } from './dialog-host';
import { showSnackBar } from './snack-bar';

export const WRONG_CODE = 'Wrong code.';

/**
 * Asks for the admin code. True only when the keeper confirmed and the trimmed text matches; a
 * wrong code shows "Wrong code." while the asking screen is still shown, a cancel shows nothing.
 * Each prompt starts empty.
 */
export async function promptAdminCode(isShown: () => boolean, ask = askAdminCode): Promise<boolean> {
  const typed = await ask(isShown);
  if (typed === undefined) return false;
  if (isAdminCode(typed)) return true;
  if (isShown()) showSnackBar(WRONG_CODE);
  return false;
}

/**
 * The dialog and its text field load when first asked for, not with the first screen; should the
 * asking screen have closed by then, no dialog opens.
 */
export async function askAdminCode(isShown: () => boolean): Promise<string | undefined> {
  const { AdminCodeDialog } = await import('./admin-code-dialog');
  if (!isShown()) return undefined;
  return openDialog<string>((close) => <AdminCodeDialog close={close} />);
}
