/**
 * JSON reading and writing that keeps number kinds apart.
 *
 * JavaScript has one number type, but stored files and peers tell an integer
 * literal (`1800`) from a decimal one (`1800.0`, `1.8e3`). On the writing side a
 * plain `number` is always a double and is written in its shortest round-trip form
 * with ".0" kept on integral values; an integer is written from a `JsonInt`.
 * `parseJsonKinds` reads integer literals as `JsonInt` and decimal literals as
 * `number`, so a value read with it writes back with the same kind.
 * `parseJson` is the fast path (the platform's `JSON.parse`) for readers that
 * accept any JSON number.
 */

/** An integer JSON number (read from an integer literal, or to be written as one). */
export class JsonInt {
  constructor(readonly value: number) {}
}

/** Text that is already valid encoded JSON, spliced into the output as it is. */
export class JsonRaw {
  constructor(readonly text: string) {}
}

export type JsonObject = { [key: string]: JsonValue };
export type JsonValue = null | boolean | number | string | JsonInt | JsonRaw | JsonValue[] | JsonObject;

export class JsonFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonFormatError';
  }
}

/** Thrown by codecs when a member has a JSON type other than the one required. */
export class JsonTypeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonTypeError';
  }
}

// ---------------------------------------------------------------- predicates

export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof JsonInt) && !(v instanceof JsonRaw);
}

/** A JSON number of either kind. */
export function isJsonNumber(v: unknown): v is number | JsonInt {
  return typeof v === 'number' || v instanceof JsonInt;
}

/** A number read from an integer literal (only `parseJsonKinds` can tell). */
export function isJsonInteger(v: unknown): v is JsonInt {
  return v instanceof JsonInt;
}

/** The double value of a JSON number of either kind. */
export function jsonNumberValue(v: number | JsonInt): number {
  return typeof v === 'number' ? v : v.value;
}

/** Whether an object has a member of that name (its own, not inherited). */
export function hasMember(o: JsonObject, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(o, key);
}

/** A member's value, or undefined when the member is absent. */
export function member(o: JsonObject, key: string): JsonValue | undefined {
  return Object.prototype.hasOwnProperty.call(o, key) ? o[key] : undefined;
}

// ---------------------------------------------------------------- reading

/**
 * Parses JSON text; numbers come back as plain doubles whatever their literal.
 * Any depth of nesting is read: should the platform's parser give up on a deep
 * text with a stack overflow, our own parser (which keeps no recursion) reads it.
 */
export function parseJson(text: string): JsonValue {
  try {
    return JSON.parse(text) as JsonValue;
  } catch (e) {
    if (e instanceof RangeError) return new Parser(text, false).parseDocument();
    throw new JsonFormatError(e instanceof Error ? e.message : String(e));
  }
}

const INT_LITERAL = /^-?(0|[1-9][0-9]*)$/;

/**
 * Parses JSON text keeping number kinds: integer literals give `JsonInt`, decimal
 * literals (with a fraction or an exponent) give `number`. Any depth of nesting
 * is read.
 */
export function parseJsonKinds(text: string): JsonValue {
  return new Parser(text, true).parseDocument();
}

/** An array or object being read, with the member name whose value comes next. */
interface OpenContainer {
  readonly array: JsonValue[] | undefined;
  readonly object: JsonObject | undefined;
  key: string;
}

/**
 * A JSON parser that keeps the open arrays and objects on a stack of its own
 * rather than on the engine's call stack, so that no depth of nesting overflows.
 */
class Parser {
  private i = 0;
  constructor(
    private readonly s: string,
    private readonly kinds: boolean,
  ) {}

  parseDocument(): JsonValue {
    const v = this.value();
    this.ws();
    if (this.i !== this.s.length) this.fail('unexpected text after the value');
    return v;
  }

  private fail(what: string): never {
    throw new JsonFormatError(`${what} at offset ${this.i}`);
  }

