/**
 * The line patterns of the text-plan format, read in time linear in the line.
 *
 * The format is described by these regular expressions (all ignoring case):
 *
 *   plan name    ^piano:\s*(.+)$
 *   goal line    ^obiettivo\b[^0-9]*(\d+)
 *   option line  ^(oppure|alternativa|alt)\s*[:\-]?\s*(.+)$
 *   kcal figure  (\d+(?:[.,]\d+)?)\s*kcal(?:\s*\/\s*100(?:\s*g)?)?
 *   grams figure (\d+(?:[.,]\d+)?)\s*g(?:r(?:ammi)?)?\b
 *
 * A backtracking engine runs them in quadratic or cubic time on some lines (blank
 * runs before a character that "." does not match, long runs of digits), and a
 * pasted text can hold such a line. Each function here gives exactly the match
 * that the expression gives, found by a single pass over the line.
 */

/** Whether the character is one that `\s` matches (the same set that `trim` removes). */
export function isSpace(c: number): boolean {
  if (c <= 0x20) return c === 0x20 || (c >= 0x09 && c <= 0x0d);
  if (c < 0xa0) return false;
  return (
    c === 0xa0 || c === 0x1680 || (c >= 0x2000 && c <= 0x200a) || c === 0x2028 || c === 0x2029 ||
    c === 0x202f || c === 0x205f || c === 0x3000 || c === 0xfeff
  );
}

/** Whether the character ends a line for ".", which matches anything else. */
function isLineEnd(c: number): boolean {
  return c === 0x0a || c === 0x0d || c === 0x2028 || c === 0x2029;
}

function isDigit(c: number): boolean {
  return c >= 0x30 && c <= 0x39;
}

/** A character of `\w`: ASCII letters, digits and "_". */
function isWordChar(c: number): boolean {
  return isDigit(c) || c === 0x5f || ((c | 0x20) >= 0x61 && (c | 0x20) <= 0x7a);
}

/** The end of the run of `\s` characters that starts at `i`. */
function skipSpaces(s: string, i: number): number {
  while (i < s.length && isSpace(s.charCodeAt(i))) i++;
  return i;
}

function skipDigits(s: string, i: number): number {
  while (i < s.length && isDigit(s.charCodeAt(i))) i++;
  return i;
}

/**
 * Whether `s` holds `word` (lower-case ASCII) at `at`, ASCII letters compared
 * without case. Without the Unicode flag a pattern that ignores case never lets a
 * character outside ASCII match an ASCII one, so this is the pattern's comparison.
 */
function hasWordAt(s: string, at: number, word: string): boolean {
  if (at + word.length > s.length) return false;
  for (let k = 0; k < word.length; k++) {
    const c = s.charCodeAt(at + k);
    const w = word.charCodeAt(k);
    if (c !== w && !(w >= 0x61 && w <= 0x7a && c === w - 0x20)) return false;
  }
  return true;
}

function hasLineEnd(s: string, from: number): boolean {
  for (let i = from; i < s.length; i++) if (isLineEnd(s.charCodeAt(i))) return true;
  return false;
}

/**
 * Where `(.+)$` matches in `s` after a greedy run of blanks from `blanksFrom` to
 * `start`, the blanks giving characters back as a backtracking engine would; -1
 * when it cannot match. Every earlier start holds the same tail, so the tail
 * decides: it must not hold a line end, and when it is empty the last blank is
 * given back, which must itself not be a line end.
 */
function restOfLine(s: string, start: number, blanksFrom: number): number {
  if (start < s.length) return hasLineEnd(s, start) ? -1 : start;
  if (start === blanksFrom) return -1;
  return isLineEnd(s.charCodeAt(start - 1)) ? -1 : start - 1;
}

/** The captured text of `^piano:\s*(.+)$` (ignoring case), or undefined. */
export function matchPlanName(line: string): string | undefined {
  if (!hasWordAt(line, 0, 'piano:')) return undefined;
  const at = restOfLine(line, skipSpaces(line, 6), 6);
  return at < 0 ? undefined : line.slice(at);
}

/** The digits (the capture) of `^obiettivo\b[^0-9]*(\d+)` (ignoring case), or undefined. */
export function matchGoalLine(line: string): string | undefined {
  if (!hasWordAt(line, 0, 'obiettivo')) return undefined;
  if (line.length > 9 && isWordChar(line.charCodeAt(9))) return undefined;
  // What is not a digit is skipped, then the first run of digits is taken whole.
  let i = 9;
  while (i < line.length && !isDigit(line.charCodeAt(i))) i++;
  if (i >= line.length) return undefined;
  return line.slice(i, skipDigits(line, i));
}

