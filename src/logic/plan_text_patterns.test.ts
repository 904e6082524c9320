import { sampleCatalog } from '../model/food_catalog';
import { parseFoodLine } from './plan_import';
import { findGramsFigure, findKcalFigure, matchGoalLine, matchOptionLine, matchPlanName } from './plan_text_patterns';

// The patterns the format is written in; the scanners must give exactly their matches.
const PLAN_NAME_LINE = /^piano:\s*(.+)$/i;
const GOAL_LINE = /^obiettivo\b[^0-9]*(\d+)/i;
const OPTION_LINE = /^(oppure|alternativa|alt)\s*[:\-]?\s*(.+)$/i;
const KCAL_FIGURE = /(\d+(?:[.,]\d+)?)\s*kcal(?:\s*\/\s*100(?:\s*g)?)?/i;
const GRAMS_FIGURE = /(\d+(?:[.,]\d+)?)\s*g(?:r(?:ammi)?)?\b/i;

function figure(re: RegExp, line: string) {
  const m = re.exec(line);
  return m ? { index: m.index, text: m[0], number: m[1] } : undefined;
}

function expectSameAsPatterns(line: string) {
  expect([line, matchPlanName(line)]).toEqual([line, PLAN_NAME_LINE.exec(line)?.[1]]);
  expect([line, matchGoalLine(line)]).toEqual([line, GOAL_LINE.exec(line)?.[1]]);
  expect([line, matchOptionLine(line)]).toEqual([line, OPTION_LINE.exec(line)?.[2]]);
  expect([line, findKcalFigure(line)]).toEqual([line, figure(KCAL_FIGURE, line)]);
  expect([line, findGramsFigure(line)]).toEqual([line, figure(GRAMS_FIGURE, line)]);
}

describe('line patterns', () => {
  // The smallest lines on which the patterns backtrack badly, at a size where they still finish.
  test.each([
    ['option line, blanks, a word and a lone CR', 'alt' + ' '.repeat(300) + 'x\rx'],
    ['option line, blanks, a word and U+2028', 'oppure' + ' '.repeat(300) + 'x\u2028x'],
    ['option line, blanks around a colon, U+2028', 'alternativa' + ' '.repeat(150) + ':' + ' '.repeat(150) + 'x\u2028'],
    ['"Piano:" line, blanks, a word and a lone CR', 'Piano:' + ' '.repeat(300) + 'x\rx'],
    ['a run of digits', '1'.repeat(300)],
    ['digits, a comma and digits', 'Pane ' + '9'.repeat(300) + ',' + '5'.repeat(300)],
    ['digits before kcal', '7'.repeat(300) + ' kcal'],
  ])('%s', (_what, line) => {
    expectSameAsPatterns(line);
  });

  test.each([
    'alt', 'alt:', 'alt -', 'alt :', 'alt: ', 'alt:\u2028', 'alt \u2028', 'alt\r', 'oppure\u00a0x', 'ALTERNATIVA:x',
    'alternativa', 'alternative 40 g', 'alt:-Pane', 'alt -: Pane', 'Piano:', 'piano: ', 'PIANO:\r', 'piano:\u2028x',
    'Piano:\tNome', 'Piano : x', '1.5.3 kcal', '10 g 20 g', '5 kcal/100', '5 kcal / 100 G', '5KCAL/100g', '5 kcal/1000 g',
    '100 grammi!', '100 grammix', '100 gr.', '100 gr_', '100 gé', '1,,2 g', '80g5', '2x80 g', '.5 g', '5. g', '5,g',
    '\u212a5 g', '5 \u212acal', 'ſ', '5\u3000g', '5\ufeffkcal', 'Obiettivo', 'obiettivo1900', 'Obiettivo: 1800 kcal',
    'OBIETTIVO_1', 'obiettivoé 5', 'Obiettivo kcal 2000 o 2200', 'obiettivi 5',
  ])('%j', (line) => {
    expectSameAsPatterns(line);
  });

  test('agree with the patterns on generated lines (fixed seed)', () => {
    let a = 14;
    const next = () => {
      a = (a + 0x6d2b79f5) >>> 0;
      let t = a;
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
    const PIECES = [
      'alt', 'oppure', 'alternativa', 'piano:', 'obiettivo', 'Obiettivo', 'ALT', 'Piano:', 'kcal', 'KCal', '100', 'g', 'G', 'gr', 'grammi', 'rammi',
      ' ', ' ', '  ', '\t', '\r', '\n', '\u2028', '\u2029', '\u00a0', '\ufeff', ':', '-', '/', '.', ',', '_',
      '0', '1', '5', '12', '99', 'x', 'a', 'é', 'k', 'i', '\u212a',
    ];
    for (let n = 0; n < 20000; n++) {
      let line = '';
      const parts = Math.floor(next() * 12);
      for (let k = 0; k < parts; k++) line += PIECES[Math.floor(next() * PIECES.length)];
      expectSameAsPatterns(line);
    }
  });
});

describe('parseFoodLine, as the patterns describe it', () => {
  // The food-line reading written with the patterns themselves, on the scanners' behalf.
  const reference = (line: string) => {
    const kcal = KCAL_FIGURE.exec(line);
    const grams = GRAMS_FIGURE.exec(line);
    if (!grams) return undefined;
    const removeFirst = (text: string, part: string) => {
      const at = text.indexOf(part);
      return at < 0 ? text : text.slice(0, at) + text.slice(at + part.length);
    };
    let rest = line;
    if (kcal) rest = removeFirst(rest, kcal[0]);
    rest = removeFirst(rest, grams[0]);
    const name = rest.replace(/,/g, ' ').trim().replace(/\s+/g, ' ');
    if (name === '') return undefined;
    return { name, grams: Number(grams[1].replace(',', '.')), kcal: kcal ? Number(kcal[1].replace(',', '.')) : undefined };
  };

  test('gives the name, grams and kcal the patterns give, on generated lines (fixed seed)', () => {
    let a = 99;
    const next = () => {
      a = (a + 0x6d2b79f5) >>> 0;
      let t = a;
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
    const PIECES = [
      'Tofu', 'Crackers', 'Xyz', ' ', ' ', ',', ',,', '\t', '\u00a0', '\u3000', '\u2028', '\ufeff', '5', '30', '1,5', '2.25', '100',
      'g', ' g', 'gr', ' grammi', 'kcal', ' kcal', '/100', ' / 100 g', 'x', 'é', '_', '-',
    ];
    for (let n = 0; n < 20000; n++) {
      let line = '';
      const parts = 1 + Math.floor(next() * 10);
      for (let k = 0; k < parts; k++) line += PIECES[Math.floor(next() * PIECES.length)];
      const ref = reference(line);
      const got = parseFoodLine(line, sampleCatalog).entry;
      if (ref === undefined || !Number.isFinite(ref.grams) || (ref.kcal !== undefined && !Number.isFinite(ref.kcal))) {
        expect([line, got]).toEqual([line, undefined]);
        continue;
      }
      const matched = sampleCatalog.matchName(ref.name);
      expect([line, got?.food, got?.grams]).toEqual([line, matched?.nome ?? ref.name, ref.grams]);
      if (matched === undefined) expect([line, got?.kcalPer100]).toEqual([line, ref.kcal ?? 0]);
    }
  });
});
