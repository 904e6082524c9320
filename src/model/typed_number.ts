// The one reading of a number typed by the user (or written as text in a file): blanks around
// it ignored, a comma or a point as the decimal separator, as Italian keyboards give either.

const DECIMAL_TEXT = /^[+-]?(?:[0-9]+(?:\.[0-9]*)?|\.[0-9]+)(?:[eE][+-]?[0-9]+)?$/;

/** A typed decimal number, or undefined when it is empty, not a number or not finite. */
export function parseTypedNumber(text: string): number | undefined {
  const t = text.replace(/,/g, '.').trim();
  if (!DECIMAL_TEXT.test(t)) return undefined;
  const n = Number(t);
  return Number.isFinite(n) ? n : undefined;
}

/** A typed whole number (digits only, with an optional sign), or undefined. */
export function parseWholeNumber(text: string): number | undefined {
  const t = text.trim();
  if (!/^[+-]?[0-9]+$/.test(t)) return undefined;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : undefined;
}
