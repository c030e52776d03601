/**
 * Fields whose typing the app takes in itself, before the view library's event system sees it.
 * The library listens at its root for every key and edit event and, for each, walks its tree of
 * parts from the field up looking for handlers: six walks for one digit (keydown, keypress,
 * textInput, input, keyup, selectionchange) on the room sheet, which has no handler for any of
 * them. For a field
 * handled here those events end where the field's tree begins (its document, or the shadow root
 * it is drawn in): the typed text goes straight to the field's handler, and a key something may
 * act on (Escape, Enter, Tab, a shortcut) travels on as before.
 */

type OnText = (text: string) => void;

const fields = new WeakMap<EventTarget, OnText>();
const listening = new WeakSet<Node>();

/** A printable key without a modifier: what it does is the editor's, nothing else acts on it. */
function isTyping(e: Event): boolean {
  if (!(e instanceof KeyboardEvent)) return true;
  return e.key.length === 1 && !e.ctrlKey && !e.metaKey && !e.altKey;
}

function onKey(e: Event): void {
  if (e.target !== null && fields.has(e.target) && isTyping(e)) e.stopPropagation();
}

function onEdit(e: Event): void {
  const input = e.target;
  const onText = input === null ? undefined : fields.get(input);
  if (onText === undefined || !(input instanceof HTMLInputElement)) return;
  e.stopPropagation();
  onText(input.value);
}

/** Listens on the field's document, or on its shadow root for a field drawn inside one. */
function listen(root: Node): void {
  if (listening.has(root)) return;
  listening.add(root);
  // Capturing there runs before the view library's listeners on its root element.
  for (const type of ['keydown', 'keypress', 'keyup', 'textInput', 'selectionchange'])
    root.addEventListener(type, onKey, true);
  for (const type of ['input', 'change']) root.addEventListener(type, onEdit, true);
}

/** Passes every text typed, pasted or set by an edit in `input` to `onText`; undone by the result. */
export function takeTyping(input: HTMLInputElement, onText: OnText): () => void {
  listen(input.getRootNode());
  fields.set(input, onText);
  return () => {
    if (fields.get(input) === onText) fields.delete(input);
  };
}
