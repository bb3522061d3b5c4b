/**
 * A table as a CSV file a spreadsheet opens as it is: UTF-8 with a byte-order mark (without it a
 * spreadsheet reads the accents as another code page), every cell quoted with its quotes doubled,
 * rows ended by CRLF. A cell that a spreadsheet would take for a formula starts with `'`, so a
 * text someone typed into the app never runs there.
 */

const BYTE_ORDER_MARK = '\uFEFF';
const FORMULA_LEADS = ['=', '+', '-', '@', '\t', '\r'];

export function csvText(rows: readonly (readonly string[])[]): string {
  return BYTE_ORDER_MARK + rows.map((row) => row.map(csvCell).join(',') + '\r\n').join('');
}

function csvCell(text: string): string {
  const inert = FORMULA_LEADS.some((lead) => text.startsWith(lead)) ? `'${text}` : text;
  return `"${inert.replaceAll('"', '""')}"`;
}
