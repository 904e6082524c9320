// Checks that a pushed body is one JSON object, straight on its bytes, and counts what the
// history lists of it (diary days and entries, catalogue foods). The body is stored as it came, so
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
  /** Elements of the arrays that are members of the diary's days: the diary's entries. */
  entries: number;
}

/** One meal of a day as the scan met it: the day's place among the diary's members, its name, its entries. */
interface MealRecord {
  day: number;
  key: string;
  count: number;
}

const enum Role {
  None,
  Root,
  Diary,
  Catalog,
  Alimenti,
  Day,
  Meal,
}

const utf8 = new TextDecoder('utf-8');

const OBJECT = 1;
const ARRAY = 2;

/** What the scanner expects next. */
const enum Next {
  /** Just inside "{": a member name or "}". */
  KeyOrEnd,
  /** After "," in an object: a member name. */
  Key,
  /** Just inside "[": a value or "]". */
  ValueOrEnd,
  /** A value (after ":" or "," in an array). */
  Value,
  /** After a value: ",", or the end of its container. */
  After,
}

function isHex(c: number): boolean {
  return (c >= 0x30 && c <= 0x39) || (c >= 0x41 && c <= 0x46) || (c >= 0x61 && c <= 0x66);
}

/** Where the string whose characters start at `i` is closed (the index of its quote), or -1 when it is not a JSON string. */
function stringEnd(b: Uint8Array, i: number, n: number): number {
  let c = 0;
  for (;;) {
    // The long runs of plain characters first, in a tight loop.
    while (i < n && (c = b[i]) >= 0x20 && c !== 0x22 && c !== 0x5c) i++;
    if (i >= n) return -1;
    if (c === 0x22) return i;
    if (c !== 0x5c) return -1; // a control character
    if (++i >= n) return -1;
    c = b[i];
    if (c === 0x75) {
      if (i + 4 >= n || !isHex(b[i + 1]) || !isHex(b[i + 2]) || !isHex(b[i + 3]) || !isHex(b[i + 4])) return -1;
      i += 5;
    } else if (c === 0x22 || c === 0x5c || c === 0x2f || c === 0x62 || c === 0x66 || c === 0x6e || c === 0x72 || c === 0x74) {
      i++;
    } else {
      return -1;
    }
  }
}

/** A member name as JSON.parse reads it (escapes are rare in names: only then the slow way). */
function keyText(b: Uint8Array, start: number, end: number): string {
  for (let k = start; k < end; k++) if (b[k] === 0x5c) return JSON.parse(utf8.decode(b.subarray(start - 1, end + 1))) as string;
  return utf8.decode(b.subarray(start, end));
}

/**
 * Where a scan stood before the byte at `at`: what it had seen of the bytes before it. The
 * rest of a text whose bytes up to `at` (that one included: a number ends where a non-digit
 * follows) are the same can be scanned from here.
 */
export interface ScanPoint {
  readonly at: number;
  readonly depth: number;
  readonly next: number;
  readonly role: number;
  readonly kinds: Uint8Array;
  readonly roles: Uint8Array;
  readonly foods: number;
  /** The diary's member names so far: the first `dayCount` of `dayKeys`. */
  readonly dayKeys: string[];
  readonly dayCount: number;
  /** The meals so far: the first `mealCount` of `meals`, the last one then holding `lastMealCount` entries. */
  readonly meals: MealRecord[];
  readonly mealCount: number;
  readonly lastMealCount: number;
  /** The part boundaries so far: the first `cutCount` of `cuts`. */
  readonly cuts: number[];
  readonly cutCount: number;
}

export interface ScanOptions {
  /** Go on from this point of a scan of a text with the same bytes up to it. */
  from?: ScanPoint;
  /** Receives points of this scan, about `every` bytes apart. */
  points?: ScanPoint[];
  every?: number;
  /**
   * Receives the offsets where the body's parts begin after the first (see partsOf): each
   * top-level member after the first, and each month of the diary after its first (a day
   * whose name starts with other seven characters than the day before it).
   */
  cuts?: number[];
}

/** The length of the start that `a` and `b` share, to a multiple of `block` bytes (compared natively). */
export function sharedStart(a: Buffer, b: Buffer, block = 65536): number {
  const n = Math.min(a.length, b.length);
  let p = 0;
  while (p + block <= n && a.subarray(p, p + block).equals(b.subarray(p, p + block))) p += block;
  return p;
}

