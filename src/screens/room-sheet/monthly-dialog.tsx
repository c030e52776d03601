/*
 * Draws a ready-made statement as a dialog. A drop-down picks one row, whose amount, subtitle and
 * items are listed above the statement's total. The picked index is the state kept here: it
 * chooses the row to draw and is handed to the statement's share callback. Nothing is summed here,
 * so the total is shown as the statement gives it. Without rows, the empty text and "Close" are
 * what remains.
 */
import ShareIcon from '@mui/icons-material/Share';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useId, useState } from 'react';
import { pesos } from './money-text';
import type { MonthlyStatement } from './monthly-statement';

/** One line: the label taking the free width, the amount at the right. */
export function BillLine({
  label,
  amount,
  bold = false,
  indent = false,
}: {
  /**
   * May be long: it breaks anywhere and can shrink below its content's width, so the amount keeps
   * its place at the right.
   */
  label: string;
  /**
   * Shown in whole pesos, each line rounded by itself, so lines need not add up on screen: two
   * items of 0.5 read ₱1 each over a total that also reads ₱1.
   */
  amount: number;
  bold?: boolean;
  indent?: boolean;
}) {
  const style = bold ? { fontSize: 20, fontWeight: 700 } : { fontSize: 20 };
  return (
    <Box sx={{ display: 'flex', gap: 1, py: 0.5, pl: indent ? 2 : 0 }}>
      <Typography sx={{ ...style, flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>{label}</Typography>
      <Typography sx={{ ...style, flex: 'none' }}>{pesos(amount)}</Typography>
    </Box>
  );
}

/** One month (or payment) at a time, picked from a drop-down, over the total of all of them. */
export function MonthlyDialog({ statement, onClose }: { statement: MonthlyStatement; onClose: () => void }) {
  // An index rather than a label, since two rows may share one. It starts at the statement's first
  // row: the payment stored last in a payment history, or this month in the unpaid bills when it
  // has a row.
  const [selected, setSelected] = useState(0);
  const titleId = useId();
  const { rows } = statement;
  // Kept inside the list: an index of 3 with two rows gives row 1. With no rows the index becomes
  // -1 and the row undefined, which is what brings up the empty text and hides the share button.
  const row = rows[Math.min(selected, rows.length - 1)];
  return (
    <Dialog open onClose={onClose} aria-labelledby={titleId} fullWidth>
      <DialogTitle id={titleId}>{statement.title}</DialogTitle>
      <DialogContent>
        {row === undefined ? (
          <Typography sx={{ fontSize: 20 }}>{statement.emptyText}</Typography>
        ) : (
          <>
            <TextField
              select
              fullWidth
              size="small"
              label="Month"
              value={String(selected)}
              onChange={(e) => setSelected(Number(e.target.value))}
              sx={{ mt: 1, '& .MuiSelect-select': { overflow: 'hidden', textOverflow: 'ellipsis' } }}
            >
              {rows.map((r, i) => (
                // Rows never change while the dialog is open, and two rows may share a label.
                // biome-ignore lint/suspicious/noArrayIndexKey: see above
                <MenuItem key={`${i}-${r.label}`} value={String(i)} sx={{ whiteSpace: 'nowrap' }}>
                  <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>
                    {r.label}
                  </Box>
                </MenuItem>
              ))}
            </TextField>
            <Box sx={{ maxHeight: '45vh', overflowY: 'auto', mt: 1.5 }} data-testid="statement-row">
              <BillLine label={row.label} amount={row.amount} />
              {row.subtitle ? (
                <Typography sx={{ fontSize: 15, color: 'text.secondary' }}>{row.subtitle}</Typography>
              ) : null}
              {row.items.map(([name, amount], i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: items are fixed and names may repeat
                <BillLine key={`${i}-${name}`} label={name} amount={amount} indent />
              ))}
            </Box>
            <Divider sx={{ my: 1.5, borderBottomWidth: 2 }} />
            <BillLine label={statement.totalLabel} amount={statement.total} bold />
          </>
        )}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2, flexWrap: 'wrap', rowGap: 1 }}>
        {row !== undefined && statement.share ? (
          <Button
            variant="outlined"
            startIcon={<ShareIcon />}
            sx={{ whiteSpace: 'nowrap', flexShrink: 0 }}
            onClick={() => statement.share?.run(Math.min(selected, rows.length - 1))}
          >
            {statement.share.label}
          </Button>
        ) : null}
        <Button variant="contained" onClick={onClose}>
          Close
        </Button>
      </DialogActions>
    </Dialog>
  );
}
