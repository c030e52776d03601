/*
 * Builds the room sheet's rules as one CSS string while the module loads and hands that string to
 * the shared installer when asked. Theme tokens, tones and the sheet's red are written into the
 * text at that moment, so a token changed later does not reach rules already built. Elements show
 * their state through added classes: k-filled lifts a field's label, k-off greys a control and
 * k-on colours a tick, while focus needs no class and is read with :focus-within. SheetSelect's
 * closed field relies on this, with k-filled always set and k-off added when disabled, so a class
 * renamed here must be renamed there too.
 */
import { tone } from '../../theme';
import { tokens as t } from '../../ui/theme-tokens';
import { SheetColors } from './sheet-colors';
import { installStyleSheet } from '../../ui/style-sheet';

/**
 * The room sheet's own stylesheet, inserted once when the sheet is first drawn: its fields, ticks,
 * texts and cards are plain elements with the same look as the theme gives the component
 * library's, so that drawing a sheet costs no style engine work. The drop-downs' menus, the date
 * picker and the dialogs stay the library's.
 */
const LABEL_EASE = '200ms cubic-bezier(0, 0, 0.2, 1)';
/**
 * Ends in a semicolon because other declarations follow it directly in the k-body2 and k-h6 rules:
 * without it, the margin and the font size would read as one broken declaration and both would be
 * dropped. The zero margin takes away the browser's own spacing around paragraphs and headings. It
 * sits in single-class rules at the top, so a later single-class rule with a margin still wins on
 * the same element: k-help gives a k-body2 text 4px above it, k-gap-12 gives 12px. Moving k-body2
 * below those rules would set such margins back to 0.
 */
const TEXT = `font-family: ${t.fontFamily}; margin: 0;`;
/**
 * The k-divider rule takes this as its border-color, unquoted, so it has to be a complete CSS
 * colour. The border widths there are 0 0 1px, which draws the bottom edge alone; in a flex
 * column, where margins do not collapse, an empty divider takes 16 + 1 + 16 = 33px, and
 * flex-shrink: 0 keeps it from being squeezed when the column is short of room. RULE in
 * statement-picture.ts calls tone with the same three arguments, so the thin dashed lines on the
 * shared slip match this divider; change both together to keep them alike.
 */
const DIVIDER = tone(t.primary, 0.8, 0.15);

/**
 * Between rules of equal weight the later one wins, so k-button-main must stay after k-button to
 * replace its padding, border and background. A label rests 14px in and 9px down at full size;
 * filled or focused, it moves to -9px and shrinks to 0.75, so 20px text shows at 15px. The hidden
 * legend's 0.75em comes from the same 20px, so the gap it opens in the outline fits the label. In
 * k-charge the field's height is 1.4375 × 20 + 32 = 60.75px and containment ignores the content,
 * so a change to the input's line or padding must be repeated there.
 */