  private ws(): void {
    const s = this.s;
    let i = this.i;
    while (i < s.length) {
      const c = s.charCodeAt(i);
      if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) i++;
      else break;
    }
    this.i = i;
  }

  /** One whole value, with the white space before it. */
  private value(): JsonValue {
    const open: OpenContainer[] = [];
    for (;;) {
      // Start a value: open a container, or read a scalar whole.
      this.ws();
      let v: JsonValue;
      const c = this.s.charCodeAt(this.i);
      if (c === 0x7b) {
        this.i++;
        this.ws();
        if (this.s.charCodeAt(this.i) === 0x7d) {
          this.i++;
          v = {};
        } else {
          open.push({ array: undefined, object: {}, key: this.memberName() });
          continue;
        }
      } else if (c === 0x5b) {
        this.i++;
        this.ws();
        if (this.s.charCodeAt(this.i) === 0x5d) {
          this.i++;
          v = [];
        } else {
          open.push({ array: [], object: undefined, key: '' });
          continue;
        }
      } else {
        v = this.scalar(c);
      }
      // Hand the value to the container it belongs to, closing those that end here.
      for (;;) {
        const top = open[open.length - 1];
        if (top === undefined) return v;
        if (top.array !== undefined) top.array.push(v);
        else setMember(top.object!, top.key, v);
        this.ws();
        const d = this.s.charCodeAt(this.i);
        if (d === 0x2c) {
          this.i++;
          if (top.object !== undefined) top.key = this.memberName();
          break;
        }
        if (top.array !== undefined ? d === 0x5d : d === 0x7d) {
          this.i++;
          open.pop();
          v = top.array ?? top.object!;
          continue;
        }
        this.fail(top.array !== undefined ? 'expected , or ]' : 'expected , or }');
      }
    }
  }

  /** A member name and its colon. */
  private memberName(): string {
    this.ws();
    if (this.s.charCodeAt(this.i) !== 0x22) this.fail('expected a member name');
    const k = this.string();
    this.ws();
    if (this.s.charCodeAt(this.i) !== 0x3a) this.fail('expected :');
    this.i++;
    return k;
  }

  private scalar(c: number): JsonValue {
    switch (c) {
      case 0x22: return this.string();
      case 0x74: return this.word('true', true);
      case 0x66: return this.word('false', false);
      case 0x6e: return this.word('null', null);
      default:
        if (c === 0x2d || (c >= 0x30 && c <= 0x39)) return this.number();
        return this.fail('unexpected character');
    }
  }

  private word<T extends JsonValue>(w: string, v: T): T {
    if (this.s.startsWith(w, this.i)) {
      this.i += w.length;
      return v;
    }
    return this.fail('unexpected word');
  }

  private number(): JsonValue {
    const m = /-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?/y;
    m.lastIndex = this.i;
    const r = m.exec(this.s);
    if (!r || r[0] === '-') this.fail('malformed number');
    const lit = r![0];
    this.i += lit.length;
    const n = Number(lit);
    if (!this.kinds) return n;
    return INT_LITERAL.test(lit) ? new JsonInt(n === 0 ? 0 : n) : n;
  }

  private string(): string {
    const s = this.s;
    let i = this.i + 1;
    let out = '';
    let start = i;
    for (;;) {
      if (i >= s.length) this.fail('unterminated string');
      const c = s.charCodeAt(i);
      if (c === 0x22) break;
      if (c < 0x20) { this.i = i; this.fail('control character in string'); }
      if (c === 0x5c) {
        out += s.slice(start, i);
        const e = s.charCodeAt(i + 1);
        switch (e) {
          case 0x22: out += '"'; break;
          case 0x5c: out += '\\'; break;
          case 0x2f: out += '/'; break;
          case 0x62: out += '\b'; break;
          case 0x66: out += '\f'; break;
          case 0x6e: out += '\n'; break;
          case 0x72: out += '\r'; break;
          case 0x74: out += '\t'; break;
          case 0x75: {
            const hex = s.slice(i + 2, i + 6);
            if (!/^[0-9a-fA-F]{4}$/.test(hex)) { this.i = i; this.fail('bad unicode escape'); }
            out += String.fromCharCode(parseInt(hex, 16));
            i += 4;
            break;
          }
          default: this.i = i; this.fail('bad escape');
        }
        i += 2;
        start = i;
        continue;
      }
      i++;
    }
    out += s.slice(start, i);
    this.i = i + 1;
    return out;
  }
}

/** Sets a member; one named __proto__ is an ordinary own member, as JSON.parse makes it. */
function setMember(o: JsonObject, k: string, v: JsonValue): void {
  if (k === '__proto__') Object.defineProperty(o, k, { value: v, enumerable: true, writable: true, configurable: true });
  else o[k] = v;
}

