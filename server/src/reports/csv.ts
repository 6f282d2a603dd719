// CSV text as RFC 4180 writes it (CRLF rows, quoted fields where needed), made safe to open in a
// spreadsheet: names and notes typed on a phone could otherwise run as formulas there.

/** Characters that make a spreadsheet read a cell as a formula (or hide its start). */
const FORMULA_START = /^[=+\-@\t\r]/;
const NEEDS_QUOTES = /[",\r\n]/;
/** A plain number such as -500 or 12.50 cannot run as anything, and must stay a number. */
const PLAIN_NUMBER = /^-?\d+(\.\d+)?$/;

/** One cell: a formula-looking text gets a leading apostrophe, then quoting as needed. */
export function csvCell(value: string | number): string {
  let text = String(value);
  if (FORMULA_START.test(text) && !PLAIN_NUMBER.test(text)) text = `'${text}`;
  return NEEDS_QUOTES.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

/** The whole file: every row ends with CRLF, the last one included. */
export function csvText(rows: readonly (readonly (string | number)[])[]): string {
  return rows.map((row) => row.map(csvCell).join(',') + '\r\n').join('');
}
