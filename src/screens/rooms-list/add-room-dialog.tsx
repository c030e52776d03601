import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import type { CloseDialog } from '../../ui/dialog-host';

/**
 * Closes with the name, trimmed, on "Add"; with nothing on "Cancel" or a tap outside. Only "Add"
 * adds: the keyboard's enter key does not.
 */
export function AddRoomDialog({ suggestion, close }: { suggestion: string; close: CloseDialog<string> }) {
  const [text, setText] = useState(suggestion);
  return (
    <Dialog open onClose={() => close()} fullWidth>
      <DialogTitle>Add room</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          label="Room name"
          value={text}
          onChange={(e) => setText(e.target.value)}
          // The keyboard offers capitals; the name is stored as typed.
          slotProps={{ htmlInput: { autoCapitalize: 'characters', autoComplete: 'off' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancel</Button>
        <Button onClick={() => close(text.trim())}>Add</Button>
      </DialogActions>
    </Dialog>
  );
}
