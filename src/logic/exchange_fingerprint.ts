// The fingerprint of the state last exchanged with the companion server, and what has
// changed on this device since then: a pull replaces the device's state whole, so before
// it does, the user is told which diary days and entries it would replace.
//
// It works on the snapshot document, whatever members it has: every member other than
// the diary is one hash; the diary is kept as the hashes of each day's entries, so that
// a later state can say which days changed and by how many entries.
import { encodeDouble, encodeJson, isJsonObject, type JsonObject, type JsonValue } from '../model/json';

export interface ExchangeFingerprint {
  /** The hash of the whole document (of its members' hashes and its days' entry hashes). */
  whole: string;
  /** The hash of each member other than "diary", by member name. */
  members: Record<string, string>;
  /** For each diary day with entries: the hash of each entry (with its meal), in order. */
  days: Record<string, string[]>;
}

export interface ChangesSince {
  /** Whether anything the user can tell apart changed. */
  changed: boolean;
  /** The date keys of the diary days that changed, newest first. */
  days: string[];
  /** Entries added, removed or changed over those days (an edited entry counts once). */
  entries: number;
  /** The members other than the diary that changed, in the document's order. */
  members: string[];
}

const DIARY = 'diary';

/**
 * A 53-bit hash of a text (two 32-bit multiply-xor lanes, mixed at the end), in base 36.
 * It tells states apart; it is no protection against someone forging a collision.
 */
export function hashText(text: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36);
}

/** `hashText(prefix + text.slice(start, end))`, without making that text. */
function hashSpan(prefix: string, text: string, start: number, end: number): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < prefix.length; i++) {
    const c = prefix.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  for (let i = start; i < end; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36);
}

/** The last long member texts hashed, with their hashes: a pull hashes the same catalogue text up to three times. */
const longTexts: { text: string; hash: string }[] = [];
const LONG_TEXT = 4096;
const LONG_TEXTS_KEPT = 4;

/** `hashText(text)`, taken from the last ones for a long text seen again. */
function hashMemberText(text: string): string {
  if (text.length < LONG_TEXT) return hashText(text);
  for (const seen of longTexts) if (seen.text.length === text.length && seen.text === text) return seen.hash;
  const hash = hashText(text);
  longTexts.unshift({ text, hash });
  if (longTexts.length > LONG_TEXTS_KEPT) longTexts.pop();
  return hash;
}

/** The JSON text a value is already known by, when the caller keeps such texts. */
export type KnownText = (value: JsonValue) => string | undefined;

/** The entries of one day, each as "meal" + its text; a day of another shape is one entry. */
function dayEntries(day: JsonValue, textOf: (value: JsonValue) => string): string[] {
  if (!isJsonObject(day)) return [textOf(day)];
  const out: string[] = [];
  for (const meal of Object.keys(day)) {
    const list = day[meal];
    if (Array.isArray(list)) for (const entry of list) out.push(meal + '\u0000' + textOf(entry));
    else out.push(meal + '\u0001' + textOf(list));
  }
  return out;
}

/**
 * The JSON text of a document's member, when the caller has it without reading the member;
 * a diary member's text must be one whose `JSON.parse` gives the member's value.
 */
export type KnownMemberText = (snapshot: JsonObject, key: string) => string | undefined;

/** The hashes of a diary's days with entries, in order, and the diary's part of the summary. */
export interface DiaryPart {
  days: [string, string[]][];
  summary: string;
}

function diaryPart(diary: JsonObject, textOf: (value: JsonValue) => string): DiaryPart {
  const days: [string, string[]][] = [];
  let summary = '';
  for (const date of Object.keys(diary)) {
    const entries = dayEntries(diary[date], textOf);
    // a day without entries is the same as no day at all
    if (entries.length === 0) continue;
    const hashes = entries.map(hashText);
    days.push([date, hashes]);
    summary += JSON.stringify(date) + ':' + hashes.join(',') + ';';
  }
  return { days, summary };
}

// ---------------------------------------------------------------- the diary's text read as it is

