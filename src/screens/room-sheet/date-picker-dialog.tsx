import Dialog from '@mui/material/Dialog';
import { AdapterDayjs } from '@mui/x-date-pickers/AdapterDayjs';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import dayjs, { type Dayjs } from 'dayjs';
import { formatDateText } from '../../shared/date-text';

const EARLIEST = new Date(2000, 0, 1);
const LATEST = new Date(2100, 0, 1);

/** A date the picker can open at: one outside its range opens at the nearer end of it. */
export function pickerOpeningDate(initial: Date): Date {
  if (Number.isNaN(initial.getTime()) || initial < EARLIEST) return EARLIEST;
  if (initial > LATEST) return LATEST;
  return initial;
}

/** The calendar in a dialog, from 1 January 2000 to 1 January 2100, with "Cancel" and "OK". */
export function DatePickerDialog({
  initial,
  onPick,
  onDismiss,
}: {
  initial: Date;
  onPick: (text: string) => void;
  onDismiss: () => void;
}) {
  const accept = (value: Dayjs | null) => {
    if (value?.isValid()) onPick(formatDateText(value.toDate()));
    else onDismiss();
  };
  return (
    // The calendar is 320 wide: narrow margins keep it whole on a 360 px phone.
    // The name goes on the dialog itself (the paper), not on the backdrop around it.
    <Dialog
      open
      onClose={onDismiss}
      slotProps={{ paper: { 'aria-label': 'Pick a date' } }}
      sx={{ '& .MuiDialog-paper': { m: 1 } }}
    >
      <LocalizationProvider dateAdapter={AdapterDayjs}>
        <StaticDatePicker
          displayStaticWrapperAs="mobile"
          defaultValue={dayjs(pickerOpeningDate(initial))}
          minDate={dayjs(EARLIEST)}
          maxDate={dayjs(LATEST)}
          onAccept={accept}
          onCancel={onDismiss}
          slotProps={{ actionBar: { actions: ['cancel', 'accept'] } }}
        />
      </LocalizationProvider>
    </Dialog>
  );
}
