'use strict';
// A version's parts: each part's hash is the SHA-256 of its bytes, whether it was worked out
// or taken from a part of a recent body with the same bytes.
const { describe, it } = require('node:test');
const assert = require('node:assert/strict');
const crypto = require('crypto');
require('../ts_hook');
const { partsOf, RecentParts, MIN_PART_BYTES } = require('../src/parts.ts');
const { snapshotText } = require('./helpers');

const sha256 = (bytes) => crypto.createHash('sha256').update(bytes).digest();

describe('the hashes of recent parts', () => {
  const a = Buffer.from('a'.repeat(100));
  const c = Buffer.from('c'.repeat(100));
  for (const [what, asked, max, expected] of [
    ['the same bytes in another buffer', Buffer.from('a'.repeat(100)), [1000, 4], sha256(a)],
    ['other bytes of the same length', Buffer.from('a'.repeat(99) + 'b'), [1000, 4], undefined],
    ['a body no longer held: more bytes came after it than are held', Buffer.from('a'.repeat(100)), [150, 4], undefined],
    ['a body no longer held: more bodies came after it than are held', Buffer.from('a'.repeat(100)), [1000, 1], undefined],
  ]) {
    // The cases give the byte limit first, then the limit on bodies. `a` and `c` are 100 bytes
    // each, so with 150 bytes, or with one body, `a` has to go when `c` is added.
    it(what, () => {
      const recent = new RecentParts(...max);
      recent.add(a, [{ hash: sha256(a), bytes: a }]);
      recent.add(c, [{ hash: sha256(c), bytes: c }]);
      assert.deepEqual(recent.hashOf(asked), expected);
    });
  }

  it('bodies cut in turns, one of them changed in place, get the SHA-256 of every part', () => {
    const first = snapshotText('primo', { days: 400, foods: 300 });
    const second = snapshotText('secondo', { days: 400, foods: 300 });
    // the same length: one digit of one entry changed
    const changed = first.replace('"grams":150.0', '"grams":250.0');
    // `replace` returns the text as it was when it finds no match, and the loop below would then
    // pass without a changed body.
    assert.notEqual(changed, first);
    // Returning to a text after another one lets its hashes come from recent bodies, while
    // `changed` has the length of `first`: a hash reused by length or position alone would differ
    // from the SHA-256 worked out here.
    for (const text of [first, second, first, changed, second, changed]) {
      const body = Buffer.from(text);
      const parts = partsOf(body);
      assert.ok(parts.length > 2 && parts.some((p) => p.bytes.length >= MIN_PART_BYTES));
      // Joined in order, the parts must give back the body, with no byte lost, repeated or moved.
      assert.deepEqual(Buffer.concat(parts.map((p) => p.bytes)), body);
      for (const p of parts) assert.deepEqual(p.hash, sha256(p.bytes));
    }
  });
});
