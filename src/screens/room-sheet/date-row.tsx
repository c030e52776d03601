import { openDialog } from '../../ui/dialog-host';
import { SheetIcon } from './plain-controls';
import { SHEET_ICONS } from './sheet-icons';

/**
 * One date row: a calendar icon, the label and the date (or "Not set"). Tapping the row opens the
 * picker; a set date has a clear button, an unset one a pencil that is only a hint.
 */
export function DateTile({
  label,
  value,
  onPick,
  onClear,
}: {
  label: string;
  value: string | null;
  onPick: () => void;
  onClear: () => void;
}) {
  const set = value !== null && value !== '';
  return (
    <div className="k-date-row">
      <button type="button" className="k-date-pick" onClick={onPick}>
        <SheetIcon path={SHEET_ICONS.calendar} className="k-primary" />
        <span className="k-date-texts">
          <span className="k-h6">{label}</span>
          <span className="k-body2 k-secondary">{set ? value : 'Not set'}</span>
        </span>
      </button>
      {set ? (
        <button
          type="button"
          className="k-date-clear"
          aria-label={`Clear ${label.toLowerCase()}`}
          onClick={onClear}
        >
          <SheetIcon path={SHEET_ICONS.clear} />
        </button>
      ) : (
        <SheetIcon path={SHEET_ICONS.edit} className="k-date-hint" />
      )}
    </div>
  );
}

/**
 * Opens the date picker at `initial`; completes with the picked date as "YYYY-MM-DD", or null
 * when it was dismissed. The picker's code loads on first use: should the asking sheet have
 * closed by then (a back arrow tapped meanwhile), no picker opens and the result is null.
 */
export async function pickDate(initial: Date, isShown: () => boolean): Promise<string | null> {
  const { DatePickerDialog } = await import('./date-picker-dialog');
  if (!isShown()) return null;
  const picked = await openDialog<string>((close) => (
    <DatePickerDialog initial={initial} onPick={(text) => close(text)} onDismiss={() => close()} />
  ));
  return picked ?? null;
}
