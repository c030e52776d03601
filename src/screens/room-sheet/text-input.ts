/**
 * The editable texts of the room sheet and how numbers are read from them. No text is ever
 * rejected: what is not a plain decimal number counts as 0.
 */

/** One editable text bound to one field of the screen; every change asks for a redraw. */
export class TextInput {
  private _text: string;
  private readonly _onChange: () => void;

  constructor(text: string, onChange: () => void) {
    this._text = text;
    this._onChange = onChange;
  }

  get text(): string {
    return this._text;
  }

  set text(value: string) {
    if (value === this._text) return;
    this._text = value;
    this._onChange();
  }
}

const DECIMAL_RE = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** The trimmed text as a decimal number; 0 for an empty text, "1,500", "abc" or an overflow. */
export function decimalIn(text: string): number {
  const t = text.trim();
  if (!DECIMAL_RE.test(t)) return 0;
  const n = Number(t);
  return Number.isFinite(n) ? n : 0;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The digits directly in front of `unit` (spaces allowed between, letter case kept); 0 when none. */
export function intBeforeUnit(source: string, unit: string): number {
  const m = new RegExp(`(\\d+)\\s*${escapeRegExp(unit)}`).exec(source);
  return m ? Number.parseInt(m[1]!, 10) : 0;
}

export function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}