const CSS = `
.k-body2 { ${TEXT} font-size: ${t.bodySize}px; font-weight: 400; line-height: ${t.lineHeight}; letter-spacing: 0.01071em; }
.k-h6 { ${TEXT} font-size: 20px; font-weight: 600; line-height: 1.6; letter-spacing: 0.0075em; }
.k-note { font-size: 15px; color: rgba(0, 0, 0, 0.6); }
.k-help { margin-top: 4px; }
.k-strong { font-weight: 700; }
.k-grow { flex: 1 1 0%; min-width: 0; }
.k-shrinkable { min-width: 0; }
.k-divider { margin: 16px 0; flex-shrink: 0; border-width: 0 0 1px; border-style: solid; border-color: ${DIVIDER}; }
.k-pay-all { display: flex; align-items: center; gap: 8px; margin-top: 8px; cursor: pointer; min-height: 56px; }
.k-charge { display: flex; align-items: center; gap: 8px; padding: 6px 0; }
.k-optional { display: flex; align-items: center; gap: 4px; padding: 4px 0; min-height: 56px; }
.k-amount-line { flex: 1 1 0%; min-width: 0; display: flex; align-items: baseline; gap: 8px; }
.k-amount { font-weight: 600; }
.k-balance { display: flex; align-items: center; gap: 8px; margin: 6px 0; padding: 8px 8px 8px 12px; border-radius: 12px; }
.k-paid {
  flex: 0 0 auto; display: flex; align-items: center; border-radius: 12px; padding-right: 12px; cursor: pointer;
  background-color: rgba(0, 0, 0, 0.04); user-select: none; min-height: 48px;
}
.k-paid-on { background-color: rgba(46, 125, 50, 0.08); }
.k-lock { font-size: 1.25rem; margin-left: 4px; color: rgba(0, 0, 0, 0.38); }
.k-meter, .k-spaced { margin: 12px 0; }
.k-card-head { display: flex; align-items: center; gap: 8px; margin-bottom: 12px; }
.k-tick-label {
  display: inline-flex; align-items: center; cursor: pointer; vertical-align: middle;
  -webkit-tap-highlight-color: transparent; margin-left: -11px; margin-right: 0;
}
.k-readings { display: flex; gap: 8px; margin-top: 12px; }
.k-charge-line { margin-top: 12px; font-weight: 700; white-space: pre-wrap; }
.k-card {
  background-color: ${t.surface}; color: ${t.onSurface}; overflow: hidden; border-radius: 16px; margin: 6px 0;
  box-shadow: ${t.cardShadow};
}
.k-card-content { padding: 16px; }
.k-meter .k-card-content { padding-left: 12px; padding-right: 12px; }
.k-card-content:last-child { padding-bottom: 24px; }

.k-check {
  display: inline-flex; align-items: center; justify-content: center; position: relative; box-sizing: border-box;
  -webkit-tap-highlight-color: transparent; background-color: transparent; outline: 0; border: 0; margin: 0;
  cursor: pointer; user-select: none; vertical-align: middle; padding: 12px; border-radius: 50%;
  color: rgba(0, 0, 0, 0.6);
}
.k-check.k-on { color: ${t.primary}; }
.k-check.k-off { pointer-events: none; cursor: default; color: rgba(0, 0, 0, 0.26); }
.k-check:active { background-color: rgba(57, 73, 171, 0.12); }
.k-check > input {
  cursor: inherit; position: absolute; opacity: 0; width: 100%; height: 100%; top: 0; left: 0; margin: 0; padding: 0;
  z-index: 1;
}
.k-svg {
  user-select: none; width: 1em; height: 1em; display: inline-block; flex-shrink: 0; fill: currentColor;
  font-size: 1.5rem; transition: fill 200ms cubic-bezier(0.4, 0, 0.2, 1);
}

.k-field {
  display: inline-flex; flex-direction: column; position: relative; min-width: 0; padding: 0; margin: 0; border: 0;
  vertical-align: top; width: 100%;
}
.k-field-label {
  color: rgba(0, 0, 0, 0.6); font-family: ${t.fontFamily}; font-size: 20px; font-weight: 400; line-height: 1.4375em;
  letter-spacing: 0.00938em; padding: 0; display: block; white-space: nowrap; overflow: hidden;
  text-overflow: ellipsis; position: absolute; left: 0; top: 0; transform-origin: left top; z-index: 1;
  transition: color ${LABEL_EASE}, transform ${LABEL_EASE}, max-width ${LABEL_EASE};
  pointer-events: none; max-width: calc(100% - 24px); transform: translate(14px, 9px) scale(1);
}
.k-field.k-compact .k-field-label { font-size: 16px; }
/* A typed amount's field is as tall as its input (the input's line and padding, below) whatever it
   holds, so its layout can end at the field: a digit then lays out the field alone, not the sheet
   from its top. The font size only sets the em of that height; what is inside sets its own. */
.k-charge .k-field { contain: size layout; font-size: 20px; height: calc(1.4375em + 32px); }
/* A text field's empty label rests lower, in the middle of the field, as the library's does. */
.k-field.k-words:not(.k-filled):not(:focus-within) .k-field-label { transform: translate(14px, 16px) scale(1); }
.k-field.k-filled .k-field-label, .k-field:focus-within .k-field-label {
  user-select: none; pointer-events: auto; max-width: calc(133% - 32px); transform: translate(14px, -9px) scale(0.75);
}
.k-field:focus-within .k-field-label { color: ${t.primary}; }
.k-field.k-off .k-field-label { color: rgba(0, 0, 0, 0.38); }
.k-input {
  font-family: ${t.fontFamily}; font-size: 20px; font-weight: 400; line-height: 1.4375em; letter-spacing: 0.00938em;
  color: ${t.onSurface}; box-sizing: border-box; cursor: text; display: inline-flex; align-items: center;
  width: 100%; position: relative; background-color: ${t.white}; border-radius: 14px;
}
.k-input.k-adorned { padding-left: 14px; }
.k-off .k-input { color: rgba(0, 0, 0, 0.38); cursor: default; }
.k-adornment {
  display: flex; max-height: 2em; align-items: center; white-space: nowrap; color: rgba(0, 0, 0, 0.54);
  margin-right: 8px;
}
.k-adornment > p { color: rgba(0, 0, 0, 0.6); }
.k-input > input {
  font: inherit; letter-spacing: inherit; color: currentColor; border: 0; box-sizing: content-box;
  background: none; height: 1.4375em; margin: 0; -webkit-tap-highlight-color: transparent; display: block;
  min-width: 0; width: 100%; padding: 16px; font-size: 20px;
}
.k-input > input:focus { outline: 0; }
.k-input > input:disabled { opacity: 1; -webkit-text-fill-color: rgba(0, 0, 0, 0.38); }
.k-outline {
  text-align: left; position: absolute; inset: -5px 0 0; margin: 0; padding: 0 8px; pointer-events: none;
  border-radius: inherit; border-style: solid; overflow: hidden; min-width: 0%;
  border-color: rgba(0, 0, 0, 0.26); border-width: 1.5px;
}
.k-field:focus-within .k-outline { border-color: ${t.primary}; border-width: 2.5px; }
.k-field.k-off .k-outline { border-color: rgba(0, 0, 0, 0.26); border-width: 2px; }
.k-outline > legend {
  float: unset; width: auto; overflow: hidden; display: block; padding: 0; height: 11px; font-size: 0.75em;
  visibility: hidden; white-space: nowrap; max-width: 0.01px; transition: max-width 50ms cubic-bezier(0, 0, 0.2, 1);
}
.k-field.k-filled .k-outline > legend, .k-field:focus-within .k-outline > legend {
  max-width: 100%; transition: max-width 100ms cubic-bezier(0, 0, 0.2, 1) 50ms;
}
/* After the rules they refine. */
.k-contract-heading { margin-top: 20px; margin-bottom: 8px; }
.k-banner { display: flex; gap: 12px; align-items: flex-start; }
.k-svg.k-banner-icon { margin-top: 2px; }
.k-total { display: flex; align-items: center; gap: 12px; }
.k-svg.k-total-icon { font-size: 40px; }
.k-total-amount { font-size: 30px; font-weight: 800; }
.k-check.k-tuck { margin-left: -8px; }
.k-outline > legend > span { padding-left: 5px; padding-right: 5px; display: inline-block; opacity: 0; visibility: visible; }
/* The sheet's title bar: the title with the theme's body letter spacing, and the buttons' hints
   as the library's tooltips (small, centred under the button, the last kept inside the screen). */
.k-bar:has(+ .k-sheet) .k-bar-title { letter-spacing: 0.01071em; }
.k-bar:has(+ .k-sheet) .k-hint {
  right: auto; left: 50%; transform: translateX(-50%); margin-top: 14px; max-width: 300px;
  font-size: 11px; font-weight: 500; line-height: 1.3;
}
.k-bar:has(+ .k-sheet) .k-bar-side > :last-child .k-hint { left: auto; right: -6px; transform: none; }
/* The sheet's own buttons, as the theme draws the library's outlined and contained ones. A pressed
   button darkens a little where the library shows a ripple. */
.k-button {
  display: inline-flex; align-items: center; justify-content: center; position: relative; width: 100%;
  min-width: ${t.touchTarget}px; min-height: ${t.touchTarget}px; margin: 0; padding: 5px 15px;
  border: 1px solid rgba(57, 73, 171, 0.5); border-radius: ${t.buttonRadius}px; outline: 0;
  background: transparent; color: ${t.primary}; cursor: pointer; user-select: none; vertical-align: middle;
  -webkit-tap-highlight-color: transparent; text-decoration: none; text-transform: none; text-align: center;
  font-family: ${t.fontFamily}; font-size: ${t.buttonLabelSize}px; font-weight: 700; line-height: 1.75;
  letter-spacing: 0.02857em;
  transition: background-color 250ms cubic-bezier(0.4, 0, 0.2, 1), box-shadow 250ms cubic-bezier(0.4, 0, 0.2, 1),
    border-color 250ms cubic-bezier(0.4, 0, 0.2, 1), color 250ms cubic-bezier(0.4, 0, 0.2, 1);
}
.k-button-icon { display: flex; margin: 0 8px 0 -4px; }
.k-button-icon > .k-svg { font-size: 20px; }
.k-button:focus-visible, .k-button:active { background: rgba(57, 73, 171, 0.12); }
.k-button-main {
  padding: 14px 24px; border: 0; background: ${t.primary}; color: ${t.white}; font-size: 22px;
  box-shadow: 0px 3px 1px -2px rgba(0,0,0,0.2), 0px 2px 2px 0px rgba(0,0,0,0.14), 0px 1px 5px 0px rgba(0,0,0,0.12);
}
.k-button-main .k-button-icon > .k-svg { font-size: 22px; }
.k-button-main:focus-visible {
  background: ${t.primary};
  box-shadow: 0px 3px 5px -1px rgba(0,0,0,0.2), 0px 6px 10px 0px rgba(0,0,0,0.14), 0px 1px 18px 0px rgba(0,0,0,0.12);
}
.k-button-main:active {
  background: ${tone(t.primary, 0.3)};
  box-shadow: 0px 5px 5px -3px rgba(0,0,0,0.2), 0px 8px 10px 1px rgba(0,0,0,0.14), 0px 3px 14px 2px rgba(0,0,0,0.12);
}
@media (hover: hover) {
  .k-button:hover { background: rgba(57, 73, 171, 0.04); border-color: ${t.primary}; }
  .k-button-main:hover {
    background: ${tone(t.primary, 0.3)};
    box-shadow: 0px 2px 4px -1px rgba(0,0,0,0.2), 0px 4px 5px 0px rgba(0,0,0,0.14), 0px 1px 10px 0px rgba(0,0,0,0.12);
  }
}
.k-button-pair { display: flex; gap: 12px; margin-top: 8px; }
.k-button-pair > .k-button { flex: 1; min-width: 0; }
.k-button.k-button-danger { color: ${SheetColors.red}; border-color: ${SheetColors.red}; }
.k-button.k-button-danger:focus-visible, .k-button.k-button-danger:active { background: rgba(211, 47, 47, 0.12); }
@media (hover: hover) { .k-button.k-button-danger:hover { background: rgba(211, 47, 47, 0.04); border-color: #d32f2f; } }
.k-gap-8 { margin-top: 8px; }
.k-gap-12 { margin-top: 12px; }
.k-gap-24 { margin-top: 24px; }
.k-pre-wrap { white-space: pre-wrap; }
/* The start and end date rows: the whole row opens the picker; a set date has a clear button. */
.k-date-row { display: flex; align-items: center; min-height: 64px; }
.k-date-pick {
  flex: 1 1 0%; min-width: 0; display: flex; align-items: center; justify-content: flex-start; gap: 16px;
  position: relative; margin: 0; padding: 8px 0; border: 0; border-radius: 8px; outline: 0;
  background: transparent; color: inherit; text-align: left; vertical-align: middle; cursor: pointer;
  user-select: none; -webkit-tap-highlight-color: transparent;
}
.k-date-texts { display: block; min-width: 0; }
.k-date-texts > span { display: block; }
.k-primary { color: ${t.primary}; }
.k-secondary { color: rgba(0, 0, 0, 0.6); }
.k-date-hint { color: rgba(0, 0, 0, 0.6); margin: 0 12px; }
.k-date-clear {
  display: inline-flex; align-items: center; justify-content: center; flex: none; width: 48px; height: 48px;
  margin: 0; padding: 12px; border: 0; border-radius: 50%; outline: 0; background: transparent;
  color: rgba(0, 0, 0, 0.54); cursor: pointer; user-select: none; -webkit-tap-highlight-color: transparent;
}
.k-date-pick:focus-visible, .k-date-pick:active, .k-date-clear:focus-visible, .k-date-clear:active {
  background: rgba(0, 0, 0, 0.08);
}
@media (hover: hover) { .k-date-clear:hover { background: rgba(0, 0, 0, 0.04); } }
/* The end date's warning, in the sheet's red. */
.k-end-error { display: flex; gap: 8px; align-items: center; color: ${SheetColors.red}; margin: 8px 0; }
/* The drop-downs' closed fields, as the theme draws the library's outlined select. */
.k-select-pair { display: flex; gap: 12px; }
.k-select-pair > .k-field { flex: 1 1 0%; width: auto; }
.k-select-value {
  font: inherit; letter-spacing: inherit; color: currentColor; border: 0; box-sizing: content-box; background: none;
  height: auto; min-height: 1.4375em; margin: 0; -webkit-tap-highlight-color: transparent; display: block;
  min-width: 0; width: 100%; padding: 16px 32px 16px 16px; font-size: 20px; border-radius: 4px; cursor: pointer;
  user-select: none; text-overflow: ellipsis; white-space: nowrap; overflow: hidden;
}
.k-select-value:focus { outline: 0; }
.k-select-icon { position: absolute; right: 7px; top: calc(50% - 0.5em); pointer-events: none; color: rgba(0, 0, 0, 0.54); }
.k-off .k-select-value { -webkit-text-fill-color: rgba(0, 0, 0, 0.38); cursor: default; }
.k-off .k-select-icon { color: rgba(0, 0, 0, 0.26); }
`;

/**
 * The default document is looked up on each call, not when the module loads, so the string above
 * can be built with no page at hand; a caller without a global document has to pass one. Style
 * rules reach only the document they are inserted into, so a sheet drawn in another window or
 * frame needs its own call with that document. Call it before or together with the first drawing
 * of elements that carry the k- classes: ClosedSelect, for one, only writes class names and
 * installs nothing, and without these rules its label, outline and arrow lose their absolute
 * positions.
 */
export function installSheetStyles(doc: Document = document): void {
  // Nothing here remembers an earlier call, so how a second call for the same document is treated
  // rests with installStyleSheet. CSS is constant, so each call passes the same text under the
  // name 'sheet', and no other stylesheet should take that name. The rules for the title bar
  // outside the sheet do not depend on where this text lands among other styles, as long as those
  // use one or two classes: .k-bar:has(+ .k-sheet) .k-hint weighs three, and it matches only in a
  // bar that the sheet directly follows.
  installStyleSheet('sheet', CSS, doc);
}
