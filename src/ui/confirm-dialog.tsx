import { useId } from 'react';
import { openDialog } from './dialog-host';
import { PlainDialog } from './plain-dialog';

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
  if (!open) return null;
  const main = destructive ? 'k-action k-action-main k-action-danger' : 'k-action k-action-main';
  return (
    <PlainDialog labelledBy={titleId} describedBy={textId} onClose={() => onClose(false)}>
      <h2 id={titleId} className="k-dialog-title">
        {title}
      </h2>
      <div className="k-dialog-content">
        <p id={textId} className="k-dialog-text">
          {message}
        </p>
      </div>
      <div className="k-dialog-actions">
        <button type="button" className="k-action" onClick={() => onClose(false)}>
          {cancel}
        </button>
        <button type="button" className={main} onClick={() => onClose(true)}>
          {action}
        </button>
      </div>
    </PlainDialog>
  );
}

/** Asks through the app's dialog host; completes with true only for the action button. */
export async function confirmAction(options: ConfirmOptions): Promise<boolean> {
  const result = await openDialog<boolean>(
    (close) => <ConfirmDialog {...options} open onClose={(confirmed) => close(confirmed)} />,
    { plain: true },
  );
  return result === true;
}
