import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { useSecondPass } from './use-second-pass';

function Page() {
  const second = useSecondPass();
  return <p>{second ? 'title and body' : 'title'}</p>;
}

const harness = Reflect.get(globalThis, 'IS_REACT_ACT_ENVIRONMENT');
afterEach(() => {
  Reflect.set(globalThis, 'IS_REACT_ACT_ENVIRONMENT', harness);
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
});
