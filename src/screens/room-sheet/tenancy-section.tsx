/*
 * Draws the tenancy part of the room sheet from a narrow slice of the screen's state and hands
 * each edit back to that state, keeping no copy of a value here. Years, months, dates and the
 * error text are read by the parent and passed down as props, while the renter's text and the
 * showing of the action buttons are read through useStateValue. The memo wrappers compare props,
 * so a part is skipped only while `s` stays the same object.
 */
import { memo } from 'react';
import { useStateValue } from '../../ui/use-screen-state';
import { DateTile, pickDate } from './date-row';
import { NumberInput, SheetButton, SheetIcon } from './plain-controls';
import { MONTH_CHOICES, YEAR_CHOICES } from './room-sheet-inputs';
import type { RoomSheetScreenState } from './room-sheet-screen-state';
import { SheetSelect } from './sheet-select';
import { SHEET_ICONS } from './sheet-icons';

/**
 * The select works with strings; converting once at load gives it the same arrays on every draw.
 */
const YEAR_TEXTS = YEAR_CHOICES.map(String);
const MONTH_TEXTS = MONTH_CHOICES.map(String);

/** What the tenancy section reads and calls on the screen's state. */
export type TenancyControls = Pick<
  RoomSheetScreenState,
  | 'r'
  | 'isShown'
  | 'subscribe'
  | '_renter'
  | '_years'
  | '_months'
  | '_setYears'
  | '_setMonths'
  | '_setStartDate'
  | '_clearStartDate'
  | '_setEndDate'
  | '_clearEndDate'
  | '_pickerStart'
  | '_endDateError'
  | '_renterShown'
  | '_extend'
  | '_checkout'
>;

/**
 * Renter, contract length, start and end dates, and the Extend and Check out buttons. Each part
 * is drawn again only when what it shows changes; the renter's name is followed as it is typed.
 */
export function TenancySection({ s }: { s: TenancyControls }) {
  const r = s.r;
  const renterShown = useStateValue(s, (state) => state._renterShown);
  return (
    <>
      <RenterField s={s} />
      <ContractLength s={s} years={s._years} months={s._months} />
      <TenancyDates s={s} start={r.startDate} end={r.endDate} />
      <EndDateError error={s._endDateError} />
      {renterShown ? <TenancyActions s={s} /> : null}
    </>
  );
}

const RenterField = memo(function RenterField({ s }: { s: TenancyControls }) {
  // Read here because `s` is this part's only prop: with `s` unchanged, memo skips a redraw coming
  // from the parent, so new text has to arrive through this hook.
  const renter = useStateValue(s, (state) => state._renter.text);
  return (
    <NumberInput
      words
      label="Renter name"
      text={renter}
      onText={(text) => {
        s._renter.text = text;
      }}
      className="k-gap-12"
    />
  );
});

const ContractLength = memo(function ContractLength({
  s,
  years,
  months,
}: {
  s: TenancyControls;
  years: number;
  months: number;
}) {
  // The chosen text is parsed back in base 10, so "3" becomes 3; text that gives NaN is stored as
  // 0.
  return (
    <>
      <h2 className="k-h6 k-contract-heading">Contract length</h2>
      <div className="k-select-pair">
        <SheetSelect
          label="Years"
          choices={YEAR_TEXTS}
          value={String(years)}
          onChange={(v) => s._setYears(Number.parseInt(v, 10) || 0)}
        />
        <SheetSelect
          label="Months"
          choices={MONTH_TEXTS}
          value={String(months)}
          onChange={(v) => s._setMonths(Number.parseInt(v, 10) || 0)}
        />
      </div>
    </>
  );
});

const TenancyDates = memo(function TenancyDates({
  s,
  start,
  end,
}: {
  s: TenancyControls;
  /**
   * Passed as strings beside `s`, so that memo sees a changed date even when the state object is
   * the same.
   */
  start: string | null;
  end: string | null;
}) {
  const pick = async (value: string | null, handler: (text: string) => void) => {
    const picked = await pickDate(s._pickerStart(value), () => s.isShown);
    // The picker is awaited, so the sheet may have gone by the time it answers: a date is stored
    // only if one was picked and the screen is still shown. A null answer leaves the old date
    // alone.
    if (picked !== null && s.isShown) handler(picked);
  };
  return (
    <div className="k-gap-8">
      <DateTile
        label="Start date"
        value={start}
        onPick={() => void pick(start, (t) => s._setStartDate(t))}
        onClear={() => s._clearStartDate()}
      />
      <DateTile
        label="End date"
        value={end}
        onPick={() => void pick(end, (t) => s._setEndDate(t))}
        onClear={() => s._clearEndDate()}
      />
    </div>
  );
});

const EndDateError = memo(function EndDateError({ error }: { error: string | null }) {
  // Null and an empty text both draw nothing, not even an empty alert box.
  return error ? (
    <div className="k-end-error" role="alert">
      <SheetIcon path={SHEET_ICONS.error} />
      <p className="k-body2">{error}</p>
    </div>
  ) : null;
});

const TenancyActions = memo(function TenancyActions({ s }: { s: TenancyControls }) {
  return (
    <div className="k-button-pair">
      <SheetButton icon={SHEET_ICONS.extend} onClick={() => void s._extend()}>
        Extend
      </SheetButton>
      <SheetButton icon={SHEET_ICONS.checkOut} className="k-button-danger" onClick={() => void s._checkout()}>
        Check out
      </SheetButton>
    </div>
  );
});
