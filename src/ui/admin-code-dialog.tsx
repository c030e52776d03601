/*
 * Keeps the typed code in component state until close passes it on unchanged; trimming and
 * comparing are left to promptAdminCode. The text goes away with the component, so a newly mounted
 * dialog has an empty field.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import type { CloseDialog } from './dialog-host';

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
            // The field sits in no form, so Enter has to be handled here to give the same result
            // as OK. Confirming an empty field closes with '' and not undefined, so
            // promptAdminCode checks it as an answer and does not take it for a cancel.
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
