import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { isAdminCode } from './admin-code';
import { type CloseDialog, openDialog } from './dialog-host';
import { showSnackBar } from './snack-bar';

export const WRONG_CODE = 'Wrong code.';

/** The dialog alone: closes with the typed text on "OK" (or the keyboard's done key), with nothing otherwise. */
export function AdminCodeDialog({ close }: { close: CloseDialog<string> }) {
  const [text, setText] = useState('');
  return (
    <Dialog open onClose={() => close()} fullWidth>
      <DialogTitle>Admin code</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          label="Enter code"
          type="password"
          value={text}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') {
              e.preventDefault();
              close(text);
            }
          }}
          slotProps={{ htmlInput: { inputMode: 'numeric', autoComplete: 'off', enterKeyHint: 'done' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancel</Button>
        <Button onClick={() => close(text)}>OK</Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Asks for the admin code. True only when the keeper confirmed and the trimmed text matches; a
 * wrong code shows "Wrong code." while the asking screen is still shown, a cancel shows nothing.
 * Each prompt starts empty.
 */
export async function promptAdminCode(isShown: () => boolean, ask = askAdminCode): Promise<boolean> {
  const typed = await ask();
  if (typed === undefined) return false;
  if (isAdminCode(typed)) return true;
  if (isShown()) showSnackBar(WRONG_CODE);
  return false;
}

export function askAdminCode(): Promise<string | undefined> {
  return openDialog<string>((close) => <AdminCodeDialog close={close} />);
}
