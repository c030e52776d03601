import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { CHARGES, type Charge, type ChargeId } from '../../models/charges';
import { ChargeRow, DerivedRow, OptionalRow } from './charge-rows';
import { ElectricitySection, WaterSection } from './meter-cards';
import type { RoomSheetScreenState } from './room-sheet-screen-state';

const HELP_TEXT =
  'Tick "Paid" and it drops off the total. Advance/Deposit each equal one month\'s rent — untick the box to skip them.';

/** Each charge's label on the sheet (the meters' cards carry their own titles). */
export const CHARGE_LABELS: Readonly<Record<ChargeId, string>> = {
  rental: 'Rental / month',
  advance: 'Advance (1 month)',
  deposit: 'Deposit (1 month)',
  kitchen: 'Kitchen',
  basura: 'Basura',
  water: 'Water',
  electricity: 'Electricity',
  wifi: 'WiFi',
};

/** The month's charges: the heading, "Paid all this month", the balance and one row per charge. */
export function ChargesSection({ s }: { s: RoomSheetScreenState }) {
  const r = s.r;
  const monthLabel = r.currentMonthLabel;
  return (
    <>
      <Typography variant="h6" component="h2">
        {monthLabel
          ? `Charges — ${monthLabel} (${r.isPaidAhead ? 'next month' : 'current month'})`
          : 'Charges'}
      </Typography>
      <Typography sx={{ fontSize: 15, color: 'text.secondary', mt: 0.5 }}>{HELP_TEXT}</Typography>

      <Box
        component="label"
        sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1, cursor: 'pointer', minHeight: 56 }}
      >
        <Checkbox
          checked={s._allPaid}
          onChange={(_, v) => s._setAllPaid(v)}
          sx={{ ml: -1 }}
          slotProps={{ input: { 'aria-label': 'Paid all this month' } }}
        />
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }}>Paid all this month</Typography>
          <Typography sx={{ fontSize: 15, color: 'text.secondary' }}>
            Tick to mark every charge paid at once.
          </Typography>
        </Box>
      </Box>

      <Divider sx={{ my: 2 }} />

      {r.previousBalance > 0 ? (
        <DerivedRow
          paid={s._prevBalancePaid}
          onPaid={(v) => s._setPrevBalancePaid(v)}
          amount={r.previousBalance}
        />
      ) : null}
      {CHARGES.map((c) => (
        <ChargeLine key={c.id} s={s} charge={c} />
      ))}
    </>
  );
}

function ChargeLine({ s, charge }: { s: RoomSheetScreenState; charge: Charge }) {
  const r = s.r;
  const label = CHARGE_LABELS[charge.id];
  const input = charge.input;
  if (input.kind === 'meter') {
    return (
      <Box sx={{ my: 1.5 }}>
        {input.meter === 'water' ? <WaterSection s={s} /> : <ElectricitySection s={s} />}
      </Box>
    );
  }
  const applies = charge.applies;
  if (applies !== null) {
    return (
      <OptionalRow
        label={label}
        applies={r[applies]}
        onApplies={(v) => s._setApplies(applies, v)}
        paid={r[charge.paid]}
        onPaid={(v) => s._setTick(charge.paid, v)}
        locked={s._isLocked(charge)}
        rent={s._amountNow(charge)}
      />
    );
  }
  return (
    <ChargeRow
      label={label}
      input={s._input(charge.id)}
      paid={r[charge.paid]}
      onPaid={(v) => s._setTick(charge.paid, v)}
    />
  );
}
