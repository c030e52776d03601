import BoltIcon from '@mui/icons-material/Bolt';
import WaterDropIcon from '@mui/icons-material/WaterDrop';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { memo, type ReactNode } from 'react';
import { WaterTariff } from '../../models/water-tariff';
import { pesosWithCentavos, wholeText } from './money-text';
import type { RoomSheetScreenState } from './room-sheet-screen-state';
import { NumberField } from './sheet-fields';
import { amountStyle, SheetColors } from './sheet-colors';
import type { TextInput } from './text-input';

function CardHeader({
  icon,
  title,
  paid,
  onPaid,
}: {
  icon: ReactNode;
  title: string;
  paid: boolean;
  onPaid: (value: boolean) => void;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5 }}>
      {icon}
      <Typography variant="h6" component="h3" sx={{ flex: 1, minWidth: 0 }}>
        {title}
      </Typography>
      <FormControlLabel
        sx={{ mr: 0 }}
        control={
          <Checkbox
            checked={paid}
            onChange={(_, value) => onPaid(value ?? false)}
            slotProps={{ input: { 'aria-label': `${title} paid` } }}
          />
        }
        label="Paid"
      />
    </Box>
  );
}

function Readings({ prev, curr, disabled }: { prev: TextInput; curr: TextInput; disabled: boolean }) {
  return (
    <Box sx={{ display: 'flex', gap: 1, mt: 1.5 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <NumberField label="Previous reading" input={prev} disabled={disabled} compact />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <NumberField label="Current reading" input={curr} disabled={disabled} compact />
      </Box>
    </Box>
  );
}

/**
 * The water card: meter size, the two readings and the charge line with centavos. Drawn again
 * only when one of the values it is given changes.
 */
export const WaterSection = memo(function WaterSection({
  s,
  paid,
  size,
}: {
  s: RoomSheetScreenState;
  paid: boolean;
  size: string;
  prev: string;
  curr: string;
}) {
  return (
    <Box sx={{ my: 1.5 }}>
      <Card>
        <CardContent sx={{ px: 1.5 }}>
          <CardHeader
            icon={<WaterDropIcon sx={{ color: SheetColors.water }} />}
            title="Water (metered)"
            paid={paid}
            onPaid={(v) => s._setTick('waterPaid', v)}
          />
          <TextField
            select
            label="Meter size"
            value={size}
            onChange={(e) => s._setMeterSize(e.target.value)}
            disabled={paid}
            size="small"
            fullWidth
          >
            {WaterTariff.meterSizes.map((size) => (
              <MenuItem key={size} value={size}>
                {size}
              </MenuItem>
            ))}
          </TextField>
          <Readings prev={s._waterPrev} curr={s._waterCurr} disabled={paid} />
          <Typography sx={{ mt: 1.5, fontWeight: 700, whiteSpace: 'pre-wrap', ...amountStyle(paid) }}>
            {`Used ${wholeText(s._waterConsumption)} m³  →  ${pesosWithCentavos(s._computedWater)}`}
          </Typography>
        </CardContent>
      </Card>
    </Box>
  );
});

/**
 * The electricity card: the rate, the two readings and the charge line with centavos. The room's
 * name picks the default rate. Drawn again only when one of the values it is given changes.
 */
export const ElectricitySection = memo(function ElectricitySection({
  s,
  paid,
}: {
  s: RoomSheetScreenState;
  paid: boolean;
  room: string;
  rate: string;
  prev: string;
  curr: string;
}) {
  return (
    <Box sx={{ my: 1.5 }}>
      <Card>
        <CardContent sx={{ px: 1.5 }}>
          <CardHeader
            icon={<BoltIcon sx={{ color: SheetColors.electricity }} />}
            title="Electricity (Veco)"
            paid={paid}
            onPaid={(v) => s._setTick('electricityPaid', v)}
          />
          <NumberField label="Rate per kWh" input={s._elecRate} disabled={paid} peso />
          <Readings prev={s._elecPrev} curr={s._elecCurr} disabled={paid} />
          <Typography sx={{ mt: 1.5, fontWeight: 700, whiteSpace: 'pre-wrap', ...amountStyle(paid) }}>
            {`Used ${wholeText(s._elecConsumption)} kWh × ₱${s._fmtNum(s._rateValue)}  →  ${pesosWithCentavos(s._computedElectricity)}`}
          </Typography>
        </CardContent>
      </Card>
    </Box>
  );
});
