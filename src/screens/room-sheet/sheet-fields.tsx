import LockIcon from '@mui/icons-material/Lock';
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { TextInput } from './text-input';

/**
 * The small controls of the room sheet: a number field bound to one of the state's inputs, and
 * the rounded "Paid" area with its tick.
 */

export function NumberField({
  label,
  input,
  disabled = false,
  peso = false,
  compact = false,
}: {
  label: string;
  input: TextInput;
  disabled?: boolean;
  peso?: boolean;
  /** Half-width fields: a smaller label so that it fits a narrow phone. */
  compact?: boolean;
}) {
  return (
    <TextField
      label={label}
      value={input.text}
      onChange={(e) => {
        input.text = e.target.value;
      }}
      disabled={disabled}
      size="small"
      fullWidth
      sx={compact ? { minWidth: 0, '& .MuiInputLabel-root': { fontSize: 16 } } : { minWidth: 0 }}
      slotProps={{
        htmlInput: { inputMode: 'decimal', autoComplete: 'off' },
        input: peso ? { startAdornment: <InputAdornment position="start">₱</InputAdornment> } : undefined,
      }}
    />
  );
}

/**
 * A tick with the word "Paid" in a tappable rounded area: the tick passes its new value, a tap
 * elsewhere in the area passes the opposite of the current one.
 */
export function PaidToggle({
  label,
  checked,
  onChange,
  disabled = false,
  locked = false,
}: {
  /** Names the tick for assistive technology: "<label> paid". */
  label: string;
  checked: boolean;
  onChange: (value: boolean) => void;
  disabled?: boolean;
  locked?: boolean;
}) {
  return (
    <Box
      onClick={disabled ? undefined : () => onChange(!checked)}
      sx={{
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        borderRadius: 3,
        pr: 1.5,
        cursor: disabled ? 'default' : 'pointer',
        bgcolor: checked ? 'rgba(46, 125, 50, 0.08)' : 'rgba(0, 0, 0, 0.04)',
        userSelect: 'none',
        minHeight: 48,
      }}
    >
      <Checkbox
        checked={checked}
        disabled={disabled}
        onClick={(e) => e.stopPropagation()}
        onChange={(_, value) => onChange(value ?? false)}
        slotProps={{ input: { 'aria-label': `${label} paid` } }}
      />
      <Typography component="span" sx={{ color: disabled ? 'text.disabled' : 'text.primary' }}>
        Paid
      </Typography>
      {locked ? <LockIcon fontSize="small" sx={{ ml: 0.5, color: 'rgba(0, 0, 0, 0.38)' }} /> : null}
    </Box>
  );
}
