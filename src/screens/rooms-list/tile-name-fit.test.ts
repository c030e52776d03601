/*
 * Checks how a name is broken into lines and sized on the narrowest tile, by expected lines for
 * sample names and by limits that every sample must keep. The widths are estimates per character,
 * so no page is drawn.
 */
import { describe, expect, it } from 'vitest';
import {
  fitTileName,
  MAX_NAME_LINES,
  NAME_LINE_HEIGHT,
  NAME_MAX_PX,
  NAME_MIN_PX,
  nameSizePx,
  REFERENCE_TILE_PX,
  TILE_PADDING_PX,
  textEm,
} from './tile-name-fit';

const INNER = REFERENCE_TILE_PX - 2 * TILE_PADDING_PX;

describe('fitTileName', () => {
  // 'Room 101' on one line is 5.08 em wide and gets about 27.6 px; on two lines the widest is 2.98
  // em and gets about 47 px, so it is broken.
  it.each([
    // name, text lines, chips, lines expected
    ['A', 1, 0, ['A']],
    ['Room 101', 1, 0, ['Room', '101']],
    ['Penthouse Suite Number Twelve', 1, 0, ['Penthouse', 'Suite Number', 'Twelve']],
    ['Penthouse Suite Number Twelve', 2, 2, ['Penthouse Suite', 'Number Twelve']],
    ['  The   Garden  Room ', 1, 0, ['The', 'Garden', 'Room']],
  ])('%j with %i text lines and %i chips takes the lines %j', (name, textLines, chips, lines) => {
    expect(fitTileName(name, textLines, chips).lines).toEqual(lines);
  });

  it.each([
    ['A', 1, 0],
    ['A', 2, 2],
    ['Penthouse Suite Number Twelve', 2, 2],
    ['One Two Three Four Five Six Seven', 1, 0],
    ['Sunflower', 2, 1],
  ])('%j fits the narrowest tile in width and height, in at most three lines', (name, textLines, chips) => {
    const fit = fitTileName(name, textLines, chips);
    expect(fit.lines.length).toBeLessThanOrEqual(MAX_NAME_LINES);
    expect(fit.lines.join(' ')).toBe(name.trim());
    const px = fit.referencePx;
    expect(px).toBeLessThanOrEqual(NAME_MAX_PX);
    // The 0.01 leaves room for floating-point error when the size is multiplied back.
    expect(fit.widestEm * px).toBeLessThanOrEqual(INNER + 0.01);
    expect(fit.lines.length * px * NAME_LINE_HEIGHT + fit.fixedPx).toBeLessThanOrEqual(INNER + 0.01);
  });

  it('keeps a one-letter name at full size while the tile has room, and shrinks it when the chips need the space', () => {
    expect(fitTileName('A', 1, 0).referencePx).toBe(NAME_MAX_PX);
    // The other lines take 100 of the 140 px inside, leaving 40 / 1.05, about 38 px.
    expect(fitTileName('A', 2, 2).referencePx).toBeLessThan(NAME_MAX_PX);
    // On a wider tile the same lines grow back.
    const fit = fitTileName('A', 2, 2);
    expect(nameSizePx(182, fit.fixedPx, 1, fit.widestEm)).toBe(NAME_MAX_PX);
  });

  it('cuts a single word too long for any size rather than going below the smallest size', () => {
    const fit = fitTileName('Supercalifragilisticexpialidocious', 1, 0);
    // One word cannot be broken, so its size stops at the minimum although the line is then wider
    // than the tile.
    expect(fit.lines).toHaveLength(1);
    expect(fit.referencePx).toBe(NAME_MIN_PX);
    expect(textEm('MW')).toBeGreaterThan(textEm('il'));
  });
});
