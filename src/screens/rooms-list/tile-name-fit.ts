/**
 * How a room's name fits its tile: broken into at most three lines and sized so that the longest
 * line fits the tile's width and the lines, with the tile's other lines, its height. Widths are
 * estimated per character (bold sans-serif, generously), so the sizes are worked out without
 * measuring anything on screen; the tile's stylesheet scales them with the tile's width.
 */

/** The largest name, as the tile's first line is drawn. */
export const NAME_MAX_PX = 52;
/** Below this a name is cut rather than made smaller. */
export const NAME_MIN_PX = 14;
export const NAME_LINE_HEIGHT = 1.05;
export const MAX_NAME_LINES = 3;

/** The narrowest tile laid out for: a 360 px phone, two tiles and three gaps of 16 px. */
export const REFERENCE_TILE_PX = 156;
/** Space between the grid's two columns. */
export const GRID_GAP_PX = 16;
/** Space inside a tile (its padding) on each side. */
export const TILE_PADDING_PX = 8;
/** Space between the lines of a tile. */
export const TILE_GAP_PX = 3;
/** Heights of a tile's other lines: the renter's line, the "Owes" line and a chip. */
export const TEXT_LINE_PX = 24;
export const CHIP_LINE_PX = 20;

export interface NameFit {
  readonly lines: readonly string[];
  /** Height of the tile's other lines and every gap, in px. */
  readonly fixedPx: number;
  /** The longest line, in ems. */
  readonly widestEm: number;
  /** The font size on the reference tile, in px. */
  readonly referencePx: number;
}

const NARROW = new Set([...'iIljtfr.,;:!|\'"’']);
const WIDE = new Set([...'MWmw@']);

/** The width of one character of a bold sans-serif face, in ems, erring on the wide side. */
function charEm(c: string): number {
  if (c === ' ') return 0.3;
  if (NARROW.has(c)) return 0.38;
  if (WIDE.has(c)) return 0.98;
  if (c >= 'a' && c <= 'z') return 0.62;
  if (c >= '0' && c <= '9') return 0.6;
  return 0.76;
}

export function textEm(text: string): number {
  let em = 0;
  for (const c of text) em += charEm(c);
  return em;
}

/** Every way to cut `words` into `n` lines, in order. */
function* splits(words: readonly string[], n: number): Generator<string[]> {
  if (n === 1) {
    yield [words.join(' ')];
    return;
  }
  for (let i = 1; i <= words.length - n + 1; i++) {
    const head = words.slice(0, i).join(' ');
    for (const rest of splits(words.slice(i), n - 1)) yield [head, ...rest];
  }
}

/** The lines that keep the longest one shortest, for `n` lines. */
function balanced(words: readonly string[], n: number): string[] {
  let best: string[] = [words.join(' ')];
  let bestEm = Number.POSITIVE_INFINITY;
  for (const lines of splits(words, n)) {
    const em = Math.max(...lines.map(textEm));
    if (em < bestEm) {
      best = lines;
      bestEm = em;
    }
  }
  return best;
}

/** Font size for `lines` on a tile of `tilePx`, given the height of the other lines. */
export function nameSizePx(tilePx: number, fixedPx: number, lineCount: number, widestEm: number): number {
  const inner = tilePx - 2 * TILE_PADDING_PX;
  const byHeight = (inner - fixedPx) / (lineCount * NAME_LINE_HEIGHT);
  const byWidth = widestEm > 0 ? inner / widestEm : NAME_MAX_PX;
  return Math.max(NAME_MIN_PX, Math.min(NAME_MAX_PX, byHeight, byWidth));
}

/**
 * The lines and size of `name` on a tile that also shows `textLines` lines of body text and
 * `chips` chips. More lines are taken only when they make the name larger.
 */
export function fitTileName(name: string, textLines: number, chips: number): NameFit {
  const words = name
    .trim()
    .split(/\s+/)
    .filter((w) => w !== '');
  const others = textLines + chips;
  const fixedPx = textLines * TEXT_LINE_PX + chips * CHIP_LINE_PX + others * TILE_GAP_PX;
  const fitOf = (n: number): NameFit => {
    const lines = words.length === 0 ? [''] : balanced(words, n);
    const widestEm = Math.max(...lines.map(textEm));
    const referencePx = nameSizePx(REFERENCE_TILE_PX, fixedPx, lines.length, widestEm);
    return { lines, fixedPx, widestEm, referencePx };
  };
  let best = fitOf(1);
  const most = Math.min(MAX_NAME_LINES, words.length);
  for (let n = 2; n <= most; n++) {
    const fit = fitOf(n);
    if (fit.referencePx > best.referencePx + 0.5) best = fit;
  }
  return best;
}

/**
 * The font size as the stylesheet gives it, so that it follows the tile's real width: half the
 * grid's width (`cqw` is a hundredth of it, inside its padding) less the gap between the columns.
 * The smallest of the largest size, what the height allows and what the width allows.
 */
export function nameFontSizeCss(fit: NameFit): string {
  const inner = `((100cqw - ${GRID_GAP_PX}px) / 2 - ${2 * TILE_PADDING_PX}px)`;
  const byHeight = `calc((${inner} - ${fit.fixedPx}px) / ${round(fit.lines.length * NAME_LINE_HEIGHT)})`;
  const parts = [`${NAME_MAX_PX}px`, byHeight];
  if (fit.widestEm > 0) parts.push(`calc(${inner} / ${round(fit.widestEm)})`);
  return `max(${NAME_MIN_PX}px, min(${parts.join(', ')}))`;
}

function round(x: number): number {
  return Math.round(x * 1000) / 1000;
}
