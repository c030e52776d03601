import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { AppTheme } from '../theme';

// One theme for the life of the page, made the first time a themed part is drawn.
const theme = AppTheme.build();

/** The app's MUI theme around pages, dialogs and snack bars. */
export default function MuiScope({ children }: { children: ReactNode }) {
  return <ThemeProvider theme={theme}>{children}</ThemeProvider>;
}
