/*
 * Checks that `takeTyping` hands over a field's text while keeping the typing events from the
 * elements around it, until it is released. Each test builds a field inside a recording root,
 * plays events on it by hand, and compares the texts handed over with the events that reached the
 * root.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { takeTyping } from './typed-fields';

/** A field inside a root element that records what reaches it, as the view library's root does. */
function setUp(host: ParentNode = document.body) {
  const root = document.createElement('div');
  const input = document.createElement('input');
  root.append(input);
  host.append(root);
  const reached: string[] = [];
  for (const type of ['keydown', 'keypress', 'keyup', 'textInput', 'selectionchange', 'input', 'change']) {
    // Listening in the capture phase, the root hears an event before the field does, so `reached`
    // stays empty only if the event is stopped above the root.
    root.addEventListener(
      type,
      (e) => reached.push(e instanceof KeyboardEvent ? `${type} ${e.key}` : type),
      true,
    );
  }
  const texts: string[] = [];
  return { input, reached, texts, onText: (text: string) => texts.push(text) };
}

const key = (type: string, k: string, init: KeyboardEventInit = {}) =>
  new KeyboardEvent(type, { key: k, bubbles: true, ...init });

/** A digit as a keyboard types it: the key goes down, the editor takes it, the key comes up. */
function typeDigit(input: HTMLInputElement, text: string): void {
  // `text is the whole value after the key, so its last character is the key pressed: "35" means a
  // 5 typed after the 3.
  input.dispatchEvent(key('keydown', text.slice(-1)));
  input.dispatchEvent(key('keypress', text.slice(-1)));
  input.dispatchEvent(new Event('textInput', { bubbles: true }));
  // A value set by script fires no event, so it is set first and `input` is then sent by hand,
  // with the new text already in the field.
  input.value = text;
  input.dispatchEvent(new Event('input', { bubbles: true }));
  input.dispatchEvent(key('keyup', text.slice(-1)));
  input.dispatchEvent(new Event('selectionchange', { bubbles: true }));
}

afterEach(() => {
  document.body.replaceChildren();
});

describe('takeTyping', () => {
  it('passes each typed text to the field and keeps the digit’s events from the page', () => {
    const { input, reached, texts, onText } = setUp();
    takeTyping(input, onText);
    typeDigit(input, '3');
    typeDigit(input, '35');
    // A value that arrives with no key events, only a `change`, must be handed over too.
    input.value = '350';
    input.dispatchEvent(new Event('change', { bubbles: true }));
    expect(texts).toEqual(['3', '35', '350']);
    expect(reached).toEqual([]);
  });

  it.each([
    ['Escape', {}],
    ['Enter', {}],
    ['Tab', {}],
    ['a', { ctrlKey: true }],
    ['v', { metaKey: true }],
  ])('lets %s %o travel on', (k, init) => {
    const { input, reached, onText } = setUp();
    takeTyping(input, onText);
    input.dispatchEvent(key('keydown', k, init));
    input.dispatchEvent(key('keyup', k, init));
    expect(reached).toEqual([`keydown ${k}`, `keyup ${k}`]);
  });

  it('leaves other fields, and a released one, to the page', () => {
    // Each call has its own root and lists, so what one field lets through cannot show up in the
    // other's.
    const other = setUp();
    const { input, reached, texts, onText } = setUp();
    const release = takeTyping(input, onText);
    typeDigit(other.input, '7');
    expect(other.reached).toEqual([
      'keydown 7',
      'keypress 7',
      'textInput',
      'input',
      'keyup 7',
      'selectionchange',
    ]);

    release();
    typeDigit(input, '8');
    expect(texts).toEqual([]);
    expect(reached).toEqual(['keydown 8', 'keypress 8', 'textInput', 'input', 'keyup 8', 'selectionchange']);
  });

  it('takes the typing of a field drawn in a closed shadow root', () => {
    const host = document.createElement('div');
    document.body.append(host);
    // These events are not composed, so they never leave the shadow root: a listener on the
    // document alone would miss them.
    const { input, reached, texts, onText } = setUp(host.attachShadow({ mode: 'closed' }));
    takeTyping(input, onText);
    typeDigit(input, '5');
    expect(texts).toEqual(['5']);
    expect(reached).toEqual([]);
  });
});
