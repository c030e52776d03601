/*
 * Connects the room sheet's requests to the app's dialog host and snack bar. Dialogs that ask
 * something resolve to the answer, or to null when none was given; statements and messages are
 * shown without waiting.
 */
import { confirmAction } from '../../ui/confirm-dialog';
import { openDialog } from '../../ui/dialog-host';
import { dismissSnackBar, showSnackBar, UNDO_SNACK_MS } from '../../ui/snack-bar';
import { ExtendDialog } from './extend-dialog';
import { MonthlyDialog } from './monthly-dialog';
import { RenameDialog } from './rename-dialog';
import type { ExtensionChoice, RoomSheetUi } from './room-sheet-deps';

/**
 * The room sheet's dialogs and messages through the app's dialog host and snack bar. `afterUndo`
 * tells the rooms list that a room changed after its screen had closed.
 */
export function roomSheetUi(close: () => void, afterUndo: () => void = () => undefined): RoomSheetUi {
  return {
    confirm: (request) => confirmAction(request),
    async chooseExtension() {
      // The dialog reports a cancel as null, the host is given undefined, and the caller gets null
      // again.
      const choice = await openDialog<ExtensionChoice>((done) => (
        <ExtendDialog onClose={(c) => done(c ?? undefined)} />
      ));
      return choice ?? null;
    },
    showStatement(statement) {
      void openDialog<void>((done) => <MonthlyDialog statement={statement} onClose={() => done()} />);
    },
    // Without an undo the snack bar gets no options and keeps its own duration; with one it stays
    // for `UNDO_SNACK_MS`.
    snack: (message, undo) =>
      showSnackBar(
        message,
        undo ? { action: { label: 'Undo', run: undo }, durationMs: UNDO_SNACK_MS } : undefined,
      ),
    dismissMessage: dismissSnackBar,
    close,
    afterUndo,
    async askNewName(current, refusal) {
      const name = await openDialog<string>((done) => (
        <RenameDialog current={current} refusal={refusal} onClose={(n) => done(n ?? undefined)} />
      ));
      // `??` replaces a missing answer alone, so an empty string would pass through as a name.
      return name ?? null;
    },
  };
}
