import { useEffect, useState } from 'react';
import { hasOpenDialog } from './dialog-host';
import { preloadable } from './preloadable';
import {
  SNACK_BAR_MS,
  type SnackOptions,
  snackLift,
  subscribeSnackBar,
  subscribeSnackDismiss,
} from './snack-bar';
import { Themed } from './themed';

// The toolkit's snack bar loads with the first message, or while the keeper looks at the grid.
const Snackbar = preloadable(() => import('@mui/material/Snackbar').then((m) => m.default));
const Button = preloadable(() => import('@mui/material/Button').then((m) => m.default));

export async function preloadSnackBar(): Promise<void> {
  await Promise.all([Snackbar.preload(), Button.preload()]);
}

interface Shown {
  readonly key: number;
  readonly message: string;
  readonly options: SnackOptions;
}

/** The toolkit's own distance from the bottom edge on a phone. */
const EDGE = 8;

/**
 * Follows the foot of the screen in front while a message shows, so that the message sits above
 * its buttons, also when the screen changes under it (a sheet closing onto the grid).
 *
 * It holds still while a finger or the mouse is pressed: a message that moved onto the spot
 * between the press and the release would take the release, and the tap begun on the button
 * under it would be lost.
 */
function useLift(active: boolean): number {
  const [lift, setLift] = useState(0);
  useEffect(() => {
    if (!active) return;
    let frame = 0;
    const pressed = new Set<number>();
    const press = (e: PointerEvent) => pressed.add(e.pointerId);
    const release = (e: PointerEvent) => pressed.delete(e.pointerId);
    const follow = () => {
      // Over an open dialog a lifted message could sit on the dialog's buttons: it stays low.
      if (pressed.size === 0) setLift(hasOpenDialog() ? 0 : snackLift(document, window.innerHeight));
      frame = window.requestAnimationFrame(follow);
    };
    window.addEventListener('pointerdown', press, true);
    window.addEventListener('pointerup', release, true);
    window.addEventListener('pointercancel', release, true);
    follow();
    return () => {
      window.cancelAnimationFrame(frame);
      window.removeEventListener('pointerdown', press, true);
      window.removeEventListener('pointerup', release, true);
      window.removeEventListener('pointercancel', release, true);
    };
  }, [active]);
  return lift;
}

/**
 * Shows the messages of `showSnackBar` at the foot of the screen, above the pages and above the
 * screen's foot buttons, for four seconds each (or the time the message asks for). A new message
 * takes the place of the one shown.
 */
export function SnackBarHost() {
  const [shown, setShown] = useState<Shown | null>(null);
  useEffect(() => {
    let key = 0;
    const stopShow = subscribeSnackBar((message, options) => {
      key += 1;
      setShown({ key, message, options });
    });
    const stopDismiss = subscribeSnackDismiss(() => setShown(null));
    return () => {
      stopShow();
      stopDismiss();
    };
  }, []);
  const lift = useLift(shown !== null);
  if (shown === null) return null;
  const action = shown.options.action;
  return (
    <Themed>
      <Snackbar.Component
        key={shown.key}
        open
        message={shown.message}
        autoHideDuration={shown.options.durationMs ?? SNACK_BAR_MS}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        style={{ bottom: EDGE + lift }}
        action={
          action ? (
            <Button.Component
              color="inherit"
              sx={{ fontSize: 18, minHeight: 48, minWidth: 64, color: '#C5CAE9' }}
              onClick={() => {
                setShown(null);
                action.run();
              }}
            >
              {action.label}
            </Button.Component>
          ) : undefined
        }
        onClose={(_, reason) => {
          // A tap elsewhere on the screen does not dismiss it.
          if (reason !== 'clickaway') setShown(null);
        }}
      />
    </Themed>
  );
}
