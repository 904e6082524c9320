// Checks that a pushed body is one JSON object, straight on its bytes, and counts what the
// history lists of it (diary days, catalogue foods). The body is stored as it came, so
// nothing needs the parsed value: scanning without building it takes a fraction of the time
// and memory of JSON.parse on a 4 MB snapshot.
//
// The grammar is JSON's (RFC 8259), exactly as JSON.parse takes it; the bytes must already
// be valid UTF-8. Nesting deeper than MAX_DEPTH is refused.

export const MAX_DEPTH = 1000;

export interface JsonObjectCounts {
  /** Members of the top-level "diary" object (0 when it is missing or not an object). */
  days: number;
  /** Elements of the top-level "catalog" object's "alimenti" array (0 when there is none). */
  foods: number;
}

const enum Role {
  None,
  Root,
  Diary,
  Catalog,
  Alimenti,
}

class NotJson extends Error {}
const notJson = new NotJson();

const utf8 = new TextDecoder('utf-8');
const TRUE = [0x74, 0x72, 0x75, 0x65];
const FALSE = [0x66, 0x61, 0x6c, 0x73, 0x65];
const NULL = [0x6e, 0x75, 0x6c, 0x6c];

function isHex(c: number | undefined): boolean {
  return c !== undefined && ((c >= 0x30 && c <= 0x39) || (c >= 0x41 && c <= 0x46) || (c >= 0x61 && c <= 0x66));
}

function isDigit(c: number | undefined): boolean {
  return c !== undefined && c >= 0x30 && c <= 0x39;
}

/** The index of the first byte at or after `i` that is not JSON whitespace. */
function skipWhitespace(b: Uint8Array, i: number): number {
  const n = b.length;
  while (i < n) {
    const c = b[i];
    if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) i++;
    else break;
  }
  return i;
}

/** From just after a string's opening quote, the index just after its closing one. */
function skipString(b: Uint8Array, i: number): number {
  const n = b.length;
  for (;;) {
    // The long runs of plain characters first, in a tight loop.
    let c = 0;
    while (i < n && (c = b[i]) >= 0x20 && c !== 0x22 && c !== 0x5c) i++;
    if (i >= n) throw notJson;
    i++;
    if (c === 0x22) return i;
    if (c !== 0x5c) throw notJson; // a control character
    const e = b[i++];
    if (e === 0x75) {
      if (!isHex(b[i]) || !isHex(b[i + 1]) || !isHex(b[i + 2]) || !isHex(b[i + 3])) throw notJson;
      i += 4;
    } else if (!(e === 0x22 || e === 0x5c || e === 0x2f || e === 0x62 || e === 0x66 || e === 0x6e || e === 0x72 || e === 0x74)) {
      throw notJson;
    }
  }
}

/** The counts when `bytes` hold exactly one JSON object (whitespace around it allowed), else undefined. */
export function scanJsonObject(bytes: Uint8Array): JsonObjectCounts | undefined {
  const b = bytes;
  const n = b.length;
  let i = 0;
  let dayKeys = new Set<string>();
  let foods = 0;

  const ws = (): void => {
    i = skipWhitespace(b, i);
  };

  const expect = (c: number): void => {
    if (b[i] !== c) throw notJson;
    i++;
  };

  // At the opening quote; leaves i after the closing one.
  const string = (): void => {
    i = skipString(b, i + 1);
  };

  const number = (): void => {
    if (b[i] === 0x2d) i++;
    if (b[i] === 0x30) i++;
    else if (isDigit(b[i])) while (isDigit(b[i])) i++;
    else throw notJson;
    if (b[i] === 0x2e) {
      i++;
      if (!isDigit(b[i])) throw notJson;
      while (isDigit(b[i])) i++;
    }
    if (b[i] === 0x65 || b[i] === 0x45) {
      i++;
      if (b[i] === 0x2b || b[i] === 0x2d) i++;
      if (!isDigit(b[i])) throw notJson;
      while (isDigit(b[i])) i++;
    }
  };

  const literal = (word: readonly number[]): void => {
    for (const c of word) expect(c);
  };

  // A member name as JSON.parse reads it (escapes are rare in names: only then the slow way).
  const keyText = (start: number, end: number): string => {
    for (let k = start; k < end; k++) if (b[k] === 0x5c) return JSON.parse(utf8.decode(b.subarray(start - 1, end + 1))) as string;
    return utf8.decode(b.subarray(start, end));
  };

  const value = (depth: number, role: Role): void => {
    ws();
    const c = b[i];
    if (c === 0x7b) object(depth + 1, role);
    else if (c === 0x5b) array(depth + 1, role);
    else if (c === 0x22) string();
    else if (c === 0x2d || isDigit(c)) number();
    else if (c === 0x74) literal(TRUE);
    else if (c === 0x66) literal(FALSE);
    else if (c === 0x6e) literal(NULL);
    else throw notJson;
  };

  const object = (depth: number, role: Role): void => {
    if (depth > MAX_DEPTH) throw notJson;
    i++;
    ws();
    if (b[i] === 0x7d) {
      i++;
      return;
    }
    for (;;) {
      ws();
      if (b[i] !== 0x22) throw notJson;
      const keyStart = i + 1;
      string();
      const keyEnd = i - 1;
      ws();
      expect(0x3a);
      let childRole = Role.None;
      // As with JSON.parse, a repeated member counts with its last value.
      if (role === Role.Root) {
        const key = keyText(keyStart, keyEnd);
        if (key === 'diary') {
          dayKeys = new Set();
          childRole = Role.Diary;
        } else if (key === 'catalog') {
          foods = 0;
          childRole = Role.Catalog;
        }
      } else if (role === Role.Diary) {
        dayKeys.add(keyText(keyStart, keyEnd));
      } else if (role === Role.Catalog && keyText(keyStart, keyEnd) === 'alimenti') {
        foods = 0;
        childRole = Role.Alimenti;
      }
      value(depth, childRole);
      ws();
      if (b[i] === 0x2c) {
        i++;
      } else if (b[i] === 0x7d) {
        i++;
        return;
      } else {
        throw notJson;
      }
    }
  };

  const array = (depth: number, role: Role): void => {
    if (depth > MAX_DEPTH) throw notJson;
    i++;
    ws();
    if (b[i] === 0x5d) {
      i++;
      return;
    }
    for (;;) {
      if (role === Role.Alimenti) foods++;
      value(depth, Role.None);
      ws();
      if (b[i] === 0x2c) {
        i++;
      } else if (b[i] === 0x5d) {
        i++;
        return;
      } else {
        throw notJson;
      }
    }
  };

  try {
    ws();
    if (b[i] !== 0x7b) return undefined;
    object(1, Role.Root);
    ws();
    return i === n ? { days: dayKeys.size, foods } : undefined;
  } catch (error) {
    if (error === notJson) return undefined;
    throw error;
  }
}
