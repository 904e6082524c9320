/**
 * CSV as a spreadsheet set to Italian reads it: UTF-8 with a byte-order mark (without it
 * the spreadsheet takes the local code page), ";" between fields (the comma is the
 * decimal separator), CRLF line ends, a field quoted when it holds ";", a double quote
 * or a line break, the quotes inside doubled.
 */

export const CSV_BOM = '\ufeff';
export const CSV_SEPARATOR = ';';
export const CSV_LINE_END = '\r\n';

/**
 * Starts that a spreadsheet would run as a formula: "=", "+", "@", a tab, a carriage
 * return, or "-" unless the whole field is a plain number ("-5", "-5,5" and "-5.5" stay
 * numbers; "-2+3" and "-5 g" are guarded, since a spreadsheet evaluates what follows a
 * leading minus as an expression).
 */
const FORMULA_START = /^[=+@\t\r]|^-(?!\d+(?:[.,]\d+)?$)/;

const NEEDS_QUOTES = /[;"\r\n]/;

/** The text with a leading "'" when a spreadsheet would take it for a formula. */
export function guardFormula(text: string): string {
  return FORMULA_START.test(text) ? "'" + text : text;
}

/** One text field: guarded against formulas, then quoted when it must be. */
export function csvText(text: string): string {
  const t = guardFormula(text);
  return NEEDS_QUOTES.test(t) ? '"' + t.replace(/"/g, '""') + '"' : t;
}

/**
 * One number field with `decimals` decimals (rounded from the exact double, a half away
 * from zero) and a decimal comma; empty for `undefined`. Never "-0,0".
 */
export function csvNumber(x: number | undefined, decimals = 1): string {
  if (x === undefined || !Number.isFinite(x)) return '';
  let t = x.toFixed(decimals);
  if (/^-0(?:\.0*)?$/.test(t)) t = t.slice(1);
  return decimals > 0 ? t.replace('.', ',') : t;
}

/** A whole CSV document from rows of fields already made by `csvText` and `csvNumber`. */
export function csvDocument(rows: readonly (readonly string[])[]): string {
  const lines: string[] = new Array(rows.length);
  for (let i = 0; i < rows.length; i++) lines[i] = rows[i].join(CSV_SEPARATOR);
  return CSV_BOM + lines.join(CSV_LINE_END) + CSV_LINE_END;
}
