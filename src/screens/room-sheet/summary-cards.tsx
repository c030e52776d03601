import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import PaymentsIcon from '@mui/icons-material/Payments';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Typography from '@mui/material/Typography';
import { memo } from 'react';
import { pesos } from './money-text';
import { SheetColors } from './sheet-colors';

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
    <Card sx={{ bgcolor: SheetColors.lightGreen }}>
      <CardContent sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
        <CheckCircleIcon sx={{ color: SheetColors.green, mt: 0.25 }} />
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, color: SheetColors.green }}>
            {`${previousMonth ?? 'Last month'} is fully paid${paid > 0 ? ` — ${pesos(paid)}` : ''}`}
          </Typography>
          <Typography>
            {`The bill below is for the NEXT month${month ? ` (${month})` : ''} — collected in advance.`}
          </Typography>
        </Box>
      </CardContent>
    </Card>
  );
});

/** "Total payable": green only when nothing at all is left, red otherwise (₱0 for 0.4 too). */
export function TotalCard({ total }: { total: number }) {
  const clear = total === 0;
  const colour = clear ? SheetColors.green : SheetColors.red;
  return (
    <Card sx={{ bgcolor: clear ? SheetColors.lightGreen : SheetColors.lightRed }} data-testid="total-card">
      <CardContent sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        {clear ? (
          <CheckCircleIcon sx={{ color: colour, fontSize: 40 }} />
        ) : (
          <PaymentsIcon sx={{ color: colour, fontSize: 40 }} />
        )}
        <Typography variant="h6" component="h3" sx={{ flex: 1, minWidth: 0 }}>
          Total payable
        </Typography>
        <Typography sx={{ fontSize: 30, fontWeight: 800, color: colour }} aria-label="Total payable amount">
          {pesos(total)}
        </Typography>
      </CardContent>
    </Card>
  );
}
