import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

const SIDE = 56;

/** The bar at the top of a page: the back arrow (when given), the centred title, actions at the right. */
export function TitleBar({
  title,
  onBack,
  actions,
}: {
  title: string;
  onBack?: () => void;
  actions?: ReactNode;
}) {
  return (
    <AppBar position="static" sx={{ flex: 'none' }}>
      <Toolbar sx={{ px: 1 }}>
        <Box sx={{ minWidth: SIDE, display: 'flex' }}>
          {onBack ? (
            <IconButton color="inherit" aria-label="Back" onClick={onBack} size="large">
              <ArrowBackIcon />
            </IconButton>
          ) : null}
        </Box>
        {/* On a narrow phone a long title gets a little smaller and may take two lines, never an
            ellipsis: "Room Penthouse Suite Number Twelve" stays readable. */}
        <Typography
          component="h1"
          sx={{
            flex: 1,
            minWidth: 0,
            textAlign: 'center',
            fontSize: 'clamp(18px, 6vw, 24px)',
            fontWeight: 700,
            lineHeight: 1.1,
            color: '#FFFFFF',
            overflowWrap: 'break-word',
            display: '-webkit-box',
            WebkitBoxOrient: 'vertical',
            WebkitLineClamp: 2,
            overflow: 'hidden',
          }}
        >
          {title}
        </Typography>
        <Box sx={{ minWidth: SIDE, display: 'flex', justifyContent: 'flex-end' }}>{actions}</Box>
      </Toolbar>
    </AppBar>
  );
}
