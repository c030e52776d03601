import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { AppLog } from '../services/app-log';
import { TitleBar } from './title-bar';

/** The one word with which errors raised while drawing a screen are logged. */
export const RENDER_ERROR_WORD = 'RenderError';

interface Props {
  children: ReactNode;
  /** The way out of a page whose drawing failed. */
  onBack?: () => void;
}

/**
 * Catches errors raised while drawing the screens below it: logs them at error level (which
 * starts a log upload) and shows a plain notice in their place; the rest of the app goes on.
 * React itself still prints the error to the console.
 */
export class ErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    AppLog.e(
      RENDER_ERROR_WORD,
      error,
      info.componentStack ?? (error instanceof Error ? error.stack : undefined),
    );
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <>
        <TitleBar title="Corvessa Apartment" onBack={this.props.onBack} />
        <Box sx={{ p: 3, textAlign: 'center' }}>
          <Typography sx={{ mb: 2 }}>Something went wrong on this screen.</Typography>
          <Button variant="outlined" onClick={() => window.location.reload()}>
            Reload
          </Button>
        </Box>
      </>
    );
  }
}
