import { memo, type ReactNode } from 'react';
import { WaterTariff } from '../../models/water-tariff';
import { useStateValue } from '../../ui/use-screen-state';
import { pesosWithCentavos, wholeText } from './money-text';
import { SheetIcon, Tick } from './plain-controls';
import type { RoomSheetScreenState } from './room-sheet-screen-state';
import { amountStyle, SheetColors } from './sheet-colors';
import { NumberField } from './sheet-fields';
import { SHEET_ICONS } from './sheet-icons';
import { SheetSelect } from './sheet-select';
import type { TextInput } from './text-input';

const METER_SIZES = WaterTariff.meterSizes;

/** A meter card's header: its icon and title, and the meter's paid tick. */
interface MeterHeader {
  icon: string;
  colour: string;
  title: string;
  paid: boolean;
  onPaid: (value: boolean) => void;
}

/** A meter's card: its header over what `children` draw. */
function MeterCard({ children, icon, colour, title, paid, onPaid }: MeterHeader & { children: ReactNode }) {
  return (
    <div className="k-meter">
      <div className="k-card">
        <div className="k-card-content">
          <div className="k-card-head">
            <SheetIcon path={icon} colour={colour} />
            <h3 className="k-h6 k-grow">{title}</h3>
            {/* biome-ignore lint/a11y/noLabelWithoutControl: Tick draws a checkbox input */}
            <label className="k-tick-label">
              <Tick label={`${title} paid`} checked={paid} onChange={onPaid} />
              <span className="k-body2">Paid</span>
            </label>
          </div>
          {children}
        </div>
      </div>
    </div>
  );
}

function Readings({ prev, curr, disabled }: { prev: TextInput; curr: TextInput; disabled: boolean }) {
  return (
    <div className="k-readings">
      <div className="k-grow">
        <NumberField label="Previous reading" input={prev} disabled={disabled} compact />
      </div>
      <div className="k-grow">
        <NumberField label="Current reading" input={curr} disabled={disabled} compact />
      </div>
    </div>
  );
}

/**
 * The water card: meter size, the two readings and the charge line with centavos. Drawn again
 * only when one of the values it is given or a reading's text changes.
 */
export const WaterSection = memo(function WaterSection({
  s,
  paid,
  size,
}: {
  s: RoomSheetScreenState;
  paid: boolean;
  size: string;
}) {
  useStateValue(s, (state) => state._waterPrev.text);
  useStateValue(s, (state) => state._waterCurr.text);
  return (
    <MeterCard
      icon={SHEET_ICONS.waterDrop}
      colour={SheetColors.water}
      title="Water (metered)"
      paid={paid}
      onPaid={(v) => s._setTick('waterPaid', v)}
    >
      <SheetSelect
        label="Meter size"
        choices={METER_SIZES}
        value={size}
        onChange={(v) => s._setMeterSize(v)}
        disabled={paid}
        small
      />
      <Readings prev={s._waterPrev} curr={s._waterCurr} disabled={paid} />
      <p className="k-body2 k-charge-line" style={amountStyle(paid)}>
        {`Used ${wholeText(s._waterConsumption)} m³  →  ${pesosWithCentavos(s._computedWater)}`}
      </p>
    </MeterCard>
  );
});

/**
 * The electricity card: the rate, the two readings and the charge line with centavos. The room's
 * name picks the default rate. Drawn again only when one of the values it is given or a typed
 * text of the card changes.
 */
export const ElectricitySection = memo(function ElectricitySection({
  s,
  paid,
}: {
  s: RoomSheetScreenState;
  paid: boolean;
  room: string;
}) {
  useStateValue(s, (state) => state._elecRate.text);
  useStateValue(s, (state) => state._elecPrev.text);
  useStateValue(s, (state) => state._elecCurr.text);
  return (
    <MeterCard
      icon={SHEET_ICONS.bolt}
      colour={SheetColors.electricity}
      title="Electricity (Veco)"
      paid={paid}
      onPaid={(v) => s._setTick('electricityPaid', v)}
    >
      <NumberField label="Rate per kWh" input={s._elecRate} disabled={paid} peso />
      <Readings prev={s._elecPrev} curr={s._elecCurr} disabled={paid} />
      <p className="k-body2 k-charge-line" style={amountStyle(paid)}>
        {`Used ${wholeText(s._elecConsumption)} kWh × ₱${s._fmtNum(s._rateValue)}  →  ${pesosWithCentavos(s._computedElectricity)}`}
      </p>
    </MeterCard>
  );
});
