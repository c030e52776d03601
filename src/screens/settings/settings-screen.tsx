/*
 * Draws the settings screen as a view over one SettingsScreenState. The component keeps nothing
 * itself: it reads the underscore members of that state on each render and hands taps back to its
 * methods, which are started with `void` because nothing here waits for them. The time picker and
 * the admin code prompt are passed into the state as functions, so the state can ask the keeper
 * something without drawing anything. The data mode decides the wording and icons of the two
 * backup sections, while the test tools row is the same in both modes.
 */
import BackupIcon from '@mui/icons-material/Backup';
import CloudUploadIcon from '@mui/icons-material/CloudUpload';
import EditIcon from '@mui/icons-material/Edit';
import SaveIcon from '@mui/icons-material/Save';
import SaveAltIcon from '@mui/icons-material/SaveAlt';
import ScienceIcon from '@mui/icons-material/Science';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { AppConfig } from '../../config';
import { promptAdminCode } from '../../ui/admin-code-prompt';
import { PlainTitleBar } from '../../ui/plain-widgets';
import { formatTimeOfDay, type TimeOfDay } from '../../ui/time-text';
import { useScreenState } from '../../ui/use-screen-state';
import { type ManualBackup, SettingsScreenState, type SettingsStore } from './settings-screen-state';

// The picker and its date library load when the keeper first taps the time.
async function pickTime(initial: TimeOfDay): Promise<TimeOfDay | undefined> {
  // The module system keeps the loaded module, so later taps get the same one without another
  // download. If the load fails, the returned promise rejects and the failure reaches whoever
  // asked for a time.
  const m = await import('./time-picker-dialog');
  // Gives undefined when the keeper cancels or taps outside, so the caller has to treat that as
  // "no change". Midnight is still an object, `{ hour: 0, minute: 0 }`, and cannot be mistaken for
  // it.
  return m.pickTime(initial);
}

/** The daily backup time, "Back up now", and the test tools switch. */
export function SettingsScreen({
  settings,
  scheduler,
  onClose,
}: {
  /**
   * Passed straight to the state; the component itself neither reads nor writes a setting.
   */
  settings: SettingsStore;
  /**
   * Typed as ManualBackup, so the screen depends on that one role and not on a whole scheduler.
   */
  scheduler: ManualBackup;
  /**
   * Used in two places: the title bar's back button calls it directly, and the state receives it
   * as `close`.
   */
  onClose: () => void;
}) {
  // Handed over as a function that builds the state, not as a finished object, so that a render
  // does not by itself construct a new one. The data mode is read when that function runs,
  // together with the props of that render.
  const state = useScreenState(
    () =>
      new SettingsScreenState(settings, scheduler, {
        mode: AppConfig.dataMode,
        close: onClose,
        pickTime,
        promptAdminCode,
      }),
  );
  // Read once per render, so that the heading, the icons and the two descriptions agree with each
  // other.
  const offline = state.offline;
  return (
    <>
      <PlainTitleBar title="Settings" onBack={onClose} />
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2 }}>
        <Typography variant="h5" component="h2">
          {offline ? 'Backup' : 'Online backup'}
        </Typography>
        <List disablePadding>
          <ListItem disablePadding sx={{ py: 0 }}>
            <ListItemButton onClick={() => void state._pickBackupTime()} sx={{ px: 0 }}>
              <ListItemIcon>{offline ? <SaveIcon /> : <CloudUploadIcon />}</ListItemIcon>
              <ListItemText
                primary="Daily backup time"
                secondary={`${
                  offline
                    ? 'Saves everything on this device (and a copy to Downloads) once a day at '
                    : 'Saves everything online once a day at '
                }${formatTimeOfDay(state._backupTime)}`}
              />
              <EditIcon color="primary" />
            </ListItemButton>
          </ListItem>
        </List>
        <Button
          variant="contained"
          fullWidth
          startIcon={<SaveIcon />}
          disabled={state._saving}
          onClick={() => void state._save()}
        >
          {state._saving ? 'Saving…' : 'Save'}
        </Button>
        <Divider />
        <Typography variant="h5" component="h2">
          Back up now
        </Typography>
        <Typography sx={{ my: 1 }}>
          {offline
            ? 'Save a backup right now, on this device and to your Downloads folder.'
            : 'Save a backup online right now.'}
        </Typography>
        <Button
          variant="outlined"
          fullWidth
          disabled={state._backingUp}
          startIcon={
            state._backingUp ? (
              <CircularProgress size={20} />
            ) : offline ? (
              // Offline nothing goes to a cloud: the backup stays on the phone and in Downloads.
              <SaveAltIcon />
            ) : (
              <BackupIcon />
            )
          }
          onClick={() => void state._backupNow()}
        >
          {state._backingUp ? 'Backing up…' : 'Back up now'}
        </Button>
        <Divider />
        <List disablePadding>
          {/* The whole row is the switch's label: a tap anywhere on it flips the switch. */}
          <ListItem disablePadding sx={{ py: 0 }}>
            <Box
              component="label"
              sx={{ display: 'flex', alignItems: 'center', width: '100%', py: 2, cursor: 'pointer' }}
            >
              <ListItemIcon>
                <ScienceIcon />
              </ListItemIcon>
              <ListItemText
                id="test-tools-label"
                primary="Test tools"
                secondary="Owner only — adds buttons on a room to insert sample unpaid / payment history for testing."
              />
              <Switch
                edge="end"
                checked={state._testTools}
                onChange={(e) => void state._toggleTestTools(e.target.checked)}
                slotProps={{ input: { 'aria-labelledby': 'test-tools-label' } }}
              />
            </Box>
          </ListItem>
        </List>
      </Box>
    </>
  );
}
