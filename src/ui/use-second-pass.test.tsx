import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useSecondPass } from './use-second-pass';

function Page() {
  const second = useSecondPass();
  return <p>{second ? 'title and body' : 'title'}</p>;
}

const harness = Reflect.get(globalThis, 'IS_REACT_ACT_ENVIRONMENT');
let root: Root | null = null;
afterEach(() => {
  // A test that failed half-way leaves its page drawn: its later frames must not reach the next test.
  root?.unmount();
  root = null;
  Reflect.set(globalThis, 'IS_REACT_ACT_ENVIRONMENT', harness);
  vi.unstubAllGlobals();
});

const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));
/** Waits task by task until `done` holds; the test's time limit ends a wait that never does. */
async function until(done: () => boolean): Promise<void> {
  while (!done()) await nextTask();
}

/** The page drawn as in the browser, outside React's test harness. */
function drawPage(): HTMLElement {
  Reflect.set(globalThis, 'IS_REACT_ACT_ENVIRONMENT', false);
  const el = document.createElement('div');
  root = createRoot(el);
  root.render(<Page />);
  return el;
}

describe('the second pass', () => {
  it('draws the light part first and the rest once that frame is out', async () => {
    // The page's frames are held here and let out by hand: on a busy machine a frame could come
    // before the first draw has been looked at, or after the wait for the second has ended.
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => frames.push(f));
    const el = drawPage();
    await until(() => frames.length > 0);
    expect(el.textContent).toBe('title');
    await nextTask();
    expect(el.textContent).toBe('title');
    for (const f of frames.splice(0)) f(performance.now());
    await until(() => el.textContent === 'title and body');
    expect(el.textContent).toBe('title and body');
  });

  it('draws the rest in the task of the message that follows the frame, not in a later one', async () => {
    // The page's message is held here and delivered by hand, so that nothing else can run before it.
    const held: Array<() => void> = [];
    class HeldChannel {
      readonly port1: { onmessage: (() => void) | null } = { onmessage: null };
      readonly port2 = {
        postMessage: () => {
          const deliver = this.port1.onmessage;
          if (deliver) held.push(deliver);
        },
      };
    }
    vi.stubGlobal('MessageChannel', HeldChannel);
    const el = drawPage();
    await until(() => held.length > 0);
    expect(el.textContent).toBe('title');
    vi.unstubAllGlobals();
    held[0]?.();
    expect(el.textContent).toBe('title and body');
  });
});
