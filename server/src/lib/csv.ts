/**
 * CSV for spreadsheets set to Italian: ";" between cells, CRLF between rows,
 * and a BOM so accented names open correctly.
 */

// A cell that starts like a formula would be run by the spreadsheet; a phone
// number such as +39 333 1234567 is left as it is.
const FORMULA_START = /^[=+\-@\t\r]/;
const PHONE = /^\+?[\d\s]+$/;

export function csvCell(value: string | number | null | undefined): string {
  let text = value === null || value === undefined ? '' : String(value);
  if (FORMULA_START.test(text) && !PHONE.test(text)) text = `'${text}`;
  if (/[";\r\n]/.test(text)) text = `"${text.replace(/"/g, '""')}"`;
  return text;
}

export function toCsv(header: readonly string[], rows: readonly (readonly (string | number | null)[])[]): string {
  const lines = [header, ...rows].map((row) => row.map(csvCell).join(';'));
  return `\uFEFF${lines.join('\r\n')}\r\n`;
}