// ---------------------------------------------------------------- writing

// Diaries and catalogues repeat the same few hundred numbers and names over and
// over: their encoded forms are remembered (up to a bound) instead of made anew.
const MEMO_LIMIT = 50000;
const doubleTexts = new Map<number, string>();
const stringTexts = new Map<string, string>();

/** A double in its shortest round-trip form, with ".0" on integral values. */
export function encodeDouble(x: number): string {
  let t = doubleTexts.get(x);
  if (t !== undefined && !(x === 0 && Object.is(x, -0))) return t;
  if (!Number.isFinite(x)) throw new JsonTypeError(`cannot write ${x} as JSON`);
  if (x === 0) return Object.is(x, -0) ? '-0.0' : '0.0';
  t = String(x);
  // String() of an integral double below 1e21 has neither a point nor an exponent.
  if (t.indexOf('.') < 0 && t.indexOf('e') < 0) t += '.0';
  if (doubleTexts.size >= MEMO_LIMIT) doubleTexts.clear();
  doubleTexts.set(x, t);
  return t;
}

/** An integer JSON number. */
export function encodeInteger(n: number): string {
  if (!Number.isFinite(n)) throw new JsonTypeError(`cannot write ${n} as JSON`);
  const t = Math.trunc(n);
  return Math.abs(t) < 1e21 ? String(t === 0 ? 0 : t) : BigInt(t).toString();
}

const NEEDS_ESCAPE = /["\\\u0000-\u001f\ud800-\udfff]/;

/** A JSON string literal. */
export function encodeString(s: string): string {
  let t = stringTexts.get(s);
  if (t !== undefined) return t;
  t = NEEDS_ESCAPE.test(s) ? JSON.stringify(s) : '"' + s + '"';
  if (s.length <= 200) {
    if (stringTexts.size >= MEMO_LIMIT) stringTexts.clear();
    stringTexts.set(s, t);
  }
  return t;
}

/** An array or object being written, and how far. */
interface WriteFrame {
  readonly array: readonly JsonValue[] | undefined;
  readonly object: JsonObject | undefined;
  readonly keys: readonly string[];
  next: number;
  wrote: boolean;
}

/**
 * Writes a value as JSON with no added white space, object members in their
 * order. Open arrays and objects are kept on a stack of our own, so any depth of
 * nesting is written.
 */
export function encodeJson(v: JsonValue): string {
  const open: WriteFrame[] = [];
  let out = '';
  let cur: JsonValue = v;
  for (;;) {
    if (typeof cur === 'object' && cur !== null && !(cur instanceof JsonInt) && !(cur instanceof JsonRaw)) {
      if (Array.isArray(cur)) {
        out += '[';
        open.push({ array: cur, object: undefined, keys: [], next: 0, wrote: false });
      } else {
        out += '{';
        open.push({ array: undefined, object: cur, keys: Object.keys(cur), next: 0, wrote: false });
      }
    } else {
      out += encodeScalar(cur);
    }
    // The next value to write, closing the containers that are done.
    let found = false;
    while (open.length > 0) {
      const f = open[open.length - 1];
      if (f.array !== undefined) {
        if (f.next < f.array.length) {
          if (f.next > 0) out += ',';
          cur = f.array[f.next++];
          found = true;
          break;
        }
        out += ']';
      } else {
        const o = f.object!;
        // Members set to undefined are left out.
        while (f.next < f.keys.length && o[f.keys[f.next]] === undefined) f.next++;
        if (f.next < f.keys.length) {
          const k = f.keys[f.next++];
          out += (f.wrote ? ',' : '') + encodeString(k) + ':';
          f.wrote = true;
          cur = o[k];
          found = true;
          break;
        }
        out += '}';
      }
      open.pop();
    }
    if (!found) return out;
  }
}

function encodeScalar(v: JsonValue): string {
  switch (typeof v) {
    case 'string': return encodeString(v);
    case 'number': return encodeDouble(v);
    case 'boolean': return v ? 'true' : 'false';
    case 'object':
      if (v === null) return 'null';
      if (v instanceof JsonInt) return encodeInteger(v.value);
      if (v instanceof JsonRaw) return v.text;
      break;
  }
  throw new JsonTypeError(`cannot write a ${typeof v} as JSON`);
}
