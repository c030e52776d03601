import Snackbar from '@mui/material/Snackbar';
import { useEffect, useState } from 'react';
import { SNACK_BAR_MS, subscribeSnackBar } from './snack-bar';

interface Shown {
  readonly key: number;
  readonly message: string;
}

/**
 * Shows the messages of `showSnackBar` at the foot of the screen, above the pages, for four
 * seconds each. A new message takes the place of the one shown.
 */
export function SnackBarHost() {
  const [shown, setShown] = useState<Shown | null>(null);
  useEffect(() => {
    let key = 0;
    return subscribeSnackBar((message) => {
      key += 1;
      setShown({ key, message });
    });
  }, []);
  return (
    <Snackbar
      key={shown?.key}
      open={shown !== null}
      message={shown?.message}
      autoHideDuration={SNACK_BAR_MS}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      onClose={(_, reason) => {
        // A tap elsewhere on the screen does not dismiss it.
        if (reason !== 'clickaway') setShown(null);
      }}
    />
  );
}
