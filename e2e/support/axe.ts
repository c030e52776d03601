import { createRequire } from 'node:module';
import { expect, type Page } from '@playwright/test';

const require = createRequire(import.meta.url);
const AXE_SOURCE: string = require('axe-core').source;

interface Violation {
  readonly id: string;
  readonly impact: string | null;
  readonly help: string;
  readonly nodes: readonly { readonly target: readonly unknown[] }[];
}

/**
 * Runs axe-core over what the page shows now and fails on every violation of serious or critical
 * impact, naming the rule and the elements. `where` says which screen or dialog it was.
 */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  // A dialog fading in would be measured half transparent: wait for the transitions to end.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Number.POSITIVE_INFINITY,
      ),
  );
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: AXE_SOURCE });
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document): Promise<{ violations: unknown }> } })
      .axe;
    return (await axe.run(document)).violations;
  });
  const serious = (violations as Violation[])
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.impact} ${v.id}: ${v.help} — ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  expect(serious, `axe on ${where}`).toEqual([]);
}

/**
 * Every control the keeper taps that is smaller than 48 × 48 (a tick counts with the label it
 * sits in, which takes the tap as well). The pickers' calendar and clock are the toolkit's own,
 * laid out in a fixed 320 px: their days and hours are left out.
 */
export async function smallTouchTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const pickerFaces = '.MuiPickersLayout-contentWrapper, .MuiPickersToolbar-root';
    const small: string[] = [];
    const controls = document.querySelectorAll<HTMLElement>(
      'button, [role="button"], a[href], input[type="checkbox"], [role="switch"], [role="combobox"], [role="option"], [role="gridcell"]',
    );
    for (const el of controls) {
      if (el.closest('[aria-hidden="true"]') || el.closest(pickerFaces)) continue;
      const target = el.closest('label') ?? el.closest('.MuiCheckbox-root, .MuiSwitch-root') ?? el;
      const r = target.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || getComputedStyle(target).visibility === 'hidden') continue;
      if (r.width < 47.5 || r.height < 47.5) {
        const name = el.getAttribute('aria-label') ?? el.textContent?.trim() ?? el.tagName;
        small.push(`${name} (${Math.round(r.width)} × ${Math.round(r.height)})`);
      }
    }
    return small;
  });
}
