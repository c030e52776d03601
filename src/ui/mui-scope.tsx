import { CacheProvider } from '@emotion/react';
import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { AppTheme } from '../theme';
import { makeStyleCache } from './style-cache';

// One theme and one style cache for the life of the page, made the first time a themed part is
// drawn.
const theme = AppTheme.build();
const styles = makeStyleCache();

/** The app's MUI theme around pages, dialogs and snack bars. */
export default function MuiScope({ children }: { children: ReactNode }) {
  return (
    <CacheProvider value={styles}>
      <ThemeProvider theme={theme}>{children}</ThemeProvider>
    </CacheProvider>
  );
}
