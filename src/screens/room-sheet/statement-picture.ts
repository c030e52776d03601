/**
 * A receipt or a bill drawn as a paper slip in the app's colours, 1080 pixels wide: read on a
 * phone at about a third of its size, so no text is smaller than 36 pixels.
 */

import { HOUSE_NAME, type ShareDocument, type ShareLine } from '../../services/receipt-content';
import { pesos } from '../../shared/money-text';
import { tone } from '../../theme';
import { tokens } from '../../ui/theme-tokens';

export const PICTURE_WIDTH = 1080;

/**
 * The paper runs from x = 40 to 1040 and the text from 96 to 984, which leaves 888 pixels for a
 * full-width line.
 */
const MARGIN = 40;
const PAD = 56;
const PAPER_LEFT = MARGIN;
const PAPER_RIGHT = PICTURE_WIDTH - MARGIN;
const LEFT = PAPER_LEFT + PAD;
const RIGHT = PAPER_RIGHT - PAD;
const HEADER_HEIGHT = 156;

const INK = tokens.onSurface;
const SOFT_INK = '#5A5A5A';
const BAND = tokens.primary;
const ACCENT = tone(tokens.primary, 0.3);
const RULE = tone(tokens.primary, 0.8, 0.15);

interface Font {
  size: number;
  weight: 400 | 700;
}

const TITLE: Font = { size: 60, weight: 700 };
const ROOM: Font = { size: 54, weight: 700 };
const HEADING: Font = { size: 48, weight: 700 };
const FACT: Font = { size: 38, weight: 400 };
const LINE: Font = { size: 46, weight: 400 };
const DETAIL: Font = { size: 36, weight: 400 };
const SUBHEAD: Font = { size: 40, weight: 700 };
const TOTAL: Font = { size: 56, weight: 700 };

type Ctx = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/**
 * Drawing steps are recorded first and painted later, because the canvas height is known only
 * after the last line is placed. A text's y is its baseline; a rule's y is the middle of its
 * stroke.
 */
type Op =
  | {
      kind: 'text';
      text: string;
      x: number;
      y: number;
      font: Font;
      color: string;
      align: 'left' | 'right' | 'center';
    }
  | { kind: 'rule'; y: number; width: number; color: string; dashed: boolean };

/**
 * Measuring and painting both take their font from here, so a line wrapped to fit is painted at
 * the width it was measured.
 */
function fontText(font: Font): string {
  return `${font.weight} ${font.size}px ${tokens.fontFamily}`;
}

/** Splits a text into lines no wider than `width`; a word wider than that is cut where it must. */
export function wrapText(measure: (text: string) => number, text: string, width: number): string[] {
  // Runs of spaces and line breaks count as one space. An empty text still gives one empty line,
  // so it takes up a line's height.
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/).filter((w) => w !== '')) {
    const tried = line === '' ? word : `${line} ${word}`;
    if (measure(tried) <= width) {
      line = tried;
      continue;
    }
    if (line !== '') lines.push(line);
    line = word;
    // With 10 pixels a character and a width of 35, 'abcdefgh' becomes 'abc', 'def' and 'gh'; the
    // last piece stays open for the next word. A single character is kept even if too wide, so the
    // loop ends.
    while (measure(line) > width && line.length > 1) {
      let cut = line.length - 1;
      while (cut > 1 && measure(line.slice(0, cut)) > width) cut -= 1;
      lines.push(line.slice(0, cut));
      line = line.slice(cut);
    }
  }
  if (line !== '' || lines.length === 0) lines.push(line);
  return lines;
}

/** Lays the slip out from the top; `measure` tells the width of a text in a font. */
class Layout {
  readonly ops: Op[] = [];
  y = 0;

  constructor(private readonly _measure: (text: string, font: Font) => number) {}

  private _lineHeight(font: Font): number {
    return Math.round(font.size * 1.3);
  }

