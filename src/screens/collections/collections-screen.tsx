/*
 * Shows the collections of a chosen month, the sum owed now and a chart of twelve months, all read
 * from a `CollectionsState`. Loading starts on mounting, and the body is a spinner, an error or
 * the figures, depending on how far that has come. The month list and the chart both report a
 * choice to the state, and the figures, the chart's colour and the room rows follow from it on the
 * next render. The export button sits in a footer of its own and works only once the rooms have
 * been read.
 */
import FileDownloadIcon from '@mui/icons-material/FileDownload';
import WarningIcon from '@mui/icons-material/Warning';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { monthKeyLabel, type RoomOfMonth } from '../../models/collections';
import { pesos } from '../../shared/money-text';
import { PlainTitleBar } from '../../ui/plain-widgets';
import { SNACK_AVOID, showSnackBar } from '../../ui/snack-bar';
import { useScreenState } from '../../ui/use-screen-state';
import { SheetColors } from '../room-sheet/sheet-colors';
import { CollectionsChart } from './collections-chart';
import { type CollectionsData, type CollectionsDownloads, CollectionsState } from './collections-state';

/**
 * Zero and one have their own wording: 0 gives "No room owes", 1 gives "1 room owes" and 3 gives
 * "3 rooms owe".
 */
function owingText(rooms: number): string {
  if (rooms === 0) return 'No room owes';
  return rooms === 1 ? '1 room owes' : `${rooms} rooms owe`;
}

/** What came in each month, what is owed now, and the spreadsheets of both. */
export function CollectionsScreen({
  dataService,
  downloads,
  onClose,
}: {
  dataService: CollectionsData;
  downloads: CollectionsDownloads;
  onClose: () => void;
}) {
  // The state gets `showSnackBar` as a plain function, so it can report messages without knowing
  // this component. The services are passed when the state is made.
  const state = useScreenState(
    () => new CollectionsState({ dataService, downloads, showMessage: showSnackBar }),
    (s) => {
      // Not awaited: the render follows `_loading` and `_loadError`, so the screen is drawn at
      // once with the spinner.
      void s._load();
      return () => undefined;
    },
  );

  // The order of the branches matters: loading is tested first, then the error, and the figures
  // are read from the state only when neither applies.
  let body: ReactNode;
  if (state._loading) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
        <CircularProgress aria-label="Loading rooms" />
      </Box>
    );
  } else if (state._loadError !== null) {
    // The alert role lets a screen reader announce the failure. The export button is disabled by
    // the same error.
    body = (
      <Typography role="alert" sx={{ color: SheetColors.red, py: 2 }}>
        {`Could not read the rooms: ${state._loadError}`}
      </Typography>
    );
  } else {
    // Belongs to the present and not to the chosen month, so picking another month leaves this
    // figure as the current debt.
    const owed = state.owedNow;
    // One value feeds the list, the "Collected" note, the chart's highlighted bar and the rooms
    // heading, so they cannot disagree within a render.
    const month = state._month;
    body = (
      <>
        <Figure label="Owed now" amount={owed.total} note={owingText(owed.rooms)} />
        <TextField
          select
          label="Month"
          value={month}
          onChange={(e) => state._chooseMonth(e.target.value)}
          fullWidth
          sx={{ mt: 2 }}
        >
          {state.months.map((key) => (
            <MenuItem key={key} value={key}>
              {monthKeyLabel(key)}
            </MenuItem>
          ))}
        </TextField>
        <Figure label="Collected" amount={state.collected} note={monthKeyLabel(month)} />
        <Typography variant="h6" component="h2" sx={{ mt: 2.5 }}>
          Last 12 months
        </Typography>
        <Box role="figure" aria-label="Collected per month, last 12 months" sx={{ mx: -1 }}>
          <CollectionsChart months={state.chart} chosen={month} onPick={(key) => state._chooseMonth(key)} />
        </Box>
        <Typography variant="h6" component="h2" sx={{ mt: 1.5, mb: 1 }}>
          {`Rooms — ${monthKeyLabel(month)}`}
        </Typography>
        <Box component="ul" aria-label="Rooms of the month" sx={{ listStyle: 'none', p: 0, m: 0 }}>
          {state.rooms.map((room) => (
            <RoomRow key={room.id} room={room} />
          ))}
        </Box>
      </>
    );
  }

  // Only the middle part scrolls; the title bar and the footer keep their places. `SNACK_AVOID` is
  // spread onto the footer as attributes for the snack bar. The button is disabled during an
  // export too, so a second tap cannot start another, and the spinner takes the place of its icon
  // meanwhile.
  return (
    <>
      <PlainTitleBar title="Collections" onBack={onClose} />
      <Box
        component="main"
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overflowX: 'hidden', px: 2, pt: 1.5, pb: 3 }}
      >
        {body}
      </Box>
      <Box
        component="footer"
        {...SNACK_AVOID}
        sx={{ flex: 'none', px: 2, py: 1.5, borderTop: 1, borderColor: 'divider' }}
      >
        <Button
          variant="contained"
          fullWidth
          startIcon={state._exporting ? <CircularProgress size={20} color="inherit" /> : <FileDownloadIcon />}
          disabled={state._loading || state._loadError !== null || state._exporting}
          onClick={() => void state._export()}
        >
          Export CSV
        </Button>
      </Box>
    </>
  );
}

