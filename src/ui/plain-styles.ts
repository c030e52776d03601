/*
 * Builds one CSS string while the module loads, filling in theme tokens and the tile measurements
 * imported from the name-fitting code, and hands it over to be put into a document when the
 * installer is called. A gap, padding or line height written here as a literal would no longer
 * follow those shared constants. The widgets reach the rules by class name, with no type check
 * between the two: a renamed class leaves its element unstyled without an error. The rules on `*`,
 * `html` and `body` apply to the whole document, to dialogs and other pages as well.
 */
import {
  CHIP_LINE_PX,
  GRID_GAP_PX,
  NAME_LINE_HEIGHT,
  TEXT_LINE_PX,
  TILE_GAP_PX,
  TILE_PADDING_PX,
} from '../screens/rooms-list/tile-name-fit';
import { tokens as t } from './theme-tokens';
import { installStyleSheet } from './style-sheet';

/**
 * The styles of the first screen (title bar, rooms grid, buttons, progress indicator) as one
 * stylesheet, inserted once: drawing the grid then costs no style engine work at all. The pages
 * and dialogs opened from it use the MUI theme made from the same tokens.
 */
const CSS = `
*, *::before, *::after { box-sizing: border-box; }
html, body { margin: 0; height: 100%; }
body {
  font-family: ${t.fontFamily}; font-size: ${t.bodySize}px; line-height: ${t.lineHeight};
  color: ${t.onSurface}; background: ${t.surface};
  -webkit-font-smoothing: antialiased; -moz-osx-font-smoothing: grayscale;
}
.k-layer, .k-layer-closed { position: fixed; inset: 0; display: flex; flex-direction: column; overflow: hidden; background: ${t.surface}; }
.k-bar {
  flex: none; display: flex; align-items: center; height: ${t.appBarHeight}px; padding: 0 8px;
  background: ${t.primary}; color: ${t.white};
}
.k-bar-side { min-width: 56px; display: flex; }
.k-bar-side:last-child { justify-content: flex-end; }
@media (max-width: 400px) { .k-bar-side:empty:has(~ .k-bar-side > :nth-child(2)) { min-width: 0; } }
/* On a narrow phone the title gets a little smaller and may take two lines, never an ellipsis. */
.k-bar-title {
  flex: 1; min-width: 0; margin: 0; text-align: center; font-weight: 700; line-height: 1.1;
  font-size: clamp(18px, 6vw, ${t.appBarTitleSize}px); overflow-wrap: break-word;
  display: -webkit-box; -webkit-box-orient: vertical; -webkit-line-clamp: 2; overflow: hidden;
}
.k-icon-button {
  display: inline-flex; align-items: center; justify-content: center; width: 48px; height: 48px;
  border: 0; border-radius: 50%; background: transparent; color: inherit; cursor: pointer; padding: 12px;
}
.k-icon-button:active { background: rgba(255, 255, 255, 0.2); }
.k-center { flex: 1; display: flex; align-items: center; justify-content: center; }
.k-spinner {
  width: 40px; height: 40px; border-radius: 50%; border: 4px solid rgba(57, 73, 171, 0.25);
  border-top-color: ${t.primary}; animation: k-turn 0.9s linear infinite;
}
@keyframes k-turn { to { transform: rotate(360deg); } }
.k-body { position: relative; flex: 1; min-height: 0; display: flex; flex-direction: column; }
.k-scroll { flex: 1; min-height: 0; overflow-y: auto; overscroll-behavior-y: contain; }
.k-shown, .k-kept { flex: 1; min-height: 0; display: flex; flex-direction: column; }
.k-kept { visibility: hidden; }
.k-cover { position: absolute; inset: 0; display: flex; }
/* The room sheet's scrolling body. */
.k-sheet { flex: 1; min-height: 0; overflow-y: auto; overflow-x: hidden; padding: 12px 16px 32px; }
/* The foot of the grid leaves room for "Add room", so that it never covers the last tiles.
   The grid is the one container that the tiles' names are sized by (see tile-name-fit.ts): with
   each tile a container, the browser worked out the insides of every tile again, one tile at a
   time, in the grid's first layout (200 rooms at 4 × CPU: ~190 ms of style and layout, now ~100). */
.k-grid {
  list-style: none; margin: 0; display: grid; grid-template-columns: 1fr 1fr; gap: ${GRID_GAP_PX}px;
  container-type: inline-size;
  padding: 16px 16px ${16 + t.fabHeight + 16}px;
}
/* A tile and its texts clip without being scroll boxes (overflow: clip, not hidden): a 200-room
   grid had a thousand boxes that could scroll, each worked out again whenever the grid was drawn
   afresh (at the start, and on the way back from a sheet). The tile's minimum size is what it was
   as a scroll box: its contents never stretch it. */
.k-tile {
  aspect-ratio: 1 / 1; min-width: 0; min-height: 0; border-radius: 20px; box-shadow: ${t.cardShadow}; overflow: clip;
}
.k-tile > button {
  width: 100%; height: 100%; border: 0; margin: 0; padding: ${TILE_PADDING_PX}px; background: transparent; color: ${t.white};
  font: inherit; cursor: pointer; display: flex; flex-direction: column; align-items: center;
  justify-content: center; gap: ${TILE_GAP_PX}px; text-align: center; overflow: clip;
}
.k-tile > button > * { flex: none; }
.k-tile > button:active { background: rgba(0, 0, 0, 0.12); }
.k-tile-name { display: flex; flex-direction: column; align-items: center; max-width: 100%; font-weight: 700; line-height: ${NAME_LINE_HEIGHT}; }
.k-tile-name > span { max-width: 100%; white-space: nowrap; overflow: clip; text-overflow: ellipsis; }
.k-tile-line { width: 100%; height: ${TEXT_LINE_PX}px; line-height: ${TEXT_LINE_PX}px; white-space: nowrap; overflow: clip; text-overflow: ellipsis; }
.k-tile-owes { height: ${TEXT_LINE_PX}px; line-height: ${TEXT_LINE_PX}px; font-weight: 700; white-space: nowrap; }
.k-chip {
  display: inline-flex; align-items: center; gap: 4px; max-width: 100%; height: ${CHIP_LINE_PX}px; padding: 0 8px; border-radius: 16px;
  background: ${t.white}; font-size: 13px; font-weight: 600; line-height: 1; white-space: nowrap; overflow: clip;
}
.k-fab {
  position: absolute; right: 16px; bottom: 16px; z-index: 3; display: inline-flex; align-items: center; gap: 8px;
  height: ${t.fabHeight}px; padding: 0 20px 0 16px; border: 0; border-radius: ${t.buttonRadius}px;
  background: ${t.primary}; color: ${t.white};
  font: inherit; font-size: ${t.buttonLabelSize}px; font-weight: 700; cursor: pointer;
  box-shadow: 0px 3px 5px -1px rgba(0,0,0,0.2), 0px 6px 10px 0px rgba(0,0,0,0.14), 0px 1px 18px 0px rgba(0,0,0,0.12);
}
.k-fab:active { filter: brightness(0.9); }
.k-foot { flex: none; border-top: 1px solid rgba(0, 0, 0, 0.12); }
.k-row { display: flex; gap: 16px; padding: 16px 16px 0; }
.k-outlined {
  flex: 1; display: inline-flex; align-items: center; justify-content: center; gap: 8px;
  min-height: ${t.touchTarget}px; min-width: ${t.touchTarget}px; padding: 6px 15px;
  border: 1px solid rgba(57, 73, 171, 0.5); border-radius: ${t.buttonRadius}px; background: transparent;
  color: ${t.primary}; font: inherit; font-size: ${t.buttonLabelSize}px; font-weight: 700; cursor: pointer;
}
.k-row-centred { justify-content: center; }
.k-outlined.k-narrow { flex: none; padding: 6px 24px; }
.k-outlined:active { background: rgba(57, 73, 171, 0.08); }
.k-version { margin: 0; padding: 8px 0; text-align: center; color: rgba(0, 0, 0, 0.6); font-size: 14px; }
.k-notice { padding: 24px; text-align: center; font-size: ${t.bodyLargeSize}px; }
.k-hint {
  position: absolute; top: 100%; right: 0; margin-top: 4px; padding: 4px 8px; border-radius: 4px;
  background: rgba(97, 97, 97, 0.92); color: ${t.white}; font-size: 14px; white-space: nowrap;
  pointer-events: none; z-index: 10;
}
.k-pull { position: absolute; left: 0; right: 0; display: flex; justify-content: center; z-index: 2; pointer-events: none; }
.k-pull > span { display: flex; padding: 8px; border-radius: 50%; background: ${t.white}; box-shadow: ${t.cardShadow}; }
.k-pull .k-spinner { width: 24px; height: 24px; border-width: 3px; }
`;

/**
 * The default `document` is looked up at each call, not on import. The CSS text, though, is fixed
 * at load and does not follow later changes to the tokens. Call this before the first element with
 * these classes is drawn, or that element shows unstyled until the sheet arrives. Some rules
 * depend on each other: `.k-body` is the positioned box that `.k-pull` is placed against, so it
 * must stay `position: relative`. `.k-kept` hides with `visibility`, so its content keeps its
 * layout box and its scroll position, which `display: none` would lose.
 */
export function installPlainStyles(doc: Document = document): void {
  // The foot padding of the grid is 16 + fabHeight + 16: with a height of 48, say, the button
  // covers 16 to 64 px from the bottom, and 80 px of padding leave 16 px clear above it. The pull
  // indicator gets its `top` from its component: while refreshing, 72 × 0.6 = 43.2, less 20, gives
  // 23.2 px. During the pull an inline `animation: none` has to switch off `k-turn`, because a
  // running animation overrides an inline `transform`. `.k-outlined.k-narrow` and `.k-pull
  // .k-spinner` win over the single class by specificity, wherever they stand in the text.
  installStyleSheet('plain', CSS, doc);
}
