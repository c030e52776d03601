/*
 * Asks how far to extend a rental and hands the answer to onClose. The number and unit live in
 * local state until "Extend" passes them on together. Nothing here parses or checks the number, so
 * an empty or non-numeric text reaches the caller as typed. The dialog is open for as long as it
 * is mounted, so the caller has to remove it once onClose has run.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { useId, useState } from 'react';
import { EXTEND_UNITS, type ExtendUnit, type ExtensionChoice } from './room-sheet-deps';

/** "Extend rental": a number and a unit; "Cancel" and a tap outside give null. */
export function ExtendDialog({ onClose }: { onClose: (choice: ExtensionChoice | null) => void }) {
  // Kept as text so that the field can be emptied while typing. Pressing "Extend" straight away
  // gives { number: '1', unit: 'Months' }.
  const [number, setNumber] = useState('1');
  const [unit, setUnit] = useState<ExtendUnit>('Months');
  // Ties the title to the dialog as its accessible name, with an id that stays unique on the page.
  const titleId = useId();
  return (
    <Dialog open onClose={() => onClose(null)} aria-labelledby={titleId}>
      <DialogTitle id={titleId}>Extend rental</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', gap: 1.5, pt: 1 }}>
          <TextField
            label="Number"
            value={number}
            onChange={(e) => setNumber(e.target.value)}
            sx={{ width: 110, flex: 'none' }}
            slotProps={{ htmlInput: { inputMode: 'numeric', autoComplete: 'off' } }}
          />
          <TextField
            select
            label="Unit"
            value={unit}
            onChange={(e) => setUnit(EXTEND_UNITS.find((u) => u === e.target.value) ?? 'Months')}
            sx={{ flex: 1, minWidth: 0 }}
          >
            {EXTEND_UNITS.map((u) => (
              <MenuItem key={u} value={u}>
                {u}
              </MenuItem>
            ))}
          </TextField>
        </Box>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2, gap: 1 }}>
        <Button variant="outlined" onClick={() => onClose(null)}>
          Cancel
        </Button>
        <Button variant="contained" onClick={() => onClose({ number, unit })}>
          Extend
        </Button>
      </DialogActions>
    </Dialog>
  );
}
