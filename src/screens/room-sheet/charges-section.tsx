import { memo, useCallback } from 'react';
import { CHARGES, type Charge, type ChargeId } from '../../models/charges';
import { useStateField, useStateText } from '../../ui/use-screen-state';
import { ChargeRow, DerivedRow, OptionalRow } from './charge-rows';
import { pesos } from './money-text';
import { ElectricitySection, WaterSection } from './meter-cards';
import { Tick } from './plain-controls';
import type { RoomSheetScreenState } from './room-sheet-screen-state';
import { amountStyle } from './sheet-colors';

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

/**
 * The month's charges: the heading, "Paid all this month", the balance and one row per charge.
 * Each part is drawn again only when what it shows changes: a digit typed in one row redraws
 * that row and the rows that repeat its amount (they follow the typed text themselves), not the
 * whole sheet.
 */
export function ChargesSection({ s }: { s: RoomSheetScreenState }) {
  const r = s.r;
  return (
    <>
      <ChargesHeading monthLabel={r.currentMonthLabel} paidAhead={r.isPaidAhead} />
      <PaidAllRow s={s} allPaid={s._allPaid} />
      {r.previousBalance > 0 ? (
        <BalanceRow s={s} paid={s._prevBalancePaid} amount={r.previousBalance} />
      ) : null}
      {CHARGES.map((c) => (
        <ChargeLine key={c.id} s={s} charge={c} />
      ))}
    </>
  );
}

const ChargesHeading = memo(function ChargesHeading({
  monthLabel,
  paidAhead,
}: {
  monthLabel: string | null;
  paidAhead: boolean;
}) {
  return (
    <>
      <h2 className="k-h6">
        {monthLabel ? `Charges — ${monthLabel} (${paidAhead ? 'next month' : 'current month'})` : 'Charges'}
      </h2>
      <p className="k-body2 k-note k-help">{HELP_TEXT}</p>
    </>
  );
});

const PaidAllRow = memo(function PaidAllRow({ s, allPaid }: { s: RoomSheetScreenState; allPaid: boolean }) {
  return (
    <>
      {/* biome-ignore lint/a11y/noLabelWithoutControl: Tick draws a checkbox input */}
      <label className="k-pay-all">
        <Tick
          label="Paid all this month"
          checked={allPaid}
          onChange={(v) => s._setAllPaid(v)}
          className="k-tuck"
        />
        <div className="k-shrinkable">
          <p className="k-body2 k-strong">Paid all this month</p>
          <p className="k-body2 k-note">Tick to mark every charge paid at once.</p>
        </div>
      </label>

      <hr className="k-divider" />
    </>
  );
});

const BalanceRow = memo(function BalanceRow({
  s,
  paid,
  amount,
}: {
  s: RoomSheetScreenState;
  paid: boolean;
  amount: number;
}) {
  return <DerivedRow paid={paid} onPaid={(v) => s._setPrevBalancePaid(v)} amount={amount} />;
});

/**
 * Hands each row the values it shows but does not type, so that the memo of the row can tell a
 * change; the typed texts each row follows itself.
 */
function ChargeLine({ s, charge }: { s: RoomSheetScreenState; charge: Charge }) {
  const r = s.r;
  const input = charge.input;
  if (input.kind === 'meter') {
    return input.meter === 'water' ? (
      <WaterSection s={s} paid={r.waterPaid} size={s._waterMeterSize} />
    ) : (
      <ElectricitySection s={s} paid={r.electricityPaid} room={r.name} />
    );
  }
  const applies = charge.applies;
  if (applies !== null) {
    return (
      <SwitchedLine
        s={s}
        charge={charge}
        applies={r[applies]}
        paid={r[charge.paid]}
        locked={s._isLocked(charge)}
      />
    );
  }
  return <TypedLine s={s} charge={charge} paid={r[charge.paid]} />;
}

const SwitchedLine = memo(function SwitchedLine({
  s,
  charge,
  applies,
  paid,
  locked,
}: {
  s: RoomSheetScreenState;
  charge: Charge;
  applies: boolean;
  paid: boolean;
  locked: boolean;
}) {
  // The same handlers on every draw, so that the ticks stay as they are while the rent is typed.
  const onApplies = useCallback(
    (v: boolean) => {
      if (charge.applies !== null) s._setApplies(charge.applies, v);
    },
    [s, charge],
  );
  const onPaid = useCallback((v: boolean) => s._setTick(charge.paid, v), [s, charge]);
  return (
    <OptionalRow
      label={CHARGE_LABELS[charge.id]}
      applies={applies}
      onApplies={onApplies}
      paid={paid}
      onPaid={onPaid}
      locked={locked}
      amount={<RentAmount s={s} charge={charge} paid={paid} />}
    />
  );
});

/** One month's rent, as typed in "Rental / month": its text follows each digit by itself. */
function RentAmount({ s, charge, paid }: { s: RoomSheetScreenState; charge: Charge; paid: boolean }) {
  const { text, ref } = useStateText<RoomSheetScreenState, HTMLParagraphElement>(s, (state) =>
    pesos(state._amountNow(charge)),
  );
  return (
    <p ref={ref} className="k-body2 k-amount" style={amountStyle(paid)}>
      {text}
    </p>
  );
}

const TypedLine = memo(function TypedLine({
  s,
  charge,
  paid,
}: {
  s: RoomSheetScreenState;
  charge: Charge;
  paid: boolean;
}) {
  // The field keeps what is typed in it, and a text the sheet sets is written into it: no typed
  // text draws anything of the row, an emptied one included (a peso field's label stays raised).
  const field = useStateField(s, (state) => state._input(charge.id).text);
  const onPaid = useCallback((v: boolean) => s._setTick(charge.paid, v), [s, charge]);
  return (
    <ChargeRow
      label={CHARGE_LABELS[charge.id]}
      input={s._input(charge.id)}
      paid={paid}
      onPaid={onPaid}
      inputRef={field.ref}
    />
  );
});
