'use strict';
// The byte scanner that checks pushed bodies must take and refuse exactly what JSON.parse
// takes and refuses (as an object), and count days, entries and foods as the parsed value has them.
const { describe, it } = require('node:test');
const assert = require('node:assert/strict');
require('../ts_hook');
const { scanJsonObject, MAX_DEPTH, resumePoint, sharedStart } = require('../src/json_scan.ts');
const { snapshotText } = require('./helpers');

/** What JSON.parse makes of the text: the counts for an object, undefined otherwise. */
function reference(text) {
  let value;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined;
  const { diary, catalog } = value;
  const days = diary !== null && typeof diary === 'object' && !Array.isArray(diary) ? Object.keys(diary).length : 0;
  const foods = catalog !== null && typeof catalog === 'object' && Array.isArray(catalog.alimenti) ? catalog.alimenti.length : 0;
  let entries = 0;
  if (days > 0) {
    for (const day of Object.values(diary)) {
      if (day === null || typeof day !== 'object' || Array.isArray(day)) continue;
      for (const meal of Object.values(day)) if (Array.isArray(meal)) entries += meal.length;
    }
  }
  return { days, foods, entries };
}

const scan = (text) => scanJsonObject(Buffer.from(text, 'utf8'));

describe('JSON object scanner', () => {
  it('agrees with JSON.parse on a table of edge cases', () => {
    const cases = [
      '{}', ' \t\r\n{ } \n', '{"a":1}', '{"a":-0.0e+10,"b":1E5,"c":0,"d":-12.5e-3}', '{"a":"\\u00e8\\n\\"\\\\\\/\\b\\f\\r\\t"}',
      '{"a":[],"b":[[]],"c":{"d":{}}}', '{"a":true,"b":false,"c":null}', '{"diary":{"2026-01-01":{},"2026-01-02":[]}}',
      '{"diary":{"x":1,"x":2}}', '{"diary":{"x":1},"diary":[]}', '{"diary":[],"diary":{"y":1}}', '{"di\\u0061ry":{"a":1,"b":2}}',
      '{"diary":{"\\u0061":1,"a":2}}', '{"catalog":{"alimenti":[1,2,3]}}', '{"catalog":{"alimenti":[1],"alimenti":{}}}',
      '{"catalog":{"alimenti":"no"}}', '{"catalog":[{"alimenti":[1]}]}', '{"x":{"catalog":{"alimenti":[1]}}}', '{"catalog":{"x":{"alimenti":[1]}}}',
      '{"Caffè":"è – ’"}', '{"a":"\uD83C\uDF4E"}',
      // entries: the elements of the arrays in the days, a repeated day or meal by its last value
      '{"diary":{"d":{"Pranzo":[1,2],"Cena":[3]},"e":{"Pranzo":[]}}}', '{"diary":{"d":{"Pranzo":[1,2]},"e":{},"d":{"Cena":[1]}}}',
      '{"diary":{"d":{"Pranzo":[1,2],"Pranzo":[7]}}}', '{"diary":{"d":{"Pranzo":{"a":[1]},"Cena":"x"}}}', '{"diary":{"d":[[1,2]]}}',
      '{"diary":{"d":{"Pranzo":[[1,2],[3],{"x":[4]}]}}}', '{"diary":{"d":{"Pranzo":[1]}},"diary":{"e":{"Cena":[1,2]}}}', '{"x":{"d":{"Pranzo":[1]}}}',
      // refused
      '', ' ', '[]', '"x"', '1', 'null', 'true', '{', '}', '{"a"}', '{"a":}', '{"a":1,}', '{,}', '{"a":1 "b":2}', '{a:1}', "{'a':1}",
      '{"a":01}', '{"a":1.}', '{"a":.5}', '{"a":+1}', '{"a":-}', '{"a":1e}', '{"a":1e+}', '{"a":0x10}', '{"a":NaN}', '{"a":Infinity}',
      '{"a":tru}', '{"a":nul}', '{"a":truex}', '{"a":"\\x"}', '{"a":"\\u12"}', '{"a":"\\u12G4"}', '{"a":"a\nb"}', '{"a":"\t"}',
      '{"a":"unterminated}', '{"a":[1,]}', '{"a":[,1]}', '{"a":[1 2]}', '{}{}', '{} x', '\uFEFF{}', '{"a":1}\u00a0', '{"a":[}', '{"a":{]}',
      '{"a":1}\u0000', '\u000b{}',
    ];
    for (const text of cases) assert.deepEqual(scan(text), reference(text), JSON.stringify(text));
  });

  it('counts the days and foods of a whole snapshot', () => {
    const text = snapshotText('conteggi', { days: 40, foods: 17 });
    assert.deepEqual(scan(text), { days: 40, foods: 17, entries: 40 });
  });

  it('agrees with JSON.parse on thousands of damaged snapshots', () => {
    // Deterministic: the same damage on every run.
    let seed = 12345;
    const rnd = () => {
      seed = (seed * 1103515245 + 12345) >>> 0;
      return seed / 4294967296;
    };
    const base = snapshotText('danni', { days: 3, foods: 2 });
    const alphabet = '{}[]":,\\ \n-+.0123456789eEtrufalsn"u0aè';
    let accepted = 0;
    for (let k = 0; k < 20000; k++) {
      let text = base;
      const edits = 1 + Math.floor(rnd() * 3);
      for (let e = 0; e < edits; e++) {
        const at = Math.floor(rnd() * text.length);
        const ch = alphabet[Math.floor(rnd() * alphabet.length)];
        const kind = rnd();
        text = kind < 0.33 ? text.slice(0, at) + text.slice(at + 1) : kind < 0.66 ? text.slice(0, at) + ch + text.slice(at) : text.slice(0, at) + ch + text.slice(at + 1);
      }
      const expected = reference(text);
      if (expected) accepted++;
      assert.deepEqual(scan(text), expected, JSON.stringify(text));
    }
    assert.ok(accepted > 100, `too few damaged texts were still JSON (${accepted}) for the comparison to mean much`);
  });

  it('refuses nesting deeper than its limit instead of running out of stack', () => {
    const nested = (depth) => '{"a":'.repeat(depth - 1) + '{}' + '}'.repeat(depth - 1);
    assert.deepEqual(scan(nested(MAX_DEPTH)), { days: 0, foods: 0, entries: 0 });
    assert.equal(scan(nested(MAX_DEPTH + 1)), undefined);
    assert.equal(scan('{"a":' + '['.repeat(100000) + ']'.repeat(100000) + '}'), undefined);
  });

  it('going on from where the scan of a text with the same start stood gives what a whole scan gives', () => {
    let seed = 777;
    const rnd = () => {
      seed = (seed * 1103515245 + 12345) >>> 0;
      return seed / 4294967296;
    };
    const exactShared = (a, b) => {
      let k = 0;
      while (k < a.length && k < b.length && a[k] === b[k]) k++;
      return k;
    };
    const base = Buffer.from(snapshotText('ripresa', { days: 4, foods: 3 }));
    const alphabet = '{}[]":,\\ \n-+.0123456789eEtrufalsn"u0aè';
    let resumed = 0;
    for (let k = 0; k < 5000; k++) {
      let text = base.toString();
      const at = Math.floor(rnd() * text.length);
      const ch = alphabet[Math.floor(rnd() * alphabet.length)];
      const kind = rnd();
      text = kind < 0.33 ? text.slice(0, at) + text.slice(at + 1) : kind < 0.66 ? text.slice(0, at) + ch + text.slice(at) : text.slice(0, at) + ch + text.slice(at + 1);
      const changed = Buffer.from(text);
      const points = [];
      assert.deepEqual(scanJsonObject(base, { points, every: 1 + Math.floor(rnd() * 40) }), { days: 4, foods: 3, entries: 4 });
      const from = resumePoint(points, exactShared(base, changed));
      if (from) resumed++;
      assert.deepEqual(scanJsonObject(changed, { from }), reference(text), JSON.stringify(text));
    }
    assert.ok(resumed > 4000, `only ${resumed} scans went on from a point`);
  });

  it('a snapshot with one more entry at the end of its diary is scanned from near its end', () => {
    const before = Buffer.from(snapshotText('diario', { days: 400, foods: 300 }));
    const text = before.toString().replace(/"Spuntini":\[\]\}\},"favorites"/, '"Spuntini":[{"food":"Mela","grams":150.0}]}},"favorites"');
    assert.notEqual(text, before.toString());
    const after = Buffer.from(text);
    const points = [];
    scanJsonObject(before, { points, every: 4096 });
    const shared = sharedStart(before, after, 4096);
    assert.ok(shared > before.length - 8192, `${shared} of ${before.length} bytes shared`);
    const from = resumePoint(points, shared);
    assert.ok(from && from.at > before.length / 2);
    assert.deepEqual(scanJsonObject(after, { from }), reference(text));
    assert.deepEqual(scanJsonObject(after, { from }), { days: 400, foods: 300, entries: 401 });
  });
});
