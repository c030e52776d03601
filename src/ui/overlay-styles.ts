/*
 * Turns the theme tokens and a few fixed values into one stylesheet text, and adds it to a
 * document on request. The text is put together once, when the module loads, so a token changed
 * after that does not reach it. Importing the module touches no document; only the exported
 * function does. The class names are the link to the elements that use these rules: the modal and
 * dialog classes, the action buttons both dialogs share, and the snack bar's own set. Rename one
 * only together with the markup that carries it.
 */
import { tokens as t } from './theme-tokens';
import { installStyleSheet } from './style-sheet';

/**
 * The stylesheet of the yes-or-no dialogs and the snack bar, inserted once (while the keeper looks
 * at the grid, or with the first of them): plain elements with the look the theme gives the
 * component library's dialog, buttons and snack bar, so that showing one costs no style engine
 * work. The values are the library's as the theme resolves them: the dialog's 24-step shadow and
 * 32 px margin, the 225 ms fade in, the snack bar's grow (opacity over 225 ms, scale over two
 * thirds of it). A pressed button darkens a little where the library shows a ripple.
 */
const EASE = 'cubic-bezier(0.4, 0, 0.2, 1)';
/**
 * Also the base of the snack bar's shorter grow: 225 × 0.666 is 149.85, rounded to 150 ms.
 * Changing this moves the dialog fade, the snack bar fade and that scale together.
 */
const ENTER_MS = 225;
/**
 * A filled button at rest. The shadows of its other states have the same three layers, so the
 * browser can blend one into the next during the transition.
 */
const SHADOW_2 =
  '0px 3px 1px -2px rgba(0,0,0,0.2), 0px 2px 2px 0px rgba(0,0,0,0.14), 0px 1px 5px 0px rgba(0,0,0,0.12)';
/**
 * A filled button under the pointer, used just where the device can hover.
 */
const SHADOW_4 =
  '0px 2px 4px -1px rgba(0,0,0,0.2), 0px 4px 5px 0px rgba(0,0,0,0.14), 0px 1px 10px 0px rgba(0,0,0,0.12)';
/**
 * Shared by a filled button with keyboard focus and by the snack bar, so a change here shows in
 * both.
 */
const SHADOW_6 =
  '0px 3px 5px -1px rgba(0,0,0,0.2), 0px 6px 10px 0px rgba(0,0,0,0.14), 0px 1px 18px 0px rgba(0,0,0,0.12)';
/**
 * A filled button while it is pressed.
 */
const SHADOW_8 =
  '0px 5px 5px -3px rgba(0,0,0,0.2), 0px 8px 10px 1px rgba(0,0,0,0.14), 0px 3px 14px 2px rgba(0,0,0,0.12)';
/**
 * The dialog's own shadow, dropped in print.
 */
const SHADOW_24 =
  '0px 11px 15px -7px rgba(0,0,0,0.2), 0px 24px 38px 3px rgba(0,0,0,0.14), 0px 9px 46px 8px rgba(0,0,0,0.12)';
// The theme's primary.dark: the seed's hue at 30 % lightness.
const PRIMARY_DARK = '#263173';
/**
 * Shared by the dialog buttons and the snack bar's button. It names the four properties the states
 * change, so a state that changes another one, such as padding, would jump instead of easing.
 */
const BUTTON_EASE = `background-color 250ms ${EASE}, box-shadow 250ms ${EASE}, border-color 250ms ${EASE}, color 250ms ${EASE}`;

/**
 * Order matters, as many rules tie in specificity. The filled button overrides padding, border and
 * font size only because it follows the plain action. The danger red follows the filled button's
 * focus and pressed rules and wins over their backgrounds, so it needs its own pressed rule; the
 * later hover rule would turn it blue, so it needs a hover rule too. The keyframes give only a
 * start, and each animation ends at the element's own style. The grow sits on the snack bar's
 * content because the outer element's transform centres it from 600 px up, and an animated
 * transform would replace that.
 */