/** A key whose place among an object's keys the platform changes (array indices come first): never read from the text. */
const INDEX_LIKE = /^[0-9]+$/;
const WORDS = ['true', 'false', 'null'];
const isDigit = (c: number) => c >= 0x30 && c <= 0x39;

/**
 * Reads a diary's text as `encodeJson` writes the value `JSON.parse` gives of it: no white
 * space, each string and number as that writer writes it, no key twice in an object and
 * no key the platform orders apart. For such a text the entries' texts are the spans of
 * the text itself, so the diary part is its hashes with nothing read or written again;
 * for any other text the scan gives up (undefined) and the value is read and written.
 */
export class CanonicalScan {
  i = 0;
  constructor(readonly s: string) {}

  /** A string at i (a quote): its value, or undefined when it is not as `encodeJson` writes it. */
  string(): string | undefined {
    const s = this.s;
    const start = this.i;
    let plain = true;
    let j = start + 1;
    for (;;) {
      if (j >= s.length) return undefined;
      const c = s.charCodeAt(j);
      if (c === 0x22) break;
      if (c === 0x5c) {
        plain = false;
        // an escaped character, quote included
        j += 2;
        continue;
      }
      if (c < 0x20) return undefined;
      if (c >= 0xd800 && c <= 0xdfff) plain = false;
      j++;
    }
    this.i = j + 1;
    if (plain) return s.slice(start + 1, j);
    const source = s.slice(start, j + 1);
    let value: unknown;
    try {
      value = JSON.parse(source);
    } catch {
      return undefined;
    }
    return typeof value === 'string' && JSON.stringify(value) === source ? value : undefined;
  }

  /** Skips a value at i as `encodeJson` writes it; false when it is not written so. */
  value(depth: number): boolean {
    const s = this.s;
    const c = s.charCodeAt(this.i);
    if (c === 0x22) return this.string() !== undefined;
    if (c === 0x7b) {
      if (depth > 64) return false;
      this.i++;
      if (s.charCodeAt(this.i) === 0x7d) {
        this.i++;
        return true;
      }
      const keys: string[] = [];
      for (;;) {
        if (!this.key(keys)) return false;
        if (!this.value(depth + 1)) return false;
        const d = s.charCodeAt(this.i++);
        if (d === 0x7d) return true;
        if (d !== 0x2c) return false;
      }
    }
    if (c === 0x5b) {
      if (depth > 64) return false;
      this.i++;
      if (s.charCodeAt(this.i) === 0x5d) {
        this.i++;
        return true;
      }
      for (;;) {
        if (!this.value(depth + 1)) return false;
        const d = s.charCodeAt(this.i++);
        if (d === 0x5d) return true;
        if (d !== 0x2c) return false;
      }
    }
    if (c === 0x2d || (c >= 0x30 && c <= 0x39)) return this.number();
    for (const word of WORDS) {
      if (s.startsWith(word, this.i)) {
        this.i += word.length;
        return true;
      }
    }
    return false;
  }

  /**
   * Skips a number at i; false unless it is written as `encodeDouble` writes its value. Most
   * are decimals of a few digits ("-"? digits "." digits), which it writes as they are: no
   * more than 15 significant digits (each such decimal is the shortest text of its double),
   * at least 1e-6 (smaller ones it writes with an exponent), no zero ending the fraction
   * unless it is all of it, no zero leading a whole part of several digits. Any other is read
   * and written again to be compared.
   */
  number(): boolean {
    const s = this.s;
    const start = this.i;
    let j = s.charCodeAt(start) === 0x2d ? start + 1 : start;
    const intStart = j;
    while (j < s.length && isDigit(s.charCodeAt(j))) j++;
    const intEnd = j;
    let plain = intEnd > intStart && s.charCodeAt(j) === 0x2e && !(s.charCodeAt(intStart) === 0x30 && intEnd - intStart > 1);
    if (plain) {
      j++;
      const fracStart = j;
      while (j < s.length && isDigit(s.charCodeAt(j))) j++;
      const fracLen = j - fracStart;
      const last = s.charCodeAt(j - 1);
      const zeroWhole = intEnd - intStart === 1 && s.charCodeAt(intStart) === 0x30;
      plain =
        fracLen > 0 &&
        intEnd - intStart + fracLen <= 15 &&
        (last !== 0x30 || fracLen === 1) &&
        !(zeroWhole && fracLen >= 6 && s.startsWith('000000', fracStart));
    }
    const end = j;
    while (j < s.length) {
      const d = s.charCodeAt(j);
      if (!(d === 0x2e || d === 0x65 || d === 0x45 || d === 0x2b || d === 0x2d || isDigit(d))) break;
      j++;
    }
    this.i = j;
    if (plain && j === end) return true;
    // what that writer gives for the number read back is always a JSON number: the text is one
    const literal = s.slice(start, j);
    const x = Number(literal);
    return Number.isFinite(x) && encodeDouble(x) === literal;
  }

