import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import Typography from '@mui/material/Typography';
import { pesos } from './money-text';
import { NumberField, PaidToggle } from './sheet-fields';
import { amountStyle, SheetColors } from './sheet-colors';
import type { TextInput } from './text-input';

/** An amount input with its paid tick: "Rental / month", "Kitchen", "Basura", "WiFi". */
export function ChargeRow({
  label,
  input,
  paid,
  onPaid,
}: {
  label: string;
  input: TextInput;
  paid: boolean;
  onPaid: (value: boolean) => void;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.75 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <NumberField label={label} input={input} disabled={paid} peso />
      </Box>
      <PaidToggle label={label} checked={paid} onChange={onPaid} />
    </Box>
  );
}

/** The Advance or Deposit row: whether it applies, its amount (one month's rent) and its tick. */
export function OptionalRow({
  label,
  applies,
  onApplies,
  paid,
  onPaid,
  locked,
  rent,
}: {
  label: string;
  applies: boolean;
  onApplies: (value: boolean) => void;
  paid: boolean;
  onPaid: (value: boolean) => void;
  locked: boolean;
  rent: number;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, py: 0.5, minHeight: 56 }}>
      <Checkbox
        checked={applies}
        disabled={locked}
        onChange={(_, value) => onApplies(value ?? false)}
        slotProps={{ input: { 'aria-label': `${label} applies` } }}
        sx={{ ml: -1 }}
      />
      {applies ? (
        <>
          <Box sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'baseline', gap: 1 }}>
            <Typography sx={{ flex: 1, minWidth: 0 }}>
              {label}
              {locked ? ' (one-time)' : ''}
            </Typography>
            <Typography sx={{ fontWeight: 600, ...amountStyle(paid) }}>{pesos(rent)}</Typography>
          </Box>
          <PaidToggle label={label} checked={paid} onChange={onPaid} disabled={locked} locked={locked} />
        </>
      ) : (
        <Typography sx={{ flex: 1, minWidth: 0, color: SheetColors.notRequired }}>
          {`${label} — not required`}
        </Typography>
      )}
    </Box>
  );
}

/** The previous-balance row, in its light red box; ticking it pays the balance on the next save. */
export function DerivedRow({
  paid,
  onPaid,
  amount,
}: {
  paid: boolean;
  onPaid: (value: boolean) => void;
  amount: number;
}) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        my: 0.75,
        p: 1,
        pl: 1.5,
        borderRadius: 3,
        bgcolor: SheetColors.lightRed,
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'baseline', gap: 1 }}>
        <Typography sx={{ flex: 1, minWidth: 0 }}>Previous balance (unpaid)</Typography>
        <Typography sx={{ fontWeight: 600, ...amountStyle(paid) }}>{pesos(amount)}</Typography>
      </Box>
      <PaidToggle label="Previous balance" checked={paid} onChange={onPaid} />
    </Box>
  );
}
