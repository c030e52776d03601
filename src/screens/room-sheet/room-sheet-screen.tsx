import DeleteIcon from '@mui/icons-material/Delete';
import ErrorIcon from '@mui/icons-material/Error';
import EventRepeatIcon from '@mui/icons-material/EventRepeat';
import FastForwardIcon from '@mui/icons-material/FastForward';
import HistoryIcon from '@mui/icons-material/History';
import LogoutIcon from '@mui/icons-material/Logout';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import SaveIcon from '@mui/icons-material/Save';
import ScienceIcon from '@mui/icons-material/Science';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { RoomSheet } from '../../models/room-sheet';
import type { Lifecycle } from '../../platform/lifecycle/contract';
import { TitleBar } from '../../ui/title-bar';
import { ChargeRow, DerivedRow, OptionalRow } from './charge-rows';
import { DateTile, pickDate } from './date-row';
import { ElectricitySection, WaterSection } from './meter-cards';
import { pesos } from './money-text';
import {
  MONTH_CHOICES,
  type RoomSheetScreenDeps,
  type RoomSheetStore,
  type TestToolsSetting,
  RoomSheetScreenState,
  YEAR_CHOICES,
} from './room-sheet-screen-state';
import { roomSheetUi } from './room-sheet-ui';
import { SheetColors } from './sheet-colors';
import { PaidAheadBanner, TotalCard } from './summary-cards';

const HELP_TEXT =
  'Tick "Paid" and it drops off the total. Advance/Deposit each equal one month\'s rent — untick the box to skip them.';

export interface RoomSheetScreenProps {
  sheet: RoomSheet;
  /** Leaves the screen; the rooms list reloads every sheet when it comes back. */
  onClose: () => void;
  dataService: RoomSheetStore;
  settings: TestToolsSetting;
  lifecycle: Lifecycle;
  /** For tests: other dialogs than the app's. */
  deps?: Partial<RoomSheetScreenDeps>;
}

