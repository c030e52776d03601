/*
 * Asks in a dialog whether to replace the device's data and turns the way it was closed into a
 * boolean.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { openDialog } from '../../ui/dialog-host';

/**
 * The resting colour of the "Restore" button; its hover shade is set separately below, so change
 * both together.
 */
const DANGER_RED = '#C62828';

/** "Restore?": true only on "Restore"; "Cancel" and a tap outside give false. */
export async function confirmRestore(): Promise<boolean> {
  // Waits until one of the handlers calls `close`. `onClose` covers the Escape key as well as a
  // tap outside.
  const answer = await openDialog<boolean>((close) => (
    <Dialog open onClose={() => close(false)}>
      <DialogTitle>Restore?</DialogTitle>
      <DialogContent>
        <DialogContentText>
          This replaces everything on this device with the backup. Use only on a new or reset device.
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Cancel</Button>
        <Button
          variant="contained"
          onClick={() => close(true)}
          sx={{ bgcolor: DANGER_RED, '&:hover': { bgcolor: '#B71C1C' } }}
        >
          Restore
        </Button>
      </DialogActions>
    </Dialog>
  ));
  // Comparing with `true` lets any other result count as a refusal, so data is replaced only on a
  // clear yes.
  return answer === true;
}
