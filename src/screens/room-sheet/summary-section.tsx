import FastForwardIcon from '@mui/icons-material/FastForward';
import ScienceIcon from '@mui/icons-material/Science';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import type { Ref } from 'react';
import { SNACK_AVOID } from '../../ui/snack-bar';
import { pesos } from './money-text';
import { SheetButton } from './plain-controls';
import { SHEET_ICONS } from './sheet-icons';
import { TotalCard } from './summary-cards';

/** What the unpaid bills' button reads for a total. */
export function unpaidBillsText(total: number): string {
  return `Unpaid bills: ${pesos(total)}  (tap for details)`;
}

/**
 * The total, and the buttons that open the unpaid bills and the payment history. The total's
 * amount and the unpaid bills' text are given with the elements that show them, which the caller
 * keeps up to date as the charges are typed.
 */
export function SummarySection({
  clear,
  amount,
  amountRef,
  unpaid,
  unpaidRef,
  onUnpaidBills,
  onPaymentHistory,
}: {
  clear: boolean;
  amount: string;
  amountRef?: Ref<HTMLParagraphElement>;
  unpaid: string;
  unpaidRef?: Ref<HTMLButtonElement>;
  onUnpaidBills: () => void;
  onPaymentHistory: () => void;
}) {
  return (
    <>
      <div className="k-spaced">
        <TotalCard clear={clear} amount={amount} amountRef={amountRef} />
      </div>
      {/* The two are cleared by a message as one: lifted above only the lower, it would cover the upper. */}
      <div {...SNACK_AVOID}>
        <SheetButton
          ref={unpaidRef}
          icon={SHEET_ICONS.receipt}
          className="k-gap-8 k-pre-wrap"
          onClick={onUnpaidBills}
        >
          {unpaid}
        </SheetButton>
        <SheetButton icon={SHEET_ICONS.history} className="k-gap-12" onClick={onPaymentHistory}>
          Payment history
        </SheetButton>
      </div>
    </>
  );
}

/** The test tools' buttons, shown while the test tools switch is on. */
export function TestToolsSection({
  onAddUnpaid,
  onAddPayments,
  onAdvanceMonth,
}: {
  onAddUnpaid: () => void;
  onAddPayments: () => void;
  onAdvanceMonth: () => void;
}) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, mt: 2 }}>
      <Button startIcon={<ScienceIcon />} onClick={onAddUnpaid}>
        TEST: add unpaid months
      </Button>
      <Button startIcon={<ScienceIcon />} onClick={onAddPayments}>
        TEST: add payment months
      </Button>
      <Button startIcon={<FastForwardIcon />} onClick={onAdvanceMonth}>
        TEST: advance one month
      </Button>
    </Box>
  );
}
