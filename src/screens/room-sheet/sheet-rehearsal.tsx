import { createRoot } from 'react-dom/client';
import { RoomSheet } from '../../models/room-sheet';
import { absentLifecycle } from '../../platform/lifecycle/contract';
import { Themed } from '../../ui/themed';
import type { RoomSheetStore, RoomSheetUi } from './room-sheet-deps';
import { LiveSelect } from './live-select';
import { RoomSheetScreen } from './room-sheet-screen';
import { installSheetStyles } from './sheet-styles';
import { rehearseTyping } from './typing-rehearsal';

// The rehearsal's sheet stores nothing and asks nothing: nobody can reach it.
const NO_STORE: RoomSheetStore = {
  upsertRoomSheet: async () => undefined,
  deleteRoomSheet: async () => undefined,
};
const NO_UI: RoomSheetUi = {
  confirm: async () => false,
  chooseExtension: async () => null,
  showStatement: () => undefined,
  snack: () => undefined,
  dismissMessage: () => undefined,
  close: () => undefined,
  afterUndo: () => undefined,
  askNewName: async () => null,
};
const WAIT_MS = 16;
const WAITS = 250;

let rehearsed = false;

/**
 * Draws a made-up room's sheet once, unseen and out of everyone's reach, while the keeper looks at
 * the grid, then takes it away: the first tap on a tile finds the sheet's code run in, its
 * stylesheet in place and the browser's fonts met, and draws as fast as the taps after it. A rent
 * is typed into it too, so that the keeper's first digit is as quick as the next.
 */
export async function rehearseRoomSheet(doc: Document = document): Promise<void> {
  if (rehearsed) return;
  rehearsed = true;
  installSheetStyles(doc);
  // A closed shadow root keeps the copy's fields and buttons from being found in the page.
  const host = doc.createElement('div');
  host.setAttribute('aria-hidden', 'true');
  host.inert = true;
  host.style.cssText =
    'position: fixed; inset: 0; visibility: hidden; pointer-events: none; overflow: hidden; z-index: -1;';
  const shadow = host.attachShadow({ mode: 'closed' });
  for (const style of doc.head.querySelectorAll('style[data-kelvane]')) shadow.append(style.cloneNode(true));
  const container = doc.createElement('div');
  shadow.append(container);
  doc.body.append(host);
  const root = createRoot(container);
  try {
    root.render(
      <>
        <RoomSheetScreen
          sheet={new RoomSheet({ name: 'A', sortOrder: 0, renterName: 'A', previousBalance: 1 })}
          dataService={NO_STORE}
          settings={{ testToolsEnabled: false }}
          lifecycle={absentLifecycle}
          onClose={() => undefined}
          ui={NO_UI}
        />
        {/* The library's select, which takes over a drop-down when first used: its styles go in now. */}
        <Themed>
          <LiveSelect label="Years" choices={['0']} value="0" onChange={() => undefined} />
        </Themed>
      </>,
    );
    // The sheet's body follows its title bar; the browser lays it out with the next frame.
    const pause = () => new Promise((resolve) => setTimeout(resolve, WAIT_MS));
    for (let i = 0; i < WAITS && container.querySelector('.k-button-main') === null; i++) await pause();
    void host.offsetHeight;
    await rehearseTyping(container, pause);
  } finally {
    root.unmount();
    host.remove();
  }
}
