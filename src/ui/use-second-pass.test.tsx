import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useSecondPass } from './use-second-pass';

function Page() {
  const second = useSecondPass();
  return <p>{second ? 'title and body' : 'title'}</p>;
}

const harness = Reflect.get(globalThis, 'IS_REACT_ACT_ENVIRONMENT');
afterEach(() => {
  Reflect.set(globalThis, 'IS_REACT_ACT_ENVIRONMENT', harness);
  vi.unstubAllGlobals();
});

const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));
const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the second pass', () => {
  it('draws the light part first and the rest once that frame is out', async () => {
    Reflect.set(globalThis, 'IS_REACT_ACT_ENVIRONMENT', false);
    const el = document.createElement('div');
    const root = createRoot(el);
    root.render(<Page />);
    await nextTask();
    expect(el.textContent).toBe('title');
    await nextFrame();
    for (let i = 0; i < 5 && el.textContent !== 'title and body'; i++) await nextTask();
    expect(el.textContent).toBe('title and body');
    root.unmount();
  });

  it('draws the rest in the task of the message that follows the frame, not in a later one', async () => {
    Reflect.set(globalThis, 'IS_REACT_ACT_ENVIRONMENT', false);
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
    const el = document.createElement('div');
    const root = createRoot(el);
    root.render(<Page />);
    for (let i = 0; i < 5 && held.length === 0; i++) await nextFrame();
    expect(el.textContent).toBe('title');
    vi.unstubAllGlobals();
    held[0]?.();
    expect(el.textContent).toBe('title and body');
    root.unmount();
  });
});
