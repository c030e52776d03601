import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useId, useState } from 'react';

/**
 * "Rename room": the field "Room name" filled with the name, "Cancel" and "Save". A name that
 * `refusal` turns down is said under the field and "Save" keeps the dialog open.
 */
export function RenameDialog({
  current,
  refusal,
  onClose,
}: {
  current: string;
  refusal: (name: string) => string | null;
  onClose: (name: string | null) => void;
}) {
  const titleId = useId();
  const [name, setName] = useState(current);
  const [said, setSaid] = useState<string | null>(null);
  const save = () => {
    const refused = refusal(name);
    if (refused === null) onClose(name.trim());
    else setSaid(refused);
  };
  return (
    <Dialog open onClose={() => onClose(null)} aria-labelledby={titleId} fullWidth>
      <DialogTitle id={titleId}>Rename room</DialogTitle>
      <DialogContent>
        <TextField
          label="Room name"
          value={name}
          onChange={(e) => {
            setName(e.target.value);
            setSaid(null);
          }}
          onKeyDown={(e) => {
            if (e.key !== 'Enter') return;
            // Saving closes the dialog and gives focus back to "Rename room": the key's default
            // would then press that button and open the dialog again, over the new name.
            e.preventDefault();
            save();
          }}
          error={said !== null}
          helperText={said ?? ' '}
          autoFocus
          fullWidth
          margin="dense"
          slotProps={{ htmlInput: { autoCapitalize: 'characters', autoComplete: 'off' } }}
        />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2, gap: 1 }}>
        <Button variant="outlined" onClick={() => onClose(null)}>
          Cancel
        </Button>
        <Button variant="contained" onClick={save}>
          Save
        </Button>
      </DialogActions>
    </Dialog>
  );
}
