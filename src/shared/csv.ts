/**
 * Spreadsheet files as text: every text cell in double quotes (a quote inside doubled), rows
 * ended by CRLF, and a byte order mark in front so that spreadsheet programs read the file as
 * UTF-8 and show "₱". Numbers are written plain, to the centavo.
 */

import { roundHalfAwayFromZero } from './money-text';

export type CsvCell = string | number | null;

const BYTE_ORDER_MARK = '\uFEFF';
const ROW_END = '\r\n';

// A spreadsheet runs a cell that begins with one of these as a formula (a tab or a carriage
// return in front of one is skipped over by some programs). The apostrophe makes it plain text
// and is not shown.
const FORMULA_START = /^[=+\-@\t\r]/;

function textCell(text: string): string {
  const guarded = FORMULA_START.test(text) ? `'${text}` : text;
  return `"${guarded.replaceAll('"', '""')}"`;
}

function numberCell(x: number): string {
  if (!Number.isFinite(x)) return '';
  return String(roundHalfAwayFromZero(x, 2));
}

function cellText(cell: CsvCell): string {
  if (cell === null) return '';
  return typeof cell === 'number' ? numberCell(cell) : textCell(cell);
}

/** The whole file: the byte order mark, then each row on its own line, the last one ended too. */
export function csvText(rows: readonly (readonly CsvCell[])[]): string {
  return BYTE_ORDER_MARK + rows.map((row) => row.map(cellText).join(',') + ROW_END).join('');
}
