import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useId } from 'react';
import { openDialog } from './dialog-host';

/**
 * The one shape of a yes-or-no question: a title, one sentence, "Cancel" and a filled button
 * named after the action, red when the action destroys something. A tap outside counts as
 * "Cancel".
 */
export interface ConfirmOptions {
  title: string;
  message: string;
  /** The filled button's label, for instance "Delete". */
  action: string;
  destructive?: boolean;
  /** The other button's label; "Cancel" unless given. */
  cancel?: string;
}

export interface ConfirmDialogProps extends ConfirmOptions {
  open: boolean;
  /** True for the action, false for "Cancel", a tap outside or the back gesture. */
  onClose: (confirmed: boolean) => void;
}

export function ConfirmDialog({
  open,
  title,
  message,
  action,
  destructive,
  cancel = 'Cancel',
  onClose,
}: ConfirmDialogProps) {
  const titleId = useId();
  const textId = useId();
  return (
    <Dialog open={open} onClose={() => onClose(false)} aria-labelledby={titleId} aria-describedby={textId}>
      <DialogTitle id={titleId}>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText id={textId} sx={{ color: 'text.primary' }}>
          {message}
        </DialogContentText>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2, gap: 1, flexWrap: 'wrap' }}>
        <Button variant="outlined" onClick={() => onClose(false)}>
          {cancel}
        </Button>
        <Button
          variant="contained"
          color={destructive ? 'error' : 'primary'}
          sx={destructive ? { bgcolor: '#C62828', '&:hover': { bgcolor: '#B71C1C' } } : undefined}
          onClick={() => onClose(true)}
        >
          {action}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Asks through the app's dialog host; completes with true only for the action button. */
export async function confirmAction(options: ConfirmOptions): Promise<boolean> {
  const result = await openDialog<boolean>((close) => (
    <ConfirmDialog {...options} open onClose={(confirmed) => close(confirmed)} />
  ));
  return result === true;
}
