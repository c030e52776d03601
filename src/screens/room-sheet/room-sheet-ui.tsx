import { confirmAction } from '../../ui/confirm-dialog';
import { openDialog } from '../../ui/dialog-host';
import { showSnackBar } from '../../ui/snack-bar';
import { ExtendDialog } from './extend-dialog';
import { MonthlyDialog } from './monthly-dialog';
import type { ExtensionChoice, RoomSheetUi } from './room-sheet-deps';

/** The room sheet's dialogs and messages through the app's dialog host and snack bar. */
export function roomSheetUi(close: () => void): RoomSheetUi {
  return {
    confirm: (request) => confirmAction(request),
    async chooseExtension() {
      const choice = await openDialog<ExtensionChoice>((done) => (
        <ExtendDialog onClose={(c) => done(c ?? undefined)} />
      ));
      return choice ?? null;
    },
    showStatement(statement) {
      void openDialog<void>((done) => <MonthlyDialog statement={statement} onClose={() => done()} />);
    },
    snack: (message) => showSnackBar(message),
    close,
  };
}
