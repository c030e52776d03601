/*
 * Pins csvText to exact output, byte by byte where the encoding matters, then passes a written
 * file through parseCsv to show that commas, quotes and line breaks inside cells survive.
 */
import { describe, expect, it } from 'vitest';
import { parseCsv } from '../../test/support/csv-parse';
import { csvText } from './csv';

const bytes = (text: string) => [...new TextEncoder().encode(text)];

describe('CSV text', () => {
  it('starts with the UTF-8 byte order mark, quotes text, ends every row with CRLF', () => {
    const text = csvText([
      ['Room', 'Amount'],
      ['C', 3500],
    ]);
    // The mark is three bytes in UTF-8 but one UTF-16 unit in the text, so the next check slices
    // off only 1.
    expect(bytes(text).slice(0, 3)).toEqual([0xef, 0xbb, 0xbf]);
    expect(text.slice(1)).toBe('"Room","Amount"\r\n"C",3500\r\n');
    expect(bytes(csvText([['₱']])).slice(3)).toEqual([0x22, 0xe2, 0x82, 0xb1, 0x22, 0x0d, 0x0a]);
  });

  // Only the first character decides on the apostrophe, so a leading quote or an inner equals sign
  // adds none.
  it.each([
    ['a comma', 'Cruz, Ana', '"Cruz, Ana"'],
    ['quotes', 'Ana "Nene" Cruz', '"Ana ""Nene"" Cruz"'],
    ['a line break', 'line one\r\nline two', '"line one\r\nline two"'],
    ['an equals sign', '=SUM(A1:A9)', `"'=SUM(A1:A9)"`],
    ['a plus', '+63 917', `"'+63 917"`],
    ['a minus', '-2+3', `"'-2+3"`],
    ['an at sign', '@cmd', `"'@cmd"`],
    ['a tab', '\t=1', `"'\t=1"`],
    ['a quote before an equals sign', '"=1"', '"""=1"""'],
    ['an inner equals sign', 'a=b', '"a=b"'],
    ['nothing', '', '""'],
  ])('a text with %s is written as %s', (_what, cell, written) => {
    expect(csvText([[cell]])).toBe(`\uFEFF${written}\r\n`);
  });

  // 1.005 * 100 is 100.49999999999999 in binary; toPrecision(15) makes it 100.5, which rounds to
  // 101 and gives 1.01.
  it.each([
    [3500, '3500'],
    [259.16, '259.16'],
    [0.1 + 0.2, '0.3'],
    [1.005, '1.01'],
    [-200, '-200'],
    [-0.001, '0'],
    [Number.NaN, ''],
  ])('the number %d is written plain as %s', (cell, written) => {
    // The null writes nothing after the comma, whereas an empty text writes two quotes.
    expect(csvText([[cell, null]])).toBe(`\uFEFF${written},\r\n`);
  });

  it('reads back as the same rows', () => {
    const written = csvText([
      ['Renter', 'Note', 'Amount'],
      ['Cruz, Ana', 'said "soon"\non Monday', 3500],
      ['', '₱ only', 0.5],
    ]);
    expect(parseCsv(written)).toEqual([
      ['Renter', 'Note', 'Amount'],
      ['Cruz, Ana', 'said "soon"\non Monday', '3500'],
      ['', '₱ only', '0.5'],
    ]);
  });
});
