/*
 * Draws the backup screen from a `BackupScreenState`, which holds the data and does the work; the
 * component itself keeps none. The state is made with the data mode of that moment and started on
 * mounting, and its redraws bring new values into the render. The mode decides which explanation
 * and buttons appear, and the time of the last backup decides the colours and the icon. Taps go
 * back to the state's restore methods, which ask for confirmation and handle their own errors, so
 * their promises are not awaited here.
 */
import CloudDoneIcon from '@mui/icons-material/CloudDone';
import CloudDownloadIcon from '@mui/icons-material/CloudDownload';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import FolderOpenIcon from '@mui/icons-material/FolderOpen';
import RestoreIcon from '@mui/icons-material/Restore';
import SaveIcon from '@mui/icons-material/Save';
import SaveOutlinedIcon from '@mui/icons-material/SaveOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { AppConfig, DataMode } from '../../config';
import { PlainTitleBar } from '../../ui/plain-widgets';
import { formatTimeOfDay } from '../../ui/time-text';
import { useScreenState } from '../../ui/use-screen-state';
import { type BackupOperations, BackupScreenState, type BackupSettings } from './backup-screen-state';
import { confirmRestore } from './restore-confirm';

/**
 * Green when a backup time is known, orange when it is not; `card` is the background and `icon`
 * the drawing on it.
 */
const KNOWN = { card: '#E8F5E9', icon: '#2E7D32' };
const UNKNOWN = { card: '#FFF3E0', icon: '#EF6C00' };

/** When the last backup was made, how backups happen, and the ways to restore. */
export function BackupScreen({
  backup,
  settings,
  onClose,
}: {
  backup: BackupOperations;
  settings: BackupSettings;
  onClose: () => void;
}) {
  // The first function makes the state and the second starts it. `backup` and `settings` are
  // handed over when the state is made, so the state goes on using those two objects.
  const state = useScreenState(
    () =>
      new BackupScreenState(backup, settings, {
        mode: AppConfig.dataMode,
        confirmRestore,
      }),
    (s) => {
      s.init();
      // Nothing to undo here: `init` leaves no subscription or timer behind, only a lookup that
      // checks `isShown` when it ends.
      return () => undefined;
    },
  );
  // Taken from the time and not from the status text, so "Checking…", "No backup yet" and an error
  // on the first lookup all give the orange card.
  const known = state._lastAt !== null;
  const colours = known ? KNOWN : UNKNOWN;
  const iconSx = { fontSize: 64, color: colours.icon };
  // Two choices in one: offline shows a disk and the other modes a cloud, each in a form for a
  // known and an unknown backup.
  const icon = state._offline ? (
    known ? (
      <SaveIcon sx={iconSx} />
    ) : (
      <SaveOutlinedIcon sx={iconSx} />
    )
  ) : known ? (
    <CloudDoneIcon sx={iconSx} />
  ) : (
    <CloudOffIcon sx={iconSx} />
  );
  // Read from the settings on each render; with nothing stored the fallbacks are hour 1 and minute
  // 0.
  const time = formatTimeOfDay(state.backupTime);

  // While busy, the scrolling part takes no touches and its buttons are disabled, which also stops
  // the keyboard. The title bar lies outside that part, so "Back" still works during a restore;
  // the state then finishes without showing anything.
  return (
    <>
      <PlainTitleBar title="Backup" onBack={onClose} />
      <Box
        component="main"
        aria-busy={state._busy}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2, pointerEvents: state._busy ? 'none' : 'auto' }}
      >
        <Card sx={{ bgcolor: colours.card }}>
          <CardContent sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
            {icon}
            <Typography variant="h6" component="p" role="status" sx={{ textAlign: 'center' }}>
              {state._status}
            </Typography>
          </CardContent>
        </Card>
        {state.mode === DataMode.online ? null : (
          <Typography sx={{ mt: 2 }}>
            {state._offline
              ? `Your records are saved on this phone by themselves every day at ${time}, and a copy is kept in your Downloads folder so it is safe even if the app is removed. You do not need to do anything.`
              : `Your records are saved online by themselves every day at ${time}. You do not need to do anything.`}
          </Typography>
        )}
        <Divider />
        <Typography variant="h6" component="h2">
          Restore
        </Typography>
        <Typography sx={{ my: 1 }}>
          Only for a new or reset phone — this replaces everything on this phone with the saved backup.
        </Typography>
        {state._cloud ? (
          <Button
            variant="outlined"
            fullWidth
            sx={{ my: 1 }}
            disabled={state._busy}
            startIcon={state._offline ? <RestoreIcon /> : <CloudDownloadIcon />}
            onClick={() => void state._restoreLatest()}
          >
            {state._offline ? 'Restore from device backup' : 'Restore from cloud'}
          </Button>
        ) : null}
        {state._offline ? (
          <>
            <Button
              variant="outlined"
              fullWidth
              sx={{ my: 1 }}
              disabled={state._busy}
              startIcon={<FolderOpenIcon />}
              onClick={() => void state._restoreFromFile()}
            >
              Restore from Downloads file
            </Button>
            <Typography sx={{ fontSize: 15 }}>
              Use this on a new or reset phone: pick the backup file from your Downloads folder.
            </Typography>
          </>
        ) : null}
        {state._busy ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', mt: 2 }}>
            <CircularProgress aria-label="Working" />
          </Box>
        ) : null}
      </Box>
    </>
  );
}