const OPTION_WORDS = ['oppure', 'alternativa', 'alt'];

/** The food text (second capture) of `^(oppure|alternativa|alt)\s*[:\-]?\s*(.+)$` (ignoring case), or undefined. */
export function matchOptionLine(line: string): string | undefined {
  for (const word of OPTION_WORDS) {
    if (!hasWordAt(line, 0, word)) continue;
    const p = word.length;
    const a = skipSpaces(line, p);
    const c = line.charCodeAt(a);
    let at: number;
    if (c === 0x3a || c === 0x2d) {
      const b = skipSpaces(line, a + 1);
      if (b < line.length || b > a + 1) {
        at = restOfLine(line, b, a + 1);
      } else {
        // Only the ":" or "-" is left: the optional sign gives it back to the text.
        at = a;
      }
    } else {
      at = restOfLine(line, a, p);
    }
    if (at >= 0) return line.slice(at);
  }
  return undefined;
}

/** A figure found in a line: where its match starts, its whole text, and the number's text. */
export interface FigureMatch {
  index: number;
  text: string;
  number: string;
}

/**
 * The first match of a figure pattern: a number `\d+(?:[.,]\d+)?`, blanks, then
 * what `unitEnd` accepts at the given position (the end of the match, or -1).
 *
 * Every start inside one run of digits reaches the same end of the run, and
 * after a shorter stretch of digits only another digit can follow, which no unit
 * begins with; so each run of digits is tried once, from its first digit, and
 * each try reads only up to the next run. The pattern's leftmost match is the
 * first run that succeeds.
 */
function firstFigure(s: string, unitEnd: (s: string, at: number) => number): FigureMatch | undefined {
  const n = s.length;
  let i = 0;
  while (i < n) {
    if (!isDigit(s.charCodeAt(i))) {
      i++;
      continue;
    }
    const j = skipDigits(s, i);
    let numberEnd = j;
    const sep = j < n ? s.charCodeAt(j) : -1;
    if ((sep === 0x2e || sep === 0x2c) && j + 1 < n && isDigit(s.charCodeAt(j + 1))) {
      // With a separator after the digits only the fraction can go on: without it
      // the unit would have to start at the "." or ",".
      numberEnd = skipDigits(s, j + 1);
    }
    const end = unitEnd(s, skipSpaces(s, numberEnd));
    if (end >= 0) return { index: i, text: s.slice(i, end), number: s.slice(i, numberEnd) };
    i = j;
  }
  return undefined;
}

/** `kcal(?:\s*\/\s*100(?:\s*g)?)?` at `at`: the end of its match, or -1. */
function kcalUnitEnd(s: string, at: number): number {
  if (!hasWordAt(s, at, 'kcal')) return -1;
  const end = at + 4;
  const slash = skipSpaces(s, end);
  if (s.charCodeAt(slash) !== 0x2f) return end;
  const hundred = skipSpaces(s, slash + 1);
  if (!s.startsWith('100', hundred)) return end;
  const g = skipSpaces(s, hundred + 3);
  return hasWordAt(s, g, 'g') ? g + 1 : hundred + 3;
}

/** `g(?:r(?:ammi)?)?\b` at `at`: the end of its match, or -1. */
function gramsUnitEnd(s: string, at: number): number {
  if (!hasWordAt(s, at, 'g')) return -1;
  // After a letter, \b holds where the line ends or a character other than \w follows.
  const boundary = (k: number) => k >= s.length || !isWordChar(s.charCodeAt(k));
  const q = at + 1;
  if (hasWordAt(s, q, 'rammi') && boundary(q + 5)) return q + 5;
  if (hasWordAt(s, q, 'r') && boundary(q + 1)) return q + 1;
  return boundary(q) ? q : -1;
}

/** The first match of `(\d+(?:[.,]\d+)?)\s*kcal(?:\s*\/\s*100(?:\s*g)?)?` (ignoring case). */
export function findKcalFigure(line: string): FigureMatch | undefined {
  return firstFigure(line, kcalUnitEnd);
}

/** The first match of `(\d+(?:[.,]\d+)?)\s*g(?:r(?:ammi)?)?\b` (ignoring case). */
export function findGramsFigure(line: string): FigureMatch | undefined {
  return firstFigure(line, gramsUnitEnd);
}