  /** A member's key at i and its colon, not one of `keys` (which it joins). */
  key(keys: string[]): string | undefined {
    if (this.s.charCodeAt(this.i) !== 0x22) return undefined;
    const key = this.string();
    if (key === undefined || INDEX_LIKE.test(key) || keys.includes(key)) return undefined;
    if (this.s.charCodeAt(this.i++) !== 0x3a) return undefined;
    keys.push(key);
    return key;
  }
}

/** The diary part read from the diary's text as it is (see CanonicalScan), or undefined. */
export function diaryPartFromText(text: string): DiaryPart | undefined {
  const scan = new CanonicalScan(text);
  if (text.charCodeAt(0) !== 0x7b) return undefined;
  scan.i = 1;
  const days: [string, string[]][] = [];
  let summary = '';
  const dates = new Set<string>();
  if (text.charCodeAt(1) === 0x7d) return text.length === 2 ? { days, summary } : undefined;
  for (;;) {
    if (text.charCodeAt(scan.i) !== 0x22) return undefined;
    const date = scan.string();
    if (date === undefined || INDEX_LIKE.test(date) || dates.has(date) || text.charCodeAt(scan.i++) !== 0x3a) return undefined;
    dates.add(date);
    const hashes: string[] = [];
    if (text.charCodeAt(scan.i) === 0x7b) {
      // a day: its meals, each a list of entries or one value
      scan.i++;
      if (text.charCodeAt(scan.i) === 0x7d) scan.i++;
      else {
        const meals: string[] = [];
        for (;;) {
          const meal = scan.key(meals);
          if (meal === undefined) return undefined;
          if (text.charCodeAt(scan.i) === 0x5b) {
            scan.i++;
            if (text.charCodeAt(scan.i) === 0x5d) scan.i++;
            else {
              const prefix = meal + '\u0000';
              for (;;) {
                const start = scan.i;
                if (!scan.value(1)) return undefined;
                hashes.push(hashSpan(prefix, text, start, scan.i));
                const d = text.charCodeAt(scan.i++);
                if (d === 0x5d) break;
                if (d !== 0x2c) return undefined;
              }
            }
          } else {
            const start = scan.i;
            if (!scan.value(1)) return undefined;
            hashes.push(hashSpan(meal + '\u0001', text, start, scan.i));
          }
          const d = text.charCodeAt(scan.i++);
          if (d === 0x7d) break;
          if (d !== 0x2c) return undefined;
        }
      }
    } else {
      // a day of another shape is one entry
      const start = scan.i;
      if (!scan.value(1)) return undefined;
      hashes.push(hashSpan('', text, start, scan.i));
    }
    // a day without entries is the same as no day at all
    if (hashes.length > 0) {
      days.push([date, hashes]);
      summary += JSON.stringify(date) + ':' + hashes.join(',') + ';';
    }
    const d = text.charCodeAt(scan.i++);
    if (d === 0x7d) return scan.i === text.length ? { days, summary } : undefined;
    if (d !== 0x2c) return undefined;
  }
}

/**
 * The diary part of the last fingerprint made from a diary's text: a pull takes the
 * fingerprint of the device's state before it and after it, and the state before is most
 * often the one after the exchange before.
 */
