// What the app knows of the store key by key: which keys it must not write (their read
// has not ended yet, or failed at start, so what they hold is unknown), and which value
// each key holds for sure (read at start, or written since), so that a save writes only
// what changed.
import { DiaryArchive } from '../model/diary';
import { isJsonObject, parseJson } from '../model/json';

export type StoredValue = string | number;

/** How one write of a save went. */
export type WriteOutcome = 'written' | 'unchanged' | 'refused' | 'failed';

export class StoreLedger {
  /** Keys whose start read has begun and not ended: what they hold is not known yet. */
  private readonly reading = new Set<string>();
  /** Keys whose read failed at start: writing them could lose what they hold. */
  private readonly refused = new Set<string>();
  /** The value each key holds for sure: read at start, or written since with success. */
  private readonly known = new Map<string, StoredValue>();
  /** Writes of each key still in progress. */
  private readonly inFlight = new Map<string, number>();
  /** The number of the latest write started for each key; numbers only grow. */
  private readonly latest = new Map<string, number>();
  private counter = 0;

  /** The start read of a key has begun: its writes are refused until it ends. */
  beginRead(key: string): void {
    this.reading.add(key);
  }

  /** A value read from the store at start (undefined: the key is absent). */
  noteRead(key: string, value: StoredValue | undefined): void {
    this.reading.delete(key);
    if (value !== undefined) this.known.set(key, value);
  }

  /** The read of a key failed: its writes are refused from now on. */
  refuse(key: string): void {
    this.reading.delete(key);
    this.refused.add(key);
    this.known.delete(key);
  }

  /** Whether the key may not be written: its read is still under way, or failed. */
  isRefused(key: string): boolean {
    return this.refused.has(key) || this.reading.has(key);
  }

  /** Whether the key may hold something: a value read or written, or a write under way. */
  mayHoldValue(key: string): boolean {
    return this.known.has(key) || (this.inFlight.get(key) ?? 0) > 0 || this.latest.has(key);
  }

  /**
   * Writes `value()` under `key` with `put`, unless the key is refused or already holds
   * that value. `value` is taken only now, so a write carries the state of its moment.
   * A key with a write in progress is written again whatever it holds, since that
   * write may still fail or land after this one is decided. After a failed write the
   * key's value is unknown, so the next save writes it again.
   * `replace` lets an explicit replacement by the user write a refused key, which is
   * then no longer refused. A key whose read is still under way is never written, not
   * even as a replacement: the read, when it lands, would be taken over the write.
   */
  async write<T extends StoredValue>(
    key: string,
    value: () => T,
    put: (value: T) => Promise<void>,
    options: { replace?: boolean } = {},
  ): Promise<WriteOutcome> {
    if (this.reading.has(key)) return 'refused';
    if (this.refused.has(key) && !options.replace) return 'refused';
    let v: T;
    try {
      v = value();
    } catch {
      return 'failed';
    }
    if ((this.inFlight.get(key) ?? 0) === 0 && this.known.get(key) === v) {
      // the same text as this very string: the next comparison is then immediate
      this.known.set(key, v);
      return 'unchanged';
    }
    const n = ++this.counter;
    this.latest.set(key, n);
    this.inFlight.set(key, (this.inFlight.get(key) ?? 0) + 1);
    let ok = false;
    try {
      await put(v);
      ok = true;
    } catch {
      ok = false;
    } finally {
      this.inFlight.set(key, (this.inFlight.get(key) ?? 1) - 1);
    }
    // Only the latest write of a key says what the key holds in the end.
    if (this.latest.get(key) === n) {
      if (ok) this.known.set(key, v);
      else this.known.delete(key);
    }
    if (ok && options.replace) this.refused.delete(key);
    return ok ? 'written' : 'failed';
  }
}

/** The key under which an unreadable stored text is kept aside. */
export function recoveryKey(key: string): string {
  return `${key}_unreadable`;
}

/**
 * The diary archive from a "diary_v2" text, as `DiaryArchive.decode` makes it, and whether
 * the text could not be read as the archive's own form (it is then worth keeping before a
 * save overwrites it); undefined when the text is absent, empty or not JSON, and the older
 * single-day text must take over (`readDiaryWithoutV2`), which needs the "diary_v1" text.
 */
export function readDiaryV2(v2Text: string | undefined): { archive: DiaryArchive; unreadable: boolean } | undefined {
  if (v2Text === undefined || v2Text === '') return undefined;
  try {
    const value = parseJson(v2Text);
    // not an object: nothing in it is a day, yet it is not the archive's own form
    return { archive: DiaryArchive.fromParsedText(value), unreadable: !isJsonObject(value) };
  } catch {
    return undefined;
  }
}

/**
 * The diary archive once `readDiaryV2` gave nothing: the older single-day text takes over,
 * as decode does; a "diary_v2" text that was there is unreadable.
 */
export function readDiaryWithoutV2(
  v2Text: string | undefined,
  todayKey: string,
  v1Text: string | undefined,
): { archive: DiaryArchive; unreadable: boolean } {
  const archive = DiaryArchive.decode(undefined, todayKey, v1Text);
  return { archive, unreadable: v2Text !== undefined && v2Text.trim() !== '' };
}