/** One sum in large type, with what it is and a note under it. */
function Figure({ label, amount, note }: { label: string; amount: number; note: string }) {
  // The group role with the label ties the three texts together, so "Owed now" and "Collected" can
  // be told apart by name although both are built alike. The amount is formatted here, so callers
  // pass the bare number.
  return (
    <Paper variant="outlined" role="group" aria-label={label} sx={{ mt: 2, px: 2, py: 1.5, borderRadius: 4 }}>
      <Typography sx={{ fontSize: 16, color: 'text.secondary' }}>{label}</Typography>
      <Typography sx={{ fontSize: 32, fontWeight: 700, lineHeight: 1.2 }}>{pesos(amount)}</Typography>
      <Typography sx={{ fontSize: 16, color: 'text.secondary' }}>{note}</Typography>
    </Paper>
  );
}

/** A room of the month; one that was let and paid nothing is drawn in red with a warning sign. */
function RoomRow({ room }: { room: RoomOfMonth }) {
  // Decided by the model and not by `paid` being 0, since a room that was not let has also paid
  // nothing and must not be marked. It switches the border, the background, the paid text and the
  // sign together.
  const alarm = room.paidNothing;
  // `alarm || undefined` makes React leave the attribute out for ordinary rows instead of writing
  // "false", so a selector on its mere presence finds just the marked rooms. The warning sign
  // carries its own label, so the alarm does not depend on colour alone.
  return (
    <Box
      component="li"
      aria-label={`Room ${room.name}`}
      data-paid-nothing={alarm || undefined}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 1.5,
        py: 1,
        mb: 1,
        borderRadius: 3,
        border: 1,
        borderColor: alarm ? SheetColors.red : 'divider',
        bgcolor: alarm ? SheetColors.lightRed : 'background.paper',
      }}
    >
      <Typography sx={{ fontSize: 28, fontWeight: 700, minWidth: 36, textAlign: 'center' }}>
        {room.name}
      </Typography>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap>{room.renter === '' ? 'Available' : room.renter}</Typography>
        <Typography
          sx={{ fontSize: 16, display: 'flex', alignItems: 'center', gap: 0.5, flexWrap: 'wrap' }}
          component="div"
        >
          <Box component="span" sx={alarm ? { color: SheetColors.red, fontWeight: 700 } : undefined}>
            {`Paid ${pesos(room.paid)}`}
          </Box>
          {alarm ? (
            <WarningIcon aria-label="Paid nothing" sx={{ fontSize: 18, color: SheetColors.red }} />
          ) : null}
          <Box component="span" sx={{ color: 'text.secondary' }}>
            {`· Owes ${pesos(room.owes)}`}
          </Box>
        </Typography>
      </Box>
    </Box>
  );
}
