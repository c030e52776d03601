import type { ReactNode, Ref } from 'react';
import { pesos } from './money-text';
import { Tick } from './plain-controls';
import { amountStyle, SheetColors } from './sheet-colors';
import { NumberField, PaidToggle } from './sheet-fields';
import type { TextInput } from './text-input';

/** An amount input with its paid tick: "Rental / month", "Kitchen", "Basura", "WiFi". */
export function ChargeRow({
  label,
  input,
  paid,
  onPaid,
  inputRef,
}: {
  label: string;
  input: TextInput;
  paid: boolean;
  onPaid: (value: boolean) => void;
  inputRef?: Ref<HTMLInputElement>;
}) {
  return (
    <div className="k-charge">
      <div className="k-grow">
        <NumberField label={label} input={input} disabled={paid} peso inputRef={inputRef} />
      </div>
      <PaidToggle label={label} checked={paid} onChange={onPaid} />
    </div>
  );
}

/**
 * The Advance or Deposit row: whether it applies, its amount (one month's rent, drawn by
 * `amount` in the row's amount style) and its tick.
 */
export function OptionalRow({
  label,
  applies,
  onApplies,
  paid,
  onPaid,
  locked,
  amount,
}: {
  label: string;
  applies: boolean;
  onApplies: (value: boolean) => void;
  paid: boolean;
  onPaid: (value: boolean) => void;
  locked: boolean;
  amount: ReactNode;
}) {
  return (
    <div className="k-optional">
      <Tick
        label={`${label} applies`}
        checked={applies}
        disabled={locked}
        onChange={onApplies}
        className="k-tuck"
      />
      {applies ? (
        <>
          <div className="k-amount-line">
            <p className="k-body2 k-grow">
              {label}
              {locked ? ' (one-time)' : ''}
            </p>
            {amount}
          </div>
          <PaidToggle label={label} checked={paid} onChange={onPaid} disabled={locked} locked={locked} />
        </>
      ) : (
        <p className="k-body2 k-grow" style={{ color: SheetColors.notRequired }}>
          {`${label} — not required`}
        </p>
      )}
    </div>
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
    <div className="k-balance" style={{ backgroundColor: SheetColors.lightRed }}>
      <div className="k-amount-line">
        <p className="k-body2 k-grow">Previous balance (unpaid)</p>
        <p className="k-body2 k-amount" style={amountStyle(paid)}>
          {pesos(amount)}
        </p>
      </div>
      <PaidToggle label="Previous balance" checked={paid} onChange={onPaid} />
    </div>
  );
}
