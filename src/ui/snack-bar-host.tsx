import { useEffect, useState } from 'react';
import { preloadable } from './preloadable';
import { SNACK_BAR_MS, subscribeSnackBar } from './snack-bar';
import { Themed } from './themed';

// The toolkit's snack bar loads with the first message, or while the keeper looks at the grid.
const Snackbar = preloadable(() => import('@mui/material/Snackbar').then((m) => m.default));

export const preloadSnackBar = Snackbar.preload;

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
  if (shown === null) return null;
  return (
    <Themed>
      <Snackbar.Component
        key={shown.key}
        open
        message={shown.message}
        autoHideDuration={SNACK_BAR_MS}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        onClose={(_, reason) => {
          // A tap elsewhere on the screen does not dismiss it.
          if (reason !== 'clickaway') setShown(null);
        }}
      />
    </Themed>
  );
}