/** The page on which the keeper edits one room, records payments and closes months. */
export function RoomSheetScreen({
  sheet,
  onClose,
  dataService,
  settings,
  lifecycle,
  deps,
}: RoomSheetScreenProps) {
  const closeRef = useRef(onClose);
  closeRef.current = onClose;
  const [s] = useState(
    () =>
      new RoomSheetScreenState(sheet, {
        dataService,
        settings,
        ui: deps?.ui ?? roomSheetUi(() => closeRef.current()),
      }),
  );
  const version = () => s.version;
  useSyncExternalStore(s.subscribe, version, version);
  useEffect(() => {
    s._show();
    const stop = lifecycle.subscribe((state) => {
      if (state === 'resumed') s._onResumed();
    });
    return () => {
      stop();
      s.release();
    };
  }, [s, lifecycle]);

  const r = s.r;
  const rent = s._d(s._rental);
  const monthLabel = r.currentMonthLabel;
  const paidAhead = r.isPaidAhead;
  const endError = s._endDateError;

  const pick = async (value: string | null, handler: (text: string) => void) => {
    const picked = await pickDate(s._pickerStart(value));
    if (picked !== null && s.shown) handler(picked);
  };

  return (
    <>
      <TitleBar
        title={`Room ${r.name}`}
        onBack={onClose}
        actions={
          <Tooltip title="Delete room">
            <IconButton
              color="inherit"
              aria-label="Delete room"
              size="large"
              onClick={() => void s._delete()}
            >
              <DeleteIcon />
            </IconButton>
          </Tooltip>
        }
      />
      <Box
        component="main"
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overflowX: 'hidden', px: 2, pt: 1.5, pb: 4 }}
      >
        {paidAhead ? <PaidAheadBanner sheet={r} /> : null}

        <TextField
          label="Renter name"
          value={s._renter.text}
          onChange={(e) => {
            s._renter.text = e.target.value;
          }}
          fullWidth
          sx={{ mt: 1.5 }}
          slotProps={{ htmlInput: { autoCapitalize: 'words', autoComplete: 'off' } }}
        />

        <Typography variant="h6" component="h2" sx={{ mt: 2.5, mb: 1 }}>
          Contract length
        </Typography>
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <ContractDropdown
            label="Years"
            choices={YEAR_CHOICES}
            value={s._years}
            onChange={(v) => s._setYears(v)}
          />
          <ContractDropdown
            label="Months"
            choices={MONTH_CHOICES}
            value={s._months}
            onChange={(v) => s._setMonths(v)}
          />
        </Box>

        <Box sx={{ mt: 1 }}>
          <DateTile
            label="Start date"
            value={r.startDate}
            onPick={() => void pick(r.startDate, (t) => s._setStartDate(t))}
            onClear={() => s._clearStartDate()}
          />
          <DateTile
            label="End date"
            value={r.endDate}
            onPick={() => void pick(r.endDate, (t) => s._setEndDate(t))}
            onClear={() => s._clearEndDate()}
          />
        </Box>

        {endError ? (
          <Box
            sx={{ display: 'flex', gap: 1, alignItems: 'center', color: SheetColors.red, my: 1 }}
            role="alert"
          >
            <ErrorIcon />
            <Typography sx={{ color: SheetColors.red }}>{endError}</Typography>
          </Box>
        ) : null}

        {s._renterShown ? (
          <Box sx={{ display: 'flex', gap: 1.5, mt: 1 }}>
            <Button
              variant="outlined"
              startIcon={<EventRepeatIcon />}
              sx={{ flex: 1, minWidth: 0 }}
              onClick={() => void s._extend()}
            >
              Extend
            </Button>
            <Button
              variant="outlined"
              color="error"
              startIcon={<LogoutIcon />}
              sx={{ flex: 1, minWidth: 0, color: SheetColors.red, borderColor: SheetColors.red }}
              onClick={() => void s._checkout()}
            >
              Check out
            </Button>
          </Box>
        ) : null}

        <Divider sx={{ my: 2 }} />

        <Typography variant="h6" component="h2">
          {monthLabel ? `Charges — ${monthLabel} (${paidAhead ? 'next month' : 'current month'})` : 'Charges'}
        </Typography>
        <Typography sx={{ fontSize: 15, color: 'text.secondary', mt: 0.5 }}>{HELP_TEXT}</Typography>

        <Box
          component="label"
          sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1, cursor: 'pointer', minHeight: 56 }}
        >
          <Checkbox
            checked={s._allPaid}
            onChange={(_, v) => s._setAllPaid(v)}
            sx={{ ml: -1 }}
            slotProps={{ input: { 'aria-label': 'Paid all this month' } }}
          />
          <Box sx={{ minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700 }}>Paid all this month</Typography>
            <Typography sx={{ fontSize: 15, color: 'text.secondary' }}>
              Tick to mark every charge paid at once.
            </Typography>
          </Box>
        </Box>

        <Divider sx={{ my: 2 }} />

        {r.previousBalance > 0 ? (
          <DerivedRow
            paid={s._prevBalancePaid}
            onPaid={(v) => s._setPrevBalancePaid(v)}
            amount={r.previousBalance}
          />
        ) : null}
        <ChargeRow
          label="Rental / month"
          input={s._rental}
          paid={r.rentalPaid}
          onPaid={(v) => s._setTick('rentalPaid', v)}
        />
        <OptionalRow
          label="Advance (1 month)"
          applies={r.advanceApplies}
          onApplies={(v) => s._setApplies('advanceApplies', v)}
          paid={r.advancePaid}
          onPaid={(v) => s._setTick('advancePaid', v)}
          locked={s._advanceLocked}
          rent={rent}
        />
        <OptionalRow
          label="Deposit (1 month)"
          applies={r.depositApplies}
          onApplies={(v) => s._setApplies('depositApplies', v)}
          paid={r.depositPaid}
          onPaid={(v) => s._setTick('depositPaid', v)}
          locked={s._depositLocked}
          rent={rent}
        />
        <ChargeRow
          label="Kitchen"
          input={s._kitchen}
          paid={r.kitchenPaid}
          onPaid={(v) => s._setTick('kitchenPaid', v)}
        />
        <ChargeRow
          label="Basura"
          input={s._basura}
          paid={r.basuraPaid}
          onPaid={(v) => s._setTick('basuraPaid', v)}
        />

        <Box sx={{ my: 1.5 }}>
          <WaterSection s={s} />
        </Box>
        <Box sx={{ my: 1.5 }}>
          <ElectricitySection s={s} />
        </Box>

        <ChargeRow label="WiFi" input={s._wifi} paid={r.wifiPaid} onPaid={(v) => s._setTick('wifiPaid', v)} />

        <Box sx={{ my: 1.5 }}>
          <TotalCard total={s._total} />
        </Box>

        <Button
          fullWidth
          variant="outlined"
          startIcon={<ReceiptLongIcon />}
          sx={{ mt: 1, whiteSpace: 'pre-wrap' }}
          onClick={() => s._showUnpaidBills()}
        >
          {`Unpaid bills: ${pesos(s._total)}  (tap for details)`}
        </Button>
        <Button
          fullWidth
          variant="outlined"
          startIcon={<HistoryIcon />}
          sx={{ mt: 1.5 }}
          onClick={() => s._showPaymentHistory()}
        >
          Payment history
        </Button>

        {s._testMode ? (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, mt: 2 }}>
            <Button startIcon={<ScienceIcon />} onClick={() => void s._addDummyUnpaid()}>
              TEST: add unpaid months
            </Button>
            <Button startIcon={<ScienceIcon />} onClick={() => void s._addDummyPayment()}>
              TEST: add payment months
            </Button>
            <Button startIcon={<FastForwardIcon />} onClick={() => void s._advanceMonthTest()}>
              TEST: advance one month
            </Button>
          </Box>
        ) : null}

        <Button
          fullWidth
          variant="contained"
          size="large"
          startIcon={<SaveIcon />}
          sx={{ mt: 3 }}
          onClick={() => void s._save()}
        >
          Save
        </Button>
      </Box>
    </>
  );
}

function ContractDropdown({
  label,
  choices,
  value,
  onChange,
}: {
  label: string;
  choices: readonly number[];
  value: number;
  onChange: (value: number) => void;
}) {
  return (
    <TextField
      select
      label={label}
      value={String(value)}
      onChange={(e) => onChange(Number.parseInt(e.target.value, 10) || 0)}
      sx={{ flex: 1, minWidth: 0 }}
    >
      {choices.map((n) => (
        <MenuItem key={n} value={String(n)}>
          {n}
        </MenuItem>
      ))}
    </TextField>
  );
}
