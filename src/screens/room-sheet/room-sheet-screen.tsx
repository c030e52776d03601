import { memo, useCallback, useEffect, useRef } from 'react';
import type { RoomSheet } from '../../models/room-sheet';
import type { Lifecycle } from '../../platform/lifecycle/contract';
import { HintIconButton } from '../../ui/hint';
import type { LeaveGuard } from '../../ui/page-stack';
import { PlainTitleBar } from '../../ui/plain-widgets';
import { SNACK_AVOID } from '../../ui/snack-bar';
import { useScreenState, useStateText, useStateValue } from '../../ui/use-screen-state';
import { useSecondPass } from '../../ui/use-second-pass';
import { ChargesSection } from './charges-section';
import { SheetButton, SheetIcon } from './plain-controls';
import type { RoomSheetStore, RoomSheetUi, TestToolsSetting } from './room-sheet-deps';
import { RoomSheetScreenState } from './room-sheet-screen-state';
import { roomSheetUi } from './room-sheet-ui';
import { SHEET_ICONS } from './sheet-icons';
import { installSheetStyles } from './sheet-styles';
import { PaidAheadBanner } from './summary-cards';
import { pesos } from './money-text';
import { SummarySection, TestToolsSection, unpaidBillsText } from './summary-section';
import { TenancySection } from './tenancy-section';

export interface RoomSheetScreenProps {
  sheet: RoomSheet;
  dataService: RoomSheetStore;
  settings: TestToolsSetting;
  lifecycle: Lifecycle;
  /** Leaves the screen; the rooms list reloads every sheet when it comes back. */
  onClose: () => void;
  /** The dialogs and messages; the app's own when not given. */
  ui?: RoomSheetUi;
  /** Where the back gesture asks first, so that unsaved edits are not lost unasked. */
  setLeaveGuard?: (guard: LeaveGuard | null) => void;
  /** An Undo made after the screen closed changed the room: the rooms list reloads. */
  onUndone?: () => void;
  /** The names of the other rooms, which a rename may not take. */
  otherRoomNames?: () => readonly string[];
}

/** The page on which the keeper edits one room, records payments and closes months. */
export function RoomSheetScreen({
  sheet,
  dataService,
  settings,
  lifecycle,
  onClose,
  ui,
  setLeaveGuard,
  onUndone,
  otherRoomNames,
}: RoomSheetScreenProps) {
  const closeRef = useRef(onClose);
  closeRef.current = onClose;
  const undoneRef = useRef(onUndone);
  undoneRef.current = onUndone;
  const s = useScreenState(
    () =>
      new RoomSheetScreenState(sheet, {
        dataService,
        settings,
        otherRoomNames,
        ui:
          ui ??
          roomSheetUi(
            () => closeRef.current(),
            () => undoneRef.current?.(),
          ),
      }),
    (state) =>
      lifecycle.subscribe((change) => {
        if (change === 'resumed') state._onResumed();
      }),
  );
  useEffect(() => {
    if (!setLeaveGuard) return;
    setLeaveGuard(() => s._mayLeave());
    return () => setLeaveGuard(null);
  }, [s, setLeaveGuard]);
  installSheetStyles();
  // The title bar answers the tap on the tile; the sheet below it follows a moment later.
  const body = useSecondPass();
  const r = s.r;
  return (
    <>
      <SheetTitleBar s={s} name={r.name} />
      <main className="k-sheet">{body ? <SheetBody s={s} /> : null}</main>
    </>
  );
}

function SheetBody({ s }: { s: RoomSheetScreenState }) {
  const r = s.r;
  return (
    <>
      {r.isPaidAhead ? (
        <PaidAheadBanner
          previousMonth={r.previousMonthLabel}
          paid={r.paymentForPeriod(r.currentPeriod - 1)}
          month={r.currentMonthLabel}
        />
      ) : null}
      <TenancySection s={s} />
      <SectionDivider />
      <ChargesSection s={s} />
      <Summary s={s} />
      {s._testMode ? <TestTools s={s} /> : null}
      <SaveButton s={s} />
    </>
  );
}

// The parts below take the state (the same object for the life of the screen) and the values
// they show, so that a change redraws only the parts that show it. A typed text does not redraw
// the sheet at all: the parts showing what follows from one read it with `useStateValue`.

const SheetTitleBar = memo(function SheetTitleBar({ s, name }: { s: RoomSheetScreenState; name: string }) {
  return (
    <PlainTitleBar
      title={`Room ${name}`}
      onBack={() => void s._leave()}
      actions={
        <>
          <HintIconButton title="Rename room" onClick={() => void s._rename()}>
            <SheetIcon path={SHEET_ICONS.rename} />
          </HintIconButton>
          <HintIconButton title="Delete room" onClick={() => void s._delete()}>
            <SheetIcon path={SHEET_ICONS.delete} />
          </HintIconButton>
        </>
      }
    />
  );
});

const SectionDivider = memo(function SectionDivider() {
  return <hr className="k-divider" />;
});

const Summary = memo(function Summary({ s }: { s: RoomSheetScreenState }) {
  // Drawn again only when the total turns to nothing or back; its digits follow by themselves.
  const clear = useStateValue(s, (state) => state._total === 0);
  const amount = useStateText<RoomSheetScreenState, HTMLParagraphElement>(s, (state) => pesos(state._total));
  const unpaid = useStateText<RoomSheetScreenState, HTMLButtonElement>(s, (state) =>
    unpaidBillsText(state._total),
  );
  const onUnpaidBills = useCallback(() => s._showUnpaidBills(), [s]);
  const onPaymentHistory = useCallback(() => s._showPaymentHistory(), [s]);
  return (
    <SummarySection
      clear={clear}
      amount={amount.text}
      amountRef={amount.ref}
      unpaid={unpaid.text}
      unpaidRef={unpaid.ref}
      onUnpaidBills={onUnpaidBills}
      onPaymentHistory={onPaymentHistory}
    />
  );
});

const TestTools = memo(function TestTools({ s }: { s: RoomSheetScreenState }) {
  return (
    <TestToolsSection
      onAddUnpaid={() => void s._addDummyUnpaid()}
      onAddPayments={() => void s._addDummyPayment()}
      onAdvanceMonth={() => void s._advanceMonthTest()}
    />
  );
});

const SaveButton = memo(function SaveButton({ s }: { s: RoomSheetScreenState }) {
  return (
    <SheetButton
      main
      icon={SHEET_ICONS.save}
      className="k-gap-24"
      onClick={() => void s._save()}
      {...SNACK_AVOID}
    >
      Save
    </SheetButton>
  );
});
