import { memo, type Ref } from 'react';
import { pesos } from './money-text';
import { SheetIcon } from './plain-controls';
import { SheetColors } from './sheet-colors';
import { SHEET_ICONS } from './sheet-icons';

/**
 * Shown while the billed month lies ahead because the last one was paid in full early: what was
 * paid for the previous month, and the month billed now.
 */
export const PaidAheadBanner = memo(function PaidAheadBanner({
  previousMonth,
  paid,
  month,
}: {
  previousMonth: string | null;
  paid: number;
  month: string | null;
}) {
  return (
    <div className="k-card" style={{ backgroundColor: SheetColors.lightGreen }}>
      <div className="k-card-content k-banner">
        <SheetIcon path={SHEET_ICONS.checkCircle} colour={SheetColors.green} className="k-banner-icon" />
        <div className="k-shrinkable">
          <p className="k-body2 k-strong" style={{ color: SheetColors.green }}>
            {`${previousMonth ?? 'Last month'} is fully paid${paid > 0 ? ` — ${pesos(paid)}` : ''}`}
          </p>
          <p className="k-body2">
            {`The bill below is for the NEXT month${month ? ` (${month})` : ''} — collected in advance.`}
          </p>
        </div>
      </div>
    </div>
  );
});

// The total card's two looks, the same objects on every draw: a digit changes the amount only.
const CLEAR = {
  colour: SheetColors.green,
  card: { backgroundColor: SheetColors.lightGreen },
  amount: { color: SheetColors.green },
} as const;
const OWING = {
  colour: SheetColors.red,
  card: { backgroundColor: SheetColors.lightRed },
  amount: { color: SheetColors.red },
} as const;

/**
 * "Total payable": green only when nothing at all is left (`clear`), red otherwise (₱0 for 0.4
 * too). `amount` is the total's text, which the caller keeps up to date through `amountRef`.
 */
export function TotalCard({
  clear,
  amount,
  amountRef,
}: {
  clear: boolean;
  amount: string;
  amountRef?: Ref<HTMLParagraphElement>;
}) {
  const look = clear ? CLEAR : OWING;
  return (
    <div className="k-card" style={look.card} data-testid="total-card">
      <div className="k-card-content k-total">
        <SheetIcon
          path={clear ? SHEET_ICONS.checkCircle : SHEET_ICONS.payments}
          colour={look.colour}
          className="k-total-icon"
        />
        <h3 className="k-h6 k-grow">Total payable</h3>
        {/* biome-ignore lint/a11y/useAriaPropsSupportedByRole: the amount is found by this name, as before */}
        <p
          ref={amountRef}
          className="k-body2 k-total-amount"
          style={look.amount}
          aria-label="Total payable amount"
        >
          {amount}
        </p>
      </div>
    </div>
  );
}
