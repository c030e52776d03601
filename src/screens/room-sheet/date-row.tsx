import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import ClearIcon from '@mui/icons-material/Clear';
import EditIcon from '@mui/icons-material/Edit';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { openDialog } from '../../ui/dialog-host';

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
    <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 64 }}>
      <ButtonBase
        onClick={onPick}
        sx={{
          flex: 1,
          minWidth: 0,
          justifyContent: 'flex-start',
          gap: 2,
          py: 1,
          borderRadius: 2,
          textAlign: 'left',
        }}
      >
        <CalendarMonthIcon color="primary" />
        <Box sx={{ minWidth: 0 }}>
          <Typography variant="h6" component="span" sx={{ display: 'block' }}>
            {label}
          </Typography>
          <Typography component="span" sx={{ display: 'block', color: 'text.secondary' }}>
            {set ? value : 'Not set'}
          </Typography>
        </Box>
      </ButtonBase>
      {set ? (
        <IconButton aria-label={`Clear ${label.toLowerCase()}`} size="large" onClick={onClear}>
          <ClearIcon />
        </IconButton>
      ) : (
        <EditIcon sx={{ color: 'text.secondary', mx: 1.5 }} />
      )}
    </Box>
  );
}

/**
 * Opens the date picker at `initial`; completes with the picked date as "YYYY-MM-DD", or null
 * when it was dismissed. The picker's code loads on first use.
 */
export async function pickDate(initial: Date): Promise<string | null> {
  const { DatePickerDialog } = await import('./date-picker-dialog');
  const picked = await openDialog<string>((close) => (
    <DatePickerDialog initial={initial} onPick={(text) => close(text)} onDismiss={() => close()} />
  ));
  return picked ?? null;
}