const CSS = `
.k-modal { position: fixed; z-index: 1300; inset: 0; }
@media print { .k-modal { position: absolute !important; } }
.k-modal-backdrop {
  position: fixed; z-index: -1; inset: 0; display: flex; align-items: center; justify-content: center;
  background-color: rgba(0, 0, 0, 0.5); -webkit-tap-highlight-color: transparent;
}
.k-modal-backdrop, .k-dialog-frame { animation: k-fade-in ${ENTER_MS}ms ${EASE}; }
@keyframes k-fade-in { from { opacity: 0; } }
.k-dialog-frame { height: 100%; outline: 0; display: flex; justify-content: center; align-items: center; }
@media print { .k-dialog-frame { height: auto; } }
.k-dialog {
  --_dialogMargin: 32px; position: relative; display: flex; flex-direction: column; margin: var(--_dialogMargin);
  max-width: 600px; max-height: calc(100% - 2*var(--_dialogMargin)); overflow-y: auto; outline: 0;
  border-radius: 4px; background-color: ${t.surface}; color: ${t.onSurface}; box-shadow: ${SHADOW_24};
  transition: box-shadow 200ms ${EASE};
}
@media print { .k-dialog { overflow-y: visible; box-shadow: none; } }
.k-dialog-title {
  flex: 0 0 auto; margin: 0; padding: 16px 24px; font-family: ${t.fontFamily}; font-size: 20px; font-weight: 600;
  line-height: 1.6; letter-spacing: 0.0075em;
}
.k-dialog-content { flex: 1 1 auto; overflow-y: auto; -webkit-overflow-scrolling: touch; padding: 0 24px 20px; }
.k-dialog-text {
  margin: 0; font-family: ${t.fontFamily}; font-size: ${t.bodyLargeSize}px; font-weight: 400; line-height: ${t.lineHeight};
  letter-spacing: 0.00938em; color: ${t.onSurface};
}
.k-dialog-actions {
  display: flex; flex: 0 0 auto; flex-wrap: wrap; align-items: center; justify-content: flex-end; gap: 8px;
  padding: 8px 24px 16px;
}
.k-dialog-actions > :not(style) ~ :not(style) { margin-left: 8px; }
.k-action {
  display: inline-flex; align-items: center; justify-content: center; position: relative; box-sizing: border-box;
  min-width: ${t.touchTarget}px; min-height: ${t.touchTarget}px; margin: 0; padding: 5px 15px;
  border: 1px solid rgba(57, 73, 171, 0.5); border-radius: ${t.buttonRadius}px; outline: 0;
  background-color: transparent; color: ${t.primary}; cursor: pointer; user-select: none; vertical-align: middle;
  -webkit-tap-highlight-color: transparent; appearance: none; text-decoration: none; text-transform: none;
  text-align: center; font-family: ${t.fontFamily}; font-size: ${t.buttonLabelSize}px; font-weight: 700;
  line-height: 1.75; letter-spacing: 0.02857em; transition: ${BUTTON_EASE};
}
.k-action:focus-visible, .k-action:active { background-color: rgba(57, 73, 171, 0.12); }
.k-action-main {
  padding: 14px 24px; border: 0; background-color: ${t.primary}; color: ${t.white}; font-size: 22px; box-shadow: ${SHADOW_2};
}
.k-action-main:focus-visible { background-color: ${t.primary}; box-shadow: ${SHADOW_6}; }
.k-action-main:active { background-color: ${PRIMARY_DARK}; box-shadow: ${SHADOW_8}; }
.k-action-main.k-action-danger { background-color: ${t.occupiedRed}; }
.k-action-main.k-action-danger:active { background-color: #B71C1C; }
@media (hover: hover) {
  .k-action:hover { background-color: rgba(57, 73, 171, 0.04); border-color: ${t.primary}; }
  .k-action-main:hover { background-color: ${PRIMARY_DARK}; box-shadow: ${SHADOW_4}; }
  .k-action-main.k-action-danger:hover { background-color: #B71C1C; }
}
.k-snack {
  position: fixed; z-index: 1400; left: 8px; right: 8px; bottom: 8px; display: flex; justify-content: center;
  align-items: center;
}
.k-snack-content {
  display: flex; flex-grow: 1; flex-wrap: wrap; align-items: center; padding: 6px 16px; border-radius: 4px;
  background-color: rgb(49, 49, 48); color: ${t.white}; box-shadow: ${SHADOW_6};
  font-family: ${t.fontFamily}; font-size: 20px; font-weight: 400; line-height: ${t.lineHeight}; letter-spacing: 0.01071em;
  animation: k-fade-in ${ENTER_MS}ms ${EASE}, k-snack-grow ${Math.round(ENTER_MS * 0.666)}ms ${EASE};
}
@keyframes k-snack-grow { from { transform: scale(0.75, 0.5625); } }
.k-snack-message { padding: 8px 0; font-size: 20px; }
.k-snack-action { display: flex; align-items: center; margin-left: auto; margin-right: -8px; padding-left: 16px; }
.k-snack-button {
  display: inline-flex; align-items: center; justify-content: center; position: relative; box-sizing: border-box;
  min-width: 64px; min-height: 48px; margin: 0; padding: 6px 8px; border: 0; border-radius: ${t.buttonRadius}px;
  outline: 0; background-color: transparent; color: #C5CAE9; cursor: pointer; user-select: none;
  vertical-align: middle; -webkit-tap-highlight-color: transparent; appearance: none; text-decoration: none;
  text-transform: none; text-align: center; font-family: ${t.fontFamily}; font-size: 18px; font-weight: 700;
  line-height: 1.75; letter-spacing: 0.02857em; transition: ${BUTTON_EASE};
}
.k-snack-button:focus-visible, .k-snack-button:active { background-color: rgba(197, 202, 233, 0.12); }
@media (hover: hover) { .k-snack-button:hover { background-color: rgba(26, 26, 26, 0.04); } }
@media (min-width: 600px) {
  .k-snack { bottom: 24px; left: 50%; right: auto; transform: translateX(-50%); }
  .k-snack-content { flex-grow: initial; min-width: 288px; }
}
`;

/**
 * Call this before or together with the first element that uses the classes, or it is drawn
 * unstyled. The default document is looked up at each call, not at import, so the module also
 * loads where there is none; pass another document to style that one instead.
 */
export function installOverlayStyles(doc: Document = document): void {
  installStyleSheet('overlays', CSS, doc);
}
