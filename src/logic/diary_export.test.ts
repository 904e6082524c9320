import { DiaryArchive, MealEntry, MealEntryFields, emptyMeals, localDate } from '../model/diary';
import { GoalHistory } from '../model/goal_history';
import {
  daysCsv,
  daysCsvName,
  entriesCsv,
  entriesCsvName,
  lastDaysRange,
  rangeDays,
  rangeProblem,
  wholeDiaryRange,
} from './diary_export';

function entry(food: string, grams: number, more: Partial<MealEntryFields> = {}): MealEntry {
  return new MealEntry({ food, grams, kcalPer100: 100, proteinPer100: 10, carbsPer100: 20, fatPer100: 5, ...more });
}

/** A diary from day key → meal name → entries. */
function diary(days: Record<string, Record<string, MealEntry[]>>): DiaryArchive {
  let a = new DiaryArchive();
  for (const [key, meals] of Object.entries(days)) {
    const day = emptyMeals();
    for (const [meal, list] of Object.entries(meals)) day.set(meal, list);
    a = a.withMeals(key, day);
  }
  return a;
}

/** The lines of a document, without the byte-order mark, split at CRLF outside quotes. */
function lines(doc: string): string[] {
  expect(doc.startsWith('\ufeff')).toBe(true);
  expect(doc.endsWith('\r\n')).toBe(true);
  return doc.slice(1, -2).split(/\r\n(?=(?:[^"]*"[^"]*")*[^"]*$)/);
}

describe('entriesCsv', () => {
  const archive = diary({
    // 2026-01-07 is a Wednesday
    '2026-01-07': {
      Cena: [entry('Pesce', 180, { kcalPer100: 90.5, proteinPer100: 20.25, carbsPer100: 0, fatPer100: 1.5 })],
      Colazione: [
        entry('Latte', 200, { brand: 'Alpe', source: 'Catalogo CREA' }),
        entry('=HYPERLINK("x")', 0, { brand: 'Marca; "vera"', source: 'riga\nnuova' }),
      ],
      Spuntini: [entry('-x mela 🍏', 150), entry('-5', 10), entry("-2+3+cmd|' /C calc'!A0", 10, { brand: '-5,5' })],
    },
    '2026-01-05': { Pranzo: [entry('Pasta', 80, { kcalPer100: 353 })] },
    '2026-01-09': { Pranzo: [entry('Fuori', 100)] },
  });

  test('header, then rows by date, meal order and entry order, with the values for the grams eaten', () => {
    const rows = lines(entriesCsv(archive, { from: '2026-01-05', to: '2026-01-08' }));
    expect(rows).toEqual([
      'Data;Giorno;Pasto;Alimento;Marca;Grammi;kcal;Proteine (g);Carboidrati (g);Grassi (g);Origine',
      '05/01/2026;lunedì;Pranzo;Pasta;;80,0;282,4;8,0;16,0;4,0;Inserito manualmente',
      '07/01/2026;mercoledì;Colazione;Latte;Alpe;200,0;200,0;20,0;40,0;10,0;Catalogo CREA',
      '07/01/2026;mercoledì;Colazione;"\'=HYPERLINK(""x"")";"Marca; ""vera""";0,0;0,0;0,0;0,0;0,0;"riga\nnuova"',
      '07/01/2026;mercoledì;Cena;Pesce;;180,0;162,9;36,5;0,0;2,7;Inserito manualmente',
      "07/01/2026;mercoledì;Spuntini;'-x mela 🍏;;150,0;150,0;15,0;30,0;7,5;Inserito manualmente",
      '07/01/2026;mercoledì;Spuntini;-5;;10,0;10,0;1,0;2,0;0,5;Inserito manualmente',
      "07/01/2026;mercoledì;Spuntini;'-2+3+cmd|' /C calc'!A0;-5,5;10,0;10,0;1,0;2,0;0,5;Inserito manualmente",
    ]);
  });

  test('a range with no entry gives the header alone; file names carry the range', () => {
    expect(lines(entriesCsv(archive, { from: '2026-01-10', to: '2026-01-20' }))).toHaveLength(1);
    const range = { from: '2026-01-05', to: '2026-01-08' };
    expect(entriesCsvName(range)).toBe('selvaro-diario-2026-01-05_2026-01-08.csv');
    expect(daysCsvName(range)).toBe('selvaro-giorni-2026-01-05_2026-01-08.csv');
  });
});

describe('daysCsv', () => {
  const archive = diary({
    '2026-03-01': { Pranzo: [entry('A', 150), entry('B', 33)] }, // 150 + 33 kcal
    '2026-03-03': { Cena: [entry('C', 205, { proteinPer100: 3.33 })] },
    '2026-03-04': { Cena: [entry('D', 0)] }, // an entry of 0 g still counts
  });

  test('every day of the range, empty days with empty numbers, each with the goal in force that day', () => {
    const history = GoalHistory.empty.withChange('2026-03-02', 1800).withChange('2026-03-04', 0);
    const rows = lines(daysCsv(archive, { from: '2026-02-28', to: '2026-03-05' }, history, 2500));
    expect(rows).toEqual([
      'Data;Giorno;kcal;Obiettivo (kcal);Differenza (kcal);Proteine (g);Carboidrati (g);Grassi (g);Alimenti',
      '28/02/2026;sabato;;;;;;;0',
      // before the first change: the first known goal
      '01/03/2026;domenica;183;1800;-1617;18,3;36,6;9,2;2',
      '02/03/2026;lunedì;;;;;;;0',
      '03/03/2026;martedì;205;1800;-1595;6,8;41,0;10,3;1',
      // a goal cleared to 0: no goal and no difference
      '04/03/2026;mercoledì;0;;;0,0;0,0;0,0;1',
      '05/03/2026;giovedì;;;;;;;0',
    ]);
  });

  test('without a history every day has the current goal; a goal from a plan may have decimals', () => {
    const rows = lines(daysCsv(archive, { from: '2026-03-01', to: '2026-03-01' }, GoalHistory.empty, 150.5));
    expect(rows[1]).toBe('01/03/2026;domenica;183;150,5;32,5;18,3;36,6;9,2;2');
  });
});

describe('ranges', () => {
  test('the last n days end today and step over a change of daylight saving time', () => {
    expect(lastDaysRange(new Date(2026, 2, 31, 23, 30), 7)).toEqual({ from: '2026-03-25', to: '2026-03-31' });
    expect(lastDaysRange(new Date(2026, 0, 1, 0, 5), 30)).toEqual({ from: '2025-12-03', to: '2026-01-01' });
  });

  test('the whole diary spans the first to the last day with entries, ignoring emptied days', () => {
    const a = diary({ '2026-05-02': { Cena: [entry('x', 1)] }, '2024-02-29': { Cena: [entry('y', 1)] }, '2025-01-01': { Cena: [entry('z', 1)] } });
    expect(wholeDiaryRange(a)).toEqual({ from: '2024-02-29', to: '2026-05-02' });
    expect(wholeDiaryRange(new DiaryArchive())).toBeUndefined();
    // a stored day whose meals are all empty is not an entry
    const read = DiaryArchive.decode('{"2020-01-01":{"Colazione":[]},"2021-06-01":{"Cena":[{"food":"x","grams":1.0}]}}', '2026-01-01', undefined);
    expect(wholeDiaryRange(read)).toEqual({ from: '2021-06-01', to: '2021-06-01' });
  });

  test.each([
    ['a range that ends before it starts', { from: '2026-05-03', to: '2026-05-02' }, 'La data «Al» viene prima della data «Dal».'],
    ['a range with no entry', { from: '2026-05-03', to: '2026-06-01' }, 'Nessun alimento registrato in questo intervallo.'],
    ['an end that is not a date', { from: '2026-02-30', to: '2026-06-01' }, 'Scegli le due date.'],
    ['a range of one day with entries', { from: '2026-05-02', to: '2026-05-02' }, undefined],
  ])('%s', (_name, range, problem) => {
    const a = diary({ '2026-05-02': { Cena: [entry('x', 1)] } });
    expect(rangeProblem(a, range)).toBe(problem);
  });

  test('rangeDays gives every calendar day once, across the end of February of a leap year', () => {
    const days = rangeDays(new DiaryArchive(), { from: '2024-02-27', to: '2024-03-01' });
    expect(days.map((d) => d.key)).toEqual(['2024-02-27', '2024-02-28', '2024-02-29', '2024-03-01']);
    expect(days[2].date).toEqual(localDate(2024, 1, 29));
    expect(days.every((d) => d.meals === undefined)).toBe(true);
  });
});