let lastDiaryText: { text: string; known: KnownText | undefined; part: DiaryPart } | undefined;

/**
 * The diary part from the diary's text: the last one when it is of the same text, else
 * made from the member's value (read here from the text when the document would read it
 * only now).
 */
function diaryPartOfText(
  snapshot: JsonObject,
  text: string,
  known: KnownText | undefined,
  textOf: (value: JsonValue) => string,
): DiaryPart | undefined {
  if (lastDiaryText !== undefined && lastDiaryText.known === known && lastDiaryText.text === text) return lastDiaryText.part;
  const read = diaryPartFromText(text);
  if (read !== undefined) {
    lastDiaryText = { text, known, part: read };
    return read;
  }
  let value: unknown;
  if (Object.getOwnPropertyDescriptor(snapshot, DIARY)?.get === undefined) value = snapshot[DIARY];
  else {
    try {
      value = JSON.parse(text);
    } catch {
      return undefined;
    }
  }
  if (!isJsonObject(value as JsonValue)) return undefined;
  const part = diaryPart(value as JsonObject, textOf);
  lastDiaryText = { text, known, part };
  return part;
}

/**
 * The fingerprint of a snapshot document. `known` gives the texts the caller already has
 * (a catalogue of a few megabytes is then not written again), `memberText` those of the
 * members it has without reading them. Number kinds count: a value read back from its text
 * gives that text again.
 */
export function fingerprintOf(snapshot: JsonObject, known?: KnownText, memberText?: KnownMemberText): ExchangeFingerprint {
  const textOf = (value: JsonValue) => known?.(value) ?? encodeJson(value);
  const members: Record<string, string> = {};
  const days: Record<string, string[]> = {};
  let summary = '';
  for (const key of Object.keys(snapshot)) {
    // a text of an object or an array is the one `known` would give for the member read
    const given = memberText?.(snapshot, key);
    const text = given !== undefined && /^[{[]/.test(given) ? given : undefined;
    if (key === DIARY) {
      let part = text !== undefined ? diaryPartOfText(snapshot, text, known, textOf) : undefined;
      if (part === undefined) {
        const value = snapshot[key];
        if (isJsonObject(value)) part = diaryPart(value, textOf);
      }
      if (part !== undefined) {
        for (const [date, hashes] of part.days) setOwn(days, date, hashes);
        summary += JSON.stringify(key) + ':{' + part.summary + '}';
        continue;
      }
    }
    const h = text !== undefined ? hashMemberText(text) : hashText(textOf(snapshot[key]));
    setOwn(members, key, h);
    summary += JSON.stringify(key) + ':' + h + ';';
  }
  return { whole: hashText(summary), members, days };
}

function setOwn<T>(o: Record<string, T>, key: string, value: T): void {
  Object.defineProperty(o, key, { value, enumerable: true, writable: true, configurable: true });
}

function own<T>(o: Record<string, T>, key: string): T | undefined {
  return Object.prototype.hasOwnProperty.call(o, key) ? o[key] : undefined;
}

/** How many entries an edit of `before` into `after` touches: each added, removed or changed entry once. */
function entriesTouched(before: readonly string[], after: readonly string[]): number {
  const left = new Map<string, number>();
  for (const h of before) left.set(h, (left.get(h) ?? 0) + 1);
  let added = 0;
  for (const h of after) {
    const n = left.get(h) ?? 0;
    if (n > 0) left.set(h, n - 1);
    else added++;
  }
  let removed = 0;
  for (const n of left.values()) removed += n;
  return Math.max(added, removed);
}

/** What differs in `now` from `last` (the state of the last exchange). */
export function changesSince(last: ExchangeFingerprint, now: ExchangeFingerprint): ChangesSince {
  if (last.whole === now.whole) return { changed: false, days: [], entries: 0, members: [] };
  const days: string[] = [];
  let entries = 0;
  const dates = new Set([...Object.keys(last.days), ...Object.keys(now.days)]);
  for (const date of dates) {
    const touched = entriesTouched(own(last.days, date) ?? [], own(now.days, date) ?? []);
    if (touched > 0) {
      days.push(date);
      entries += touched;
    }
  }
  days.sort((a, b) => (a < b ? 1 : a > b ? -1 : 0));
  const members: string[] = [];
  for (const key of Object.keys(now.members)) if (own(last.members, key) !== now.members[key]) members.push(key);
  for (const key of Object.keys(last.members)) if (own(now.members, key) === undefined && !members.includes(key)) members.push(key);
  return { changed: days.length > 0 || members.length > 0, days, entries, members };
}

// ---------------------------------------------------------------- stored form

/** The fingerprint as the text kept in the store. */
export function encodeFingerprint(fp: ExchangeFingerprint): string {
  return JSON.stringify({ v: 1, whole: fp.whole, members: fp.members, days: fp.days });
}

const isHashList = (v: unknown): v is string[] => Array.isArray(v) && v.every((h) => typeof h === 'string');

/** A stored fingerprint, or undefined when there is none or it cannot be read. */
export function decodeFingerprint(text: string | undefined): ExchangeFingerprint | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isJsonObject(value) || value['v'] !== 1 || typeof value['whole'] !== 'string') return undefined;
  const members = value['members'];
  const days = value['days'];
  if (!isJsonObject(members) || !isJsonObject(days)) return undefined;
  const fp: ExchangeFingerprint = { whole: value['whole'], members: {}, days: {} };
  for (const key of Object.keys(members)) {
    const h = members[key];
    if (typeof h !== 'string') return undefined;
    setOwn(fp.members, key, h);
  }
  for (const key of Object.keys(days)) {
    const list = days[key];
    if (!isHashList(list)) return undefined;
    setOwn(fp.days, key, list);
  }
  return fp;
}

