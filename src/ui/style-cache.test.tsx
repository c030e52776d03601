import TextField from '@mui/material/TextField';
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, expect, it } from 'vitest';
import { preloadTheme, Themed } from './themed';

// The component library loads before the test, as the pages' tests have it: on a busy machine its
// first load can outlast the wait for the field.
beforeAll(() => preloadTheme());
afterEach(cleanup);

const styleText = () => [...document.querySelectorAll('style')].map((s) => s.textContent ?? '').join('\n');

it('leaves the library’s :invalid reset out of the page, and the rest of its input styles in', async () => {
  render(
    <Themed>
      <TextField label="Rental / month" />
    </Themed>,
  );
  const input = await screen.findByLabelText('Rental / month');
  const css = styleText();
  expect(css).not.toContain(':invalid');
  const own = [...input.classList].filter((c) => c.startsWith('css-'));
  expect(own.length).toBeGreaterThan(0);
  for (const c of own) expect(css).toContain(`.${c}{`);
});
