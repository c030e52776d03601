import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';

export const NEW_VERSION_TEXT = 'A new version is ready.';

/** "A new version is ready." at the top of the screen, with the way to take it. */
export default function UpdateOffer({ onReload }: { onReload: () => void }) {
  return (
    <Snackbar
      open
      anchorOrigin={{ vertical: 'top', horizontal: 'center' }}
      message={NEW_VERSION_TEXT}
      action={
        <Button color="inherit" sx={{ fontWeight: 700 }} onClick={onReload}>
          Reload
        </Button>
      }
    />
  );
}