// ---------------------------------------------------------------- texts

const MEMBER_NAMES: Record<string, string> = {
  catalog: 'il catalogo',
  plan: 'il piano',
  favorites: 'i preferiti',
  savedMeals: 'i pasti salvati',
  dailyGoal: 'l’obiettivo giornaliero',
  body: 'i dati di peso e misure',
  water: 'i dati dell’acqua',
};

/** "2026-12-21" as "21/12/2026"; any other text as it is. */
export function formatDateKey(key: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(key);
  return m ? `${m[3]}/${m[2]}/${m[1]}` : key;
}

function joinItalian(items: string[]): string {
  if (items.length <= 1) return items.join('');
  return items.slice(0, -1).join(', ') + ' e ' + items[items.length - 1];
}

/** How many dates a summary names before it says "e altri N". */
export const LISTED_DAYS = 5;

/**
 * What the device would lose to a pull, in Italian: the diary days (named, newest first)
 * and entries changed since the last exchange, then the other parts that changed.
 */
export function describeChanges(changes: ChangesSince): string {
  const sentences: string[] = [];
  const n = changes.days.length;
  if (n > 0) {
    const days = n === 1 ? '1 giorno del diario' : `${n} giorni del diario`;
    const entries = changes.entries === 1 ? '1 voce' : `${changes.entries} voci`;
    const listed = changes.days.slice(0, LISTED_DAYS).map(formatDateKey);
    const more = n - listed.length;
    const dates = more > 0 ? `${listed.join(', ')} e ${more === 1 ? 'un altro' : `altri ${more}`}` : joinItalian(listed);
    sentences.push(`${n === 1 ? 'È cambiato' : 'Sono cambiati'} ${days} (${entries}): ${dates}.`);
  }
  const others = [...new Set(changes.members.map((m) => MEMBER_NAMES[m] ?? 'altri dati'))];
  if (others.length > 0) {
    const singular = others.length === 1 && (others[0].startsWith('il ') || others[0].startsWith('l’'));
    const verb = (singular ? 'È cambiato' : 'Sono cambiati') + (n > 0 ? ' anche' : '');
    sentences.push(`${verb} ${joinItalian(others)}.`);
  }
  return sentences.join(' ');
}
