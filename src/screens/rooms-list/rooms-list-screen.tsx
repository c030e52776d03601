import AddIcon from '@mui/icons-material/Add';
import AlarmIcon from '@mui/icons-material/Alarm';
import CloudDoneIcon from '@mui/icons-material/CloudDone';
import HistoryIcon from '@mui/icons-material/History';
import RefreshIcon from '@mui/icons-material/Refresh';
import SettingsIcon from '@mui/icons-material/Settings';
import WarningIcon from '@mui/icons-material/Warning';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';

import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { AppConfig } from '../../config';
import type { Lifecycle } from '../../platform/lifecycle/types';
import { Hint } from '../../ui/hint';
import { PullToRefresh } from '../../ui/pull-to-refresh';
import { TitleBar } from '../../ui/title-bar';
import { useScreenState } from '../../ui/use-screen-state';
import { OCCUPIED_RED, type RoomTileView, roomTile } from './room-tile';
import { type RoomsListData, type RoomsListNavigation, RoomsListState } from './rooms-list-state';

const WHITE = '#FFFFFF';
const GAP = 2; // 16 px
const CHIP_ICON = { fontSize: 16, color: 'inherit' };

/** The home screen: the grid of rooms, "Add room", and the ways to the backup and settings screens. */
export function RoomsListScreen({
  dataService,
  navigation,
  lifecycle,
}: {
  dataService: RoomsListData;
  navigation: RoomsListNavigation;
  lifecycle: Lifecycle;
}) {
  const state = useScreenState(
    () => new RoomsListState(dataService, navigation),
    (s) => {
      s.start(lifecycle);
      return () => s.end();
    },
  );

  return (
    <>
      <TitleBar
        title="Corvessa Apartment"
        actions={
          <Hint title="Refresh">
            <IconButton color="inherit" aria-label="Refresh" size="large" onClick={() => void state._load()}>
              <RefreshIcon />
            </IconButton>
          </Hint>
        }
      />
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {state._loading ? (
          <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress aria-label="Loading rooms" />
          </Box>
        ) : (
          <PullToRefresh onRefresh={() => state._load()}>
            <Box
              role="list"
              aria-label="Rooms"
              sx={{
                display: 'grid',
                gridTemplateColumns: '1fr 1fr',
                gap: GAP,
                p: GAP,
                // Room for the last row to scroll out from under the "Add room" button.
                pb: 11,
              }}
            >
              {state._sheets.map((sheet) => (
                <RoomTile key={sheet.id} tile={roomTile(sheet)} onOpen={() => void state._openRoom(sheet)} />
              ))}
            </Box>
          </PullToRefresh>
        )}
        <Fab
          variant="extended"
          color="primary"
          onClick={() => void state._addRoom()}
          sx={{ position: 'absolute', right: 16, bottom: 16, zIndex: 3, fontSize: 18 }}
        >
          <AddIcon sx={{ mr: 1 }} />
          Add room
        </Fab>
      </Box>
      {state._loading ? null : (
        <Box sx={{ flex: 'none' }}>
          <Divider sx={{ m: 0 }} />
          <Box sx={{ display: 'flex', gap: GAP, px: GAP, pt: GAP }}>
            <Button
              variant="outlined"
              startIcon={<CloudDoneIcon />}
              sx={{ flex: 1 }}
              onClick={() => void state._openBackup()}
            >
              Backup
            </Button>
            <Button
              variant="outlined"
              startIcon={<SettingsIcon />}
              sx={{ flex: 1 }}
              onClick={() => void state._openSettings()}
            >
              Settings
            </Button>
          </Box>
          <Typography
            component="p"
            sx={{ textAlign: 'center', color: 'text.secondary', fontSize: 14, py: 1 }}
          >
            {AppConfig.appVersion}
          </Typography>
        </Box>
      )}
    </>
  );
}

function RoomTile({ tile, onOpen }: { tile: RoomTileView; onOpen: () => void }) {
  return (
    <Card
      role="listitem"
      aria-label={`Room ${tile.name}`}
      data-colour={tile.colour}
      sx={{ m: 0, borderRadius: '20px', bgcolor: tile.colour, color: WHITE, aspectRatio: '1 / 1' }}
    >
      <CardActionArea
        onClick={onOpen}
        sx={{
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          alignItems: 'center',
          gap: 0.5,
          p: 1,
          textAlign: 'center',
        }}
      >
        <Typography component="span" sx={{ fontSize: 52, fontWeight: 700, lineHeight: 1.1, color: WHITE }}>
          {tile.name}
        </Typography>
        <Typography noWrap component="span" sx={{ width: '100%', color: WHITE }}>
          {tile.renterLine}
        </Typography>
        {tile.owes ? (
          <Typography component="span" sx={{ fontWeight: 700, color: WHITE }}>
            {tile.owes}
          </Typography>
        ) : null}
        {tile.pastDue ? (
          <TileChip colour={OCCUPIED_RED} icon={<HistoryIcon sx={CHIP_ICON} />} text={tile.pastDue} />
        ) : null}
        {tile.due ? (
          <TileChip
            colour={tile.due.colour}
            icon={tile.due.icon === 'warning' ? <WarningIcon sx={CHIP_ICON} /> : <AlarmIcon sx={CHIP_ICON} />}
            text={tile.due.text}
          />
        ) : null}
      </CardActionArea>
    </Card>
  );
}

/** A small white pill on a tile: an icon and a short text in the given colour. */
function TileChip({ colour, icon, text }: { colour: string; icon: ReactNode; text: string }) {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        maxWidth: '100%',
        px: 1,
        py: 0.25,
        borderRadius: 16,
        bgcolor: WHITE,
        color: colour,
        fontSize: 14,
        fontWeight: 600,
        lineHeight: 1.4,
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
      }}
    >
      {icon}
      {text}
    </Box>
  );
}