  /** A text wrapped across the width between `left` and `right`. */
  text(
    text: string,
    font: Font,
    color: string,
    left = LEFT,
    right = RIGHT,
    align: 'left' | 'center' = 'left',
  ): void {
    for (const part of wrapText((t) => this._measure(t, font), text, right - left)) {
      // y moves to the bottom of the line first and the baseline sits 0.3 of the size above it:
      // from y = 0, a 46-pixel font gives y = 60 and a baseline at 46.2.
      this.y += this._lineHeight(font);
      const x = align === 'center' ? (left + right) / 2 : left;
      this.ops.push({ kind: 'text', text: part, x, y: this.y - font.size * 0.3, font, color, align });
    }
  }

  /** A label on the left and an amount on the right; the label wraps before the amount. */
  amountLine(label: string, amount: number, font: Font, color: string, indent = 0): void {
    const money = pesos(amount);
    const moneyWidth = this._measure(money, font);
    // Taken before the label moves y, so the amount stays on the label's first line however often
    // the label wraps.
    const top = this.y;
    // Keeps 32 pixels free before the amount: with an indent of 36 and an amount 200 wide, the
    // label runs from 132 to 752.
    this.text(label, font, color, LEFT + indent, RIGHT - moneyWidth - 32);
    this.ops.push({
      kind: 'text',
      text: money,
      x: RIGHT,
      y: top + this._lineHeight(font) - font.size * 0.3,
      font,
      color,
      align: 'right',
    });
  }

  gap(px: number): void {
    this.y += px;
  }

  rule(width: number, color: string, dashed: boolean): void {
    // More space above than below, since the next text line brings some empty height of its own
    // above its letters.
    this.y += 28;
    this.ops.push({ kind: 'rule', y: this.y, width, color, dashed });
    this.y += 20;
  }
}

function shareLines(layout: Layout, lines: readonly ShareLine[], indent: number, font: Font): void {
  for (const line of lines) {
    layout.gap(10);
    layout.amountLine(line.label, line.amount, font, INK, indent);
    // The detail starts below the whole label, 28 pixels further in, and may run under the amount
    // up to the right edge.
    if (line.detail.length > 0)
      layout.text(line.detail.join(' · '), DETAIL, SOFT_INK, LEFT + indent + 28, RIGHT);
  }
}

/** Everything below the coloured band, top to bottom. */
function layOut(doc: ShareDocument, measure: (text: string, font: Font) => number): Layout {
  const layout = new Layout(measure);
  // 40 + 156 + 24 = 220, just below the band, which paint draws separately.
  layout.y = MARGIN + HEADER_HEIGHT + 24;
  layout.text(doc.renter ? `${doc.room} — ${doc.renter}` : doc.room, ROOM, INK);
  layout.gap(6);
  layout.text(doc.heading, HEADING, ACCENT);
  for (const fact of doc.facts) layout.text(fact, FACT, SOFT_INK);
  layout.rule(3, RULE, true);
  shareLines(layout, doc.lines, 0, LINE);
  layout.rule(5, BAND, false);
  layout.gap(4);
  // The total is printed as given; nothing here adds up the lines or the earlier months.
  layout.amountLine(doc.totalLabel, doc.total, TOTAL, INK);
  if (doc.earlier.length > 0) {
    layout.rule(3, RULE, true);
    layout.gap(8);
    layout.text('Earlier months, inside the total', SUBHEAD, SOFT_INK);
    for (const month of doc.earlier) {
      layout.gap(12);
      layout.amountLine(month.label, month.amount, LINE, INK);
      shareLines(layout, month.lines, 36, DETAIL);
    }
  }
  // Only null leaves the number out; other values, even falsy ones, are printed.
  if (doc.number !== null) {
    layout.rule(3, RULE, true);
    layout.gap(8);
    layout.text(`Receipt no. ${doc.number}`, FACT, SOFT_INK, LEFT, RIGHT, 'center');
  }
  layout.gap(PAD);
  return layout;
}

/**
 * Each arcTo draws the straight side up to a corner and then rounds it, so r must not exceed half
 * the shorter side.
 */
function roundedRect(ctx: Ctx, x: number, y: number, w: number, h: number, r: number): void {
  ctx.beginPath();
  ctx.moveTo(x + r, y);
  ctx.arcTo(x + w, y, x + w, y + h, r);
  ctx.arcTo(x + w, y + h, x, y + h, r);
  ctx.arcTo(x, y + h, x, y, r);
  ctx.arcTo(x, y, x + w, y, r);
  ctx.closePath();
}