/** The furthest of `points` from which a text sharing its first `shared` bytes with theirs can be scanned on. */
export function resumePoint(points: readonly ScanPoint[], shared: number): ScanPoint | undefined {
  let found: ScanPoint | undefined;
  for (const point of points) if (point.at < shared) found = point;
  return found;
}

/**
 * The counts when `bytes` hold exactly one JSON object (whitespace around it allowed), else
 * undefined. One loop over the bytes with the nesting on a small stack of its own, every
 * position in a local variable: several times faster than a recursive descent. With
 * `options.from` it starts where another scan stood (see ScanPoint); `options.points` collects
 * the points of this one.
 */
export function scanJsonObject(bytes: Uint8Array, options: ScanOptions = {}): JsonObjectCounts | undefined {
  const b = bytes;
  const n = b.length;
  const kinds = new Uint8Array(MAX_DEPTH + 1);
  const roles = new Uint8Array(MAX_DEPTH + 1);
  let dayKeys: string[] = [];
  let meals: MealRecord[] = [];
  let cuts: number[] = [];
  let foods = 0;
  let depth = 0;
  let next: Next = Next.Value;
  let role: Role = Role.Root; // of the value expected next
  let i = 0;
  let c = 0;
  const from = options.from;
  if (from) {
    i = from.at;
    depth = from.depth;
    next = from.next;
    role = from.role;
    kinds.set(from.kinds);
    roles.set(from.roles);
    foods = from.foods;
    dayKeys = from.dayKeys.slice(0, from.dayCount);
    meals = from.meals.slice(0, from.mealCount).map((m) => ({ ...m }));
    if (meals.length > 0) meals[meals.length - 1].count = from.lastMealCount;
    cuts = from.cuts.slice(0, from.cutCount);
  }
  const points = options.points;
  const every = Math.max(1, options.every ?? 65536);
  let mark = points ? i + every : Infinity;

  for (;;) {
    if (i >= mark) {
      points!.push({
        at: i,
        depth,
        next,
        role,
        kinds: kinds.slice(0, depth + 1),
        roles: roles.slice(0, depth + 1),
        foods,
        dayKeys,
        dayCount: dayKeys.length,
        meals,
        mealCount: meals.length,
        lastMealCount: meals.length > 0 ? meals[meals.length - 1].count : 0,
        cuts,
        cutCount: cuts.length,
      });
      mark = i + every;
    }
    while (i < n && ((c = b[i]) === 0x20 || c === 0x0a || c === 0x0d || c === 0x09)) i++;
    if (i >= n) return undefined;
    c = b[i];

    if (next === Next.KeyOrEnd || next === Next.Key) {
      if (c === 0x7d && next === Next.KeyOrEnd) {
        i++;
        depth--;
        next = Next.After;
        if (depth === 0) break;
        continue;
      }
      if (c !== 0x22) return undefined;
      // The member name.
      const keyStart = ++i;
      const keyEnd = stringEnd(b, i, n);
      if (keyEnd < 0) return undefined;
      i = keyEnd + 1;
      while (i < n && ((c = b[i]) === 0x20 || c === 0x0a || c === 0x0d || c === 0x09)) i++;
      if (i >= n || b[i] !== 0x3a) return undefined;
      i++;
      // As with JSON.parse, a repeated member counts with its last value.
      role = Role.None;
      const parent = roles[depth];
      if (parent === Role.Root) {
        if (next === Next.Key) cuts.push(keyStart - 1);
        const key = keyText(b, keyStart, keyEnd);
        if (key === 'diary') {
          dayKeys = [];
          meals = [];
          role = Role.Diary;
        } else if (key === 'catalog') {
          foods = 0;
          role = Role.Catalog;
        }
      } else if (parent === Role.Diary) {
        const day = keyText(b, keyStart, keyEnd);
        if (next === Next.Key && dayKeys.length > 0 && dayKeys[dayKeys.length - 1].slice(0, 7) !== day.slice(0, 7)) cuts.push(keyStart - 1);
        dayKeys.push(day);
        role = Role.Day;
      } else if (parent === Role.Day) {
        meals.push({ day: dayKeys.length - 1, key: keyText(b, keyStart, keyEnd), count: 0 });
        role = Role.Meal;
      } else if (parent === Role.Catalog && keyText(b, keyStart, keyEnd) === 'alimenti') {
        foods = 0;
        role = Role.Alimenti;
      }
      next = Next.Value;
      continue;
    }

    if (next === Next.After) {
      const kind = kinds[depth];
      if (c === 0x2c) {
        i++;
        if (kind === OBJECT) {
          next = Next.Key;
        } else {
          if (roles[depth] === Role.Alimenti) foods++;
          else if (roles[depth] === Role.Meal) meals[meals.length - 1].count++;
          role = Role.None;
          next = Next.Value;
        }
        continue;
      }
      if ((c === 0x7d && kind === OBJECT) || (c === 0x5d && kind === ARRAY)) {
        i++;
        depth--;
        if (depth === 0) break;
        continue;
      }
      return undefined;
    }

    if (next === Next.ValueOrEnd) {
      if (c === 0x5d) {
        i++;
        depth--;
        next = Next.After;
        if (depth === 0) break;
        continue;
      }
      if (roles[depth] === Role.Alimenti) foods++;
      else if (roles[depth] === Role.Meal) meals[meals.length - 1].count++;
      role = Role.None;
    }

    // A value.
    if (c === 0x7b || c === 0x5b) {
      if (depth === 0 && c !== 0x7b) return undefined;
      if (++depth > MAX_DEPTH) return undefined;
      kinds[depth] = c === 0x7b ? OBJECT : ARRAY;
      roles[depth] = role;
      i++;
      next = c === 0x7b ? Next.KeyOrEnd : Next.ValueOrEnd;
      continue;
    }
    if (depth === 0) return undefined;
    next = Next.After;
    if (c === 0x22) {
      const end = stringEnd(b, i + 1, n);
      if (end < 0) return undefined;
      i = end + 1;
    } else if (c === 0x2d || (c >= 0x30 && c <= 0x39)) {
      if (c === 0x2d && ++i >= n) return undefined;
      c = b[i];
      if (c === 0x30) i++;
      else if (c >= 0x31 && c <= 0x39) while (++i < n && (c = b[i]) >= 0x30 && c <= 0x39);
      else return undefined;
      if (i < n && b[i] === 0x2e) {
        if (++i >= n || (c = b[i]) < 0x30 || c > 0x39) return undefined;
        while (++i < n && (c = b[i]) >= 0x30 && c <= 0x39);
      }
      if (i < n && ((c = b[i]) === 0x65 || c === 0x45)) {
        if (++i < n && ((c = b[i]) === 0x2b || c === 0x2d)) i++;
        if (i >= n || (c = b[i]) < 0x30 || c > 0x39) return undefined;
        while (++i < n && (c = b[i]) >= 0x30 && c <= 0x39);
      }
    } else if (c === 0x74) {
      if (i + 3 >= n || b[i + 1] !== 0x72 || b[i + 2] !== 0x75 || b[i + 3] !== 0x65) return undefined;
      i += 4;
    } else if (c === 0x66) {
      if (i + 4 >= n || b[i + 1] !== 0x61 || b[i + 2] !== 0x6c || b[i + 3] !== 0x73 || b[i + 4] !== 0x65) return undefined;
      i += 5;
    } else if (c === 0x6e) {
      if (i + 3 >= n || b[i + 1] !== 0x75 || b[i + 2] !== 0x6c || b[i + 3] !== 0x6c) return undefined;
      i += 4;
    } else {
      return undefined;
    }
  }

  while (i < n && ((c = b[i]) === 0x20 || c === 0x0a || c === 0x0d || c === 0x09)) i++;
  if (i === n && options.cuts) for (const cut of cuts) options.cuts.push(cut);
  // A repeated day counts once, as in the parsed object.
  return i === n ? { days: new Set(dayKeys).size, foods, entries: entriesOf(dayKeys, meals) } : undefined;
}

/**
 * The diary's entries as the parsed object has them: of a repeated day only its last value
 * counts, and of a meal repeated within a day its last value.
 */
function entriesOf(dayKeys: readonly string[], meals: readonly MealRecord[]): number {
  const lastOfDay = new Map<string, number>();
  dayKeys.forEach((key, index) => lastOfDay.set(key, index));
  const kept = new Set(lastOfDay.values());
  const perMeal = new Map<string, number>();
  for (const meal of meals) if (kept.has(meal.day)) perMeal.set(`${meal.day}\u0000${meal.key}`, meal.count);
  let total = 0;
  for (const count of perMeal.values()) total += count;
  return total;
}
