/*
 * Checks that stored values survive until the app knows what they are. The first group takes one
 * key through StoreLedger's states with a recording put; the second runs the same protection
 * through DiaryStorage, with reads held open while a save and an import are attempted.
 */
import { StoreLedger } from './store_ledger';
import { DiaryStorage } from './persist';
import { emptyAppData } from './app_data';
import { Keys } from './store_keys';
import { MemoryPreferenceStore, MemorySecureStore, type PreferenceStore } from '../platform/stores';

/** A put that records what it was asked to write. */
function recorder() {
  const puts: string[] = [];
  return { puts, put: async (v: string) => void puts.push(v) };
}

describe('StoreLedger', () => {
  test('a key whose read has begun is not written, not even as a replacement, until the read ends', async () => {
    const ledger = new StoreLedger();
    const { puts, put } = recorder();
    ledger.beginRead('k');
    expect(ledger.isRefused('k')).toBe(true);
    expect(await ledger.write('k', () => 'early', put)).toBe('refused');
    // replace lifts only a failed read, not one still under way, whose result would land over the
    // write.
    expect(await ledger.write('k', () => 'early', put, { replace: true })).toBe('refused');
    ledger.noteRead('k', 'stored');
    expect(ledger.isRefused('k')).toBe(false);
    // noteRead made 'stored' the known value, so an equal one never reaches put.
    expect(await ledger.write('k', () => 'stored', put)).toBe('unchanged');
    expect(await ledger.write('k', () => 'later', put)).toBe('written');
    expect(puts).toEqual(['later']);
  });

  test('a failed read refuses the key for good; the user replacing it lifts that', async () => {
    const ledger = new StoreLedger();
    const { puts, put } = recorder();
    ledger.beginRead('k');
    // Ends the read as failed: the key passes from reading to refused, where replace is enough to
    // write it.
    ledger.refuse('k');
    expect(await ledger.write('k', () => 'save', put)).toBe('refused');
    expect(await ledger.write('k', () => 'import', put, { replace: true })).toBe('written');
    // Goes through without replace because the successful import took the key out of the refused
    // set.
    expect(await ledger.write('k', () => 'save', put)).toBe('written');
    expect(puts).toEqual(['import', 'save']);
  });
});

describe('DiaryStorage while the start reads are under way', () => {
  /** A store whose reads wait until `release()`. */
  function heldStore(values: Record<string, string | number>) {
    const inner = new MemoryPreferenceStore(values);
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // Only the two reads wait at the gate; whatever else is called comes from inner through the
    // prototype, so a write would show there at once.
    const store: PreferenceStore = Object.assign(Object.create(inner) as PreferenceStore, {
      getString: async (key: string) => (await gate, inner.getString(key)),
      getInt: async (key: string) => (await gate, inner.getInt(key)),
    });
    return { inner, store, release };
  }

  const emptyState = () => emptyAppData;

  test('a save or a catalogue import made before the reads end writes nothing', async () => {
    const { inner, store, release } = heldStore({ [Keys.diaryV2]: '{"2025-03-05":{"Pranzo":[]}}', [Keys.dailyGoal]: 1800, [Keys.catalog]: 'x' });
    const storage = new DiaryStorage(store, new MemorySecureStore());
    // Not awaited: the reads must have begun, and still be open, when the save below runs.
    const loaded = storage.load(new Date(2025, 2, 5, 10), () => undefined);
    await storage.save(emptyState);
    expect(await storage.writeCatalog('{"alimenti":[]}')).toBe('refused');
    expect([await inner.getString(Keys.diaryV2), await inner.getInt(Keys.dailyGoal), await inner.getString(Keys.catalog)]).toEqual([
      '{"2025-03-05":{"Pranzo":[]}}',
      1800,
      'x',
    ]);
    release();
    await loaded;
    await storage.save(emptyState);
    // The same save now replaces 1800 with 0, which shows that the earlier one was held back only
    // by the open reads.
    expect(await inner.getInt(Keys.dailyGoal)).toBe(0);
  });
});
