import FastForwardIcon from '@mui/icons-material/FastForward';
import HistoryIcon from '@mui/icons-material/History';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import ScienceIcon from '@mui/icons-material/Science';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { pesos } from './money-text';
import { TotalCard } from './summary-cards';

/** The total, and the buttons that open the unpaid bills and the payment history. */
export function SummarySection({
  total,
  onUnpaidBills,
  onPaymentHistory,
}: {
  total: number;
  onUnpaidBills: () => void;
  onPaymentHistory: () => void;
}) {
  return (
    <>
      <div className="k-spaced">
        <TotalCard total={total} />
      </div>
      <Button
        fullWidth
        variant="outlined"
        startIcon={<ReceiptLongIcon />}
        sx={{ mt: 1, whiteSpace: 'pre-wrap' }}
        onClick={onUnpaidBills}
      >
        {`Unpaid bills: ${pesos(total)}  (tap for details)`}
      </Button>
      <Button
        fullWidth
        variant="outlined"
        startIcon={<HistoryIcon />}
        sx={{ mt: 1.5 }}
        onClick={onPaymentHistory}
      >
        Payment history
      </Button>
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
