/*
 * Checks the exact text csvText writes, since quoting, formula guarding and line ends all show in
 * it. Single cells cover the escaping; whole tables cover the frame around them.
 */
import { describe, expect, it } from 'vitest';
import { csvText } from './csv-text';

describe('csvText', () => {
  // The apostrophe is added before quoting, so it ends up inside the quotes. Only the first
  // character matters, hence "a=b" stays unchanged.
  it.each([
    ['accents', 'Médica Núñez', '"Médica Núñez"'],
    ['a quote', 'dijo "hola"', '"dijo ""hola"""'],
    ['a comma', 'a, b', '"a, b"'],
    ['a newline inside a text', 'línea 1\nlínea 2', '"línea 1\nlínea 2"'],
    ['an empty text', '', '""'],
    ['=', '=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['+', '+34 600', `"'+34 600"`],
    ['-', '-2+3', `"'-2+3"`],
    ['@', '@SUM(A1)', `"'@SUM(A1)"`],
    ['a tab', '\t=1', `"'\t=1"`],
    ['a carriage return', '\r=1', `"'\r=1"`],
    ['a formula character later in the text', 'a=b', '"a=b"'],
  ])('%s', (_case, cell, written) => {
    expect(csvText([[cell]])).toBe(`\uFEFF${written}\r\n`);
  });

  it('starts with the byte-order mark, which encodes as EF BB BF, and ends every row with CRLF', () => {
    const text = csvText([['Nombre', 'Correo'], ['José', 'jose@example.com']]);
    expect(text).toBe('\uFEFF"Nombre","Correo"\r\n"José","jose@example.com"\r\n');
    expect([...new TextEncoder().encode(text).slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  });

  it('an empty table is the mark alone', () => {
    // The mark is added outside the row loop, so it is there even without rows.
    expect(csvText([])).toBe('\uFEFF');
  });
});
