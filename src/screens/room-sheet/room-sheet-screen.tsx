import DeleteIcon from '@mui/icons-material/Delete';
import SaveIcon from '@mui/icons-material/Save';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useRef } from 'react';
import type { RoomSheet } from '../../models/room-sheet';
import type { Lifecycle } from '../../platform/lifecycle/contract';
import { TitleBar } from '../../ui/title-bar';
import { useScreenState } from '../../ui/use-screen-state';
import { ChargesSection } from './charges-section';
import type { RoomSheetStore, RoomSheetUi, TestToolsSetting } from './room-sheet-deps';
import { RoomSheetScreenState } from './room-sheet-screen-state';
import { roomSheetUi } from './room-sheet-ui';
import { PaidAheadBanner } from './summary-cards';
import { SummarySection, TestToolsSection } from './summary-section';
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
}

/** The page on which the keeper edits one room, records payments and closes months. */
export function RoomSheetScreen({
  sheet,
  dataService,
  settings,
  lifecycle,
  onClose,
  ui,
}: RoomSheetScreenProps) {
  const closeRef = useRef(onClose);
  closeRef.current = onClose;
  const s = useScreenState(
    () =>
      new RoomSheetScreenState(sheet, {
        dataService,
        settings,
        ui: ui ?? roomSheetUi(() => closeRef.current()),
      }),
    (state) =>
      lifecycle.subscribe((change) => {
        if (change === 'resumed') state._onResumed();
      }),
  );
  const r = s.r;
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
        {r.isPaidAhead ? <PaidAheadBanner sheet={r} /> : null}
        <TenancySection s={s} />
        <Divider sx={{ my: 2 }} />
        <ChargesSection s={s} />
        <SummarySection
          total={s._total}
          onUnpaidBills={() => s._showUnpaidBills()}
          onPaymentHistory={() => s._showPaymentHistory()}
        />
        {s._testMode ? (
          <TestToolsSection
            onAddUnpaid={() => void s._addDummyUnpaid()}
            onAddPayments={() => void s._addDummyPayment()}
            onAdvanceMonth={() => void s._advanceMonthTest()}
          />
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
