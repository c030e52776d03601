import Dialog from '@mui/material/Dialog';
import { AdapterDayjs } from '@mui/x-date-pickers/AdapterDayjs';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { StaticTimePicker } from '@mui/x-date-pickers/StaticTimePicker';
import dayjs, { type Dayjs } from 'dayjs';
import { useState } from 'react';
import { type CloseDialog, openDialog } from '../../ui/dialog-host';
import type { TimeOfDay } from '../../ui/time-text';

function TimePickerDialog({ initial, close }: { initial: TimeOfDay; close: CloseDialog<TimeOfDay> }) {
  const [value, setValue] = useState<Dayjs | null>(() =>
    dayjs().hour(initial.hour).minute(initial.minute).second(0).millisecond(0),
  );
  return (
    // The clock and its buttons are about 320 wide: narrow margins keep "OK" on a 360 px phone.
    <Dialog
      open
      onClose={() => close()}
      slotProps={{ paper: { 'aria-label': 'Pick the backup time' } }}
      sx={{ '& .MuiDialog-paper': { m: 1 } }}
    >
      <LocalizationProvider dateAdapter={AdapterDayjs} adapterLocale="en">
        <StaticTimePicker
          displayStaticWrapperAs="mobile"
          value={value}
          onChange={(v) => setValue(v)}
          onAccept={(v) => (v ? close({ hour: v.hour(), minute: v.minute() }) : close())}
          onCancel={() => close()}
          slotProps={{ actionBar: { actions: ['cancel', 'accept'] } }}
        />
      </LocalizationProvider>
    </Dialog>
  );
}

/** The toolkit's time picker in a dialog: the picked time on "OK", nothing on "Cancel" or a tap outside. */
export function pickTime(initial: TimeOfDay): Promise<TimeOfDay | undefined> {
  return openDialog<TimeOfDay>((close) => <TimePickerDialog initial={initial} close={close} />);
}