function paint(ctx: Ctx, doc: ShareDocument, ops: readonly Op[], height: number): void {
  const paperBottom = height - MARGIN;
  ctx.fillStyle = tokens.surface;
  ctx.fillRect(0, 0, PICTURE_WIDTH, height);

  // The save and restore confine the shadow to the paper; otherwise the band and every text would
  // cast one too.
  ctx.save();
  ctx.shadowColor = 'rgba(0, 0, 0, 0.18)';
  ctx.shadowBlur = 18;
  ctx.shadowOffsetY = 4;
  ctx.fillStyle = tokens.white;
  roundedRect(ctx, PAPER_LEFT, MARGIN, PAPER_RIGHT - PAPER_LEFT, paperBottom - MARGIN, 32);
  ctx.fill();
  ctx.restore();

  ctx.save();
  roundedRect(ctx, PAPER_LEFT, MARGIN, PAPER_RIGHT - PAPER_LEFT, paperBottom - MARGIN, 32);
  // Clipping to the paper's outline rounds the band's top corners; the restore lifts the clip
  // before the texts are drawn.
  ctx.clip();
  ctx.fillStyle = BAND;
  ctx.fillRect(PAPER_LEFT, MARGIN, PAPER_RIGHT - PAPER_LEFT, HEADER_HEIGHT);
  ctx.restore();

  ctx.textBaseline = 'alphabetic';
  ctx.fillStyle = tokens.white;
  ctx.font = fontText(TITLE);
  ctx.textAlign = 'left';
  ctx.fillText(HOUSE_NAME, LEFT, MARGIN + 84);
  ctx.font = fontText(FACT);
  ctx.fillText(doc.kind === 'receipt' ? 'Payment receipt' : 'Statement of what is owed', LEFT, MARGIN + 132);

  for (const op of ops) {
    if (op.kind === 'text') {
      ctx.font = fontText(op.font);
      ctx.fillStyle = op.color;
      ctx.textAlign = op.align;
      ctx.fillText(op.text, op.x, op.y);
    } else {
      ctx.strokeStyle = op.color;
      ctx.lineWidth = op.width;
      // The dash pattern stays on the context between strokes, so each rule sets its own; an empty
      // list means a solid line.
      ctx.setLineDash(op.dashed ? [14, 10] : []);
      ctx.beginPath();
      ctx.moveTo(LEFT, op.y);
      ctx.lineTo(RIGHT, op.y);
      ctx.stroke();
    }
  }
  ctx.setLineDash([]);
}

function canvasOf(width: number, height: number): OffscreenCanvas | HTMLCanvasElement {
  // The fallback creates an element and so needs a page's document; an OffscreenCanvas does not.
  if (typeof OffscreenCanvas === 'function') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

function contextOf(canvas: OffscreenCanvas | HTMLCanvasElement): Ctx {
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('This browser cannot draw pictures (no 2D canvas).');
  return ctx;
}

async function pngOf(canvas: OffscreenCanvas | HTMLCanvasElement): Promise<Blob> {
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type: 'image/png' });
  // toBlob reports failure by passing null to its callback, which is turned into a rejection here
  // so that drawStatement's caller sees it.
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('The picture could not be made.'))),
      'image/png',
    ),
  );
}

/** The slip as a PNG, as tall as its lines need. */
export async function drawStatement(doc: ShareDocument): Promise<Blob> {
  // One pixel is enough, as measuring text does not depend on the canvas size; the real canvas
  // cannot be sized until the layout is done.
  const probe = contextOf(canvasOf(1, 1));
  const measure = (text: string, font: Font) => {
    probe.font = fontText(font);
    return probe.measureText(text).width;
  };
  const layout = layOut(doc, measure);
  // Layout ends with the padding inside the paper; MARGIN adds the strip below it. Rounding up
  // keeps a fractional height from cutting the bottom: 1200.4 + 40 gives 1241.
  const height = Math.ceil(layout.y + MARGIN);
  const canvas = canvasOf(PICTURE_WIDTH, height);
  paint(contextOf(canvas), doc, layout.ops, height);
  return pngOf(canvas);
}
