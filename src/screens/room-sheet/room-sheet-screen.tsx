import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';

/** What this first cut of the screen reads of a room; a `RoomSheet` fits it. */
export interface RoomSheetScreenSheet {
  name: string;
}

export interface RoomSheetScreenProps {
  sheet: RoomSheetScreenSheet;
  onClose: () => void;
}

/** The page on which the keeper edits one room. */
export function RoomSheetScreen({ sheet, onClose }: RoomSheetScreenProps) {
  return (
    <Box sx={{ minHeight: '100vh' }}>
      <AppBar position="sticky">
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Back" onClick={onClose}>
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ flex: 1, textAlign: 'center' }}>
            {`Room ${sheet.name}`}
          </Typography>
        </Toolbar>
      </AppBar>
    </Box>
  );
}
