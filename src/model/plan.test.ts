import { MealEntry, emptyMeals } from './diary';
import {
  NutritionPlan,
  PlanItem,
  PlanProposal,
  newPlanItemId,
  newPlanItemIds,
  normalizePlanDay,
  planDayFromDate,
  planDays,
} from './plan';

const entry = (food: string, grams = 100, kcal = 100) =>
  new MealEntry({ food, grams, kcalPer100: kcal, proteinPer100: 1.5, carbsPer100: 2, fatPer100: 0.25 });

const item = (id: string, meal: string, options: MealEntry[], extra: Partial<ConstructorParameters<typeof PlanItem>[0]> = {}) =>
  new PlanItem({ id, meal, options, ...extra });

/** Every field of a plan as plain data, entries included. */
function fieldsOf(p: NutritionPlan) {
  return {
    name: p.name,
    goalKcal: p.goalKcal,
    items: p.items.map((i) => ({
      id: i.id,
      meal: i.meal,
      selected: i.selected,
      day: i.day,
      options: i.options.map((e) => e.fields()),
      proposte: i.proposte.map((x) => ({
        entry: x.entry.fields(),
        gramsSuggeriti: x.gramsSuggeriti,
        stato: x.stato,
        criterio: x.criterio,
        tolleranzaSuperata: x.tolleranzaSuperata,
      })),
    })),
  };
}

const EMPTY_FIELDS = { name: 'Piano alimentare', goalKcal: 0, items: [] };

describe('weekday keys', () => {
  test('the eight keys in order', () => {
    expect(planDays).toEqual(['tutti', 'lun', 'mar', 'mer', 'gio', 'ven', 'sab', 'dom']);
  });

  test.each([
    [undefined, 'tutti'],
    [null, 'tutti'],
    ['  Lun ', 'lun'],
    ['DOM', 'dom'],
    ['TUTTI', 'tutti'],
    ['lunedì', 'tutti'],
    ['sabato', 'tutti'],
    ['', 'tutti'],
  ])('normalizePlanDay(%p) is %p', (day, key) => {
    expect(normalizePlanDay(day)).toBe(key);
  });

  test('planDayFromDate runs from Monday to Sunday', () => {
    // 2025-03-10 is a Monday; the week crosses no clock change.
    const keys = [10, 11, 12, 13, 14, 15, 16].map((d) => planDayFromDate(new Date(2025, 2, d, 23, 30)));
    expect(keys).toEqual(['lun', 'mar', 'mer', 'gio', 'ven', 'sab', 'dom']);
    // The Sunday of the spring clock change.
    expect(planDayFromDate(new Date(2025, 2, 30, 0, 0))).toBe('dom');
  });
});

describe('newPlanItemId', () => {
  test('"p" and the microseconds of now, unique even when made in a burst', () => {
    const before = Date.now() * 1000;
    const ids = Array.from({ length: 2000 }, () => newPlanItemId());
    const after = Date.now() * 1000 + 1000;
    for (const id of ids) expect(id).toMatch(/^p[0-9]+$/);
    expect(new Set(ids).size).toBe(ids.length);
    const micros = ids.map((id) => Number(id.slice(1)));
    for (let i = 1; i < micros.length; i++) expect(micros[i]).toBeGreaterThan(micros[i - 1]);
    expect(micros[0]).toBeGreaterThanOrEqual(before);
    // A burst may run ahead of the clock by one microsecond per id at most.
    expect(micros[micros.length - 1]).toBeLessThanOrEqual(after + ids.length);
  });

  test('many at once are the ids one after another would be, across a change of second', () => {
    // A clock far ahead of any id issued so far, at the last microsecond of a second.
    const now = jest.spyOn(Date, 'now').mockReturnValue(4_000_000_000_999);
    const perf = jest.spyOn(performance, 'now').mockReturnValue(0.9990234375);
    try {
      const start = 4_000_000_000_999_999;
      expect(newPlanItemIds(3)).toEqual(['p4000000000999999', 'p4000000001000000', 'p4000000001000001']);
      expect(newPlanItemIds(0)).toEqual([]);
      // The next ids go on after the last one issued, in one call or many.
      expect(newPlanItemId()).toBe('p' + String(start + 3));
      expect(newPlanItemIds(2)).toEqual(['p' + String(start + 4), 'p' + String(start + 5)]);
    } finally {
      now.mockRestore();
      perf.mockRestore();
    }
  });
});

describe('decode', () => {
  test.each([
    ['no text', undefined],
    ['empty text', ''],
    ['blank text', ' \n\t '],
    ['a JSON array', '[]'],
    ['a JSON string', '"piano"'],
    ['text that is not JSON', 'Piano: Settimana 1'],
    ['truncated JSON', '{"name":"x"'],
    ['an empty object', '{}'],
    ['a decimal goal', '{"name":"P","goalKcal":1800.0,"items":[]}'],
    ['an exponent goal', '{"goalKcal":18e2}'],
    ['a goal as text', '{"goalKcal":"1800"}'],
    ['a goal beyond exact integers', '{"goalKcal":123456789012345678901}'],
    ['a name that is a number', '{"name":7}'],
    ['an item id that is a number', '{"items":[{"id":1}]}'],
    ['an item meal that is an array', '{"items":[{"meal":[]}]}'],
    ['a decimal selected', '{"items":[{"selected":1.0}]}'],
    ['a day that is a number', '{"items":[{"day":3}]}'],
    ['a giorno that is a boolean', '{"items":[{"giorno":true}]}'],
    ['a decimal gramsSuggeriti', '{"items":[{"proposte":[{"gramsSuggeriti":120.5}]}]}'],
    ['a stato that is a number', '{"items":[{"proposte":[{"stato":1}]}]}'],
    ['a criterio that is an object', '{"items":[{"proposte":[{"criterio":{}}]}]}'],
    ['a tolleranzaSuperata as text', '{"items":[{"proposte":[{"tolleranzaSuperata":"true"}]}]}'],
    ['option grams as text', '{"items":[{"options":[{"food":"Pane","grams":"50"}]}]}'],
    ['deeply nested arrays', '{"items":' + '['.repeat(100000) + ']'.repeat(100000) + '}'],
  ])('%s yields the empty plan', (_what, text) => {
    const p = NutritionPlan.decode(text);
    expect(fieldsOf(p)).toEqual(EMPTY_FIELDS);
  });

  test('what is merely missing or of another shape takes its default', () => {
    const p = NutritionPlan.decode(
      JSON.stringify({
        name: null,
        goalKcal: null,
        items: [
          3,
          'x',
          { options: [1, { food: 'Pane', grams: 50 }], proposte: [null, { entry: 'nope' }, {}] },
          { options: 'none', proposte: {} },
        ],
      }),
    );
    expect(fieldsOf(p)).toEqual({
      name: 'Piano alimentare',
      goalKcal: 0,
      items: [
        {
          id: '',
          meal: 'Colazione',
          selected: 0,
          day: 'tutti',
          options: [
            {
              food: 'Pane', grams: 50, kcalPer100: 0, proteinPer100: 0, carbsPer100: 0, fatPer100: 0,
              brand: '', source: 'Inserito manualmente', planItemId: '',
            },
          ],
          proposte: [
            ...[0, 1].map(() => ({
              entry: {
                food: '', grams: 0, kcalPer100: 0, proteinPer100: 0, carbsPer100: 0, fatPer100: 0,
                brand: '', source: 'Inserito manualmente', planItemId: '',
              },
              gramsSuggeriti: 0,
              stato: 'da_verificare',
              criterio: 'combinata',
              tolleranzaSuperata: false,
            })),
          ],
        },
        { id: '', meal: 'Colazione', selected: 0, day: 'tutti', options: [], proposte: [] },
      ],
    });
  });

  test('"items" that is not an array gives no items', () => {
    expect(fieldsOf(NutritionPlan.decode('{"name":"A","goalKcal":1500,"items":"x"}'))).toEqual({
      name: 'A',
      goalKcal: 1500,
      items: [],
    });
  });

  test.each([
    ['{"giorno":"Mer"}', 'mer'],
    ['{"day":null,"giorno":" LUN "}', 'lun'],
    ['{"day":"ven","giorno":"lun"}', 'ven'],
    ['{"day":"sabato"}', 'tutti'],
    ['{"giorno":"domenica"}', 'tutti'],
    ['{}', 'tutti'],
  ])('item %s reads with day %p and writes it back as "day"', (itemText, day) => {
    const p = NutritionPlan.decode(`{"items":[${itemText}]}`);
    expect(p.items[0].day).toBe(day);
    const written = p.encode();
    expect(written).toContain(`"day":"${day}"`);
    expect(written).not.toContain('giorno');
  });
});

describe('encode', () => {
  const plan = new NutritionPlan({
    name: 'Settimana "1"',
    goalKcal: 1800,
    items: [
      item('p1', 'Colazione', [entry('Yogurt bianco', 150, 65), entry('Mela, con buccia', 120.5, 52)], {
        selected: 1,
        day: ' Mer',
        proposte: [
          new PlanProposal({ entry: entry('Ricotta', 66.6, 146), gramsSuggeriti: 67, tolleranzaSuperata: true }),
          new PlanProposal({ entry: entry('Uova'), gramsSuggeriti: 100, stato: 'approvata', criterio: 'manuale' }),
        ],
      }),
      item('p2', 'Merenda', []),
    ],
  });

  test('writes keys in order, integers as integers and doubles with their fraction', () => {
    expect(new NutritionPlan({ name: 'P', goalKcal: 1800, items: [item('p1', 'Cena', [entry('Pane', 150)], {
      proposte: [new PlanProposal({ entry: entry('Riso', 100.25), gramsSuggeriti: 100 })],
    })] }).encode()).toBe(
      '{"name":"P","goalKcal":1800,"items":[{"id":"p1","meal":"Cena","selected":0,"day":"tutti",' +
        '"options":[{"food":"Pane","grams":150.0,"kcalPer100":100.0,"proteinPer100":1.5,"carbsPer100":2.0,' +
        '"fatPer100":0.25,"brand":"","source":"Inserito manualmente","planItemId":""}],' +
        '"proposte":[{"entry":{"food":"Riso","grams":100.25,"kcalPer100":100.0,"proteinPer100":1.5,' +
        '"carbsPer100":2.0,"fatPer100":0.25,"brand":"","source":"Inserito manualmente","planItemId":""},' +
        '"gramsSuggeriti":100,"stato":"da_verificare","criterio":"combinata","tolleranzaSuperata":false}]}]}',
    );
  });

  test('decode of encode gives back every field, the day normalized', () => {
    const back = NutritionPlan.decode(plan.encode());
    const expected = fieldsOf(plan);
    expected.items[0].day = 'mer';
    expect(fieldsOf(back)).toEqual(expected);
    expect(back.encode()).toBe(plan.encode());
  });

  test('toJson is the object that encode writes', () => {
    const viaToJson = NutritionPlan.fromJson(plan.toJson());
    expect(viaToJson.encode()).toBe(plan.encode());
  });

  test('the empty plan and an empty object write the same defaults', () => {
    expect(NutritionPlan.empty.encode()).toBe('{"name":"Piano alimentare","goalKcal":0,"items":[]}');
    expect(NutritionPlan.decode('{}').encode()).toBe(NutritionPlan.empty.encode());
  });

  test('a changed plan writes its change; the old plan keeps its text', () => {
    const before = plan.encode();
    const changed = plan.selectAlternative('p1', 0).copyWith({ goalKcal: 2000 });
    expect(plan.encode()).toBe(before);
    expect(changed.encode()).toBe(before.replace('"goalKcal":1800', '"goalKcal":2000').replace('"selected":1', '"selected":0'));
  });
});

describe('items', () => {
  const three = item('a', 'Pranzo', [entry('A'), entry('B'), entry('C')]);

  test.each([
    [7, 'C'],
    [-2, 'A'],
    [1, 'B'],
  ])('current with selected %p is %p', (selected, food) => {
    expect(item('a', 'Pranzo', three.options as MealEntry[], { selected }).current.food).toBe(food);
  });

  test('current without options is the placeholder food', () => {
    expect(item('a', 'Pranzo', []).current.fields()).toEqual({
      food: 'Alimento', grams: 0, kcalPer100: 0, proteinPer100: 0, carbsPer100: 0, fatPer100: 0,
      brand: '', source: 'Inserito manualmente', planItemId: '',
    });
  });

  test('select clamps into the options; without options the item is returned as it is', () => {
    const two = item('a', 'Pranzo', [entry('A'), entry('B')]);
    expect(two.select(5).selected).toBe(1);
    expect(two.select(-3).selected).toBe(0);
    const none = item('a', 'Pranzo', [], { selected: 4 });
    expect(none.select(5)).toBe(none);
    expect(none.select(5).selected).toBe(4);
  });

  test('withOption appends to a new list and keeps the choice', () => {
    const one = item('a', 'Pranzo', [entry('A')], { selected: 0 });
    const more = one.withOption(entry('B'));
    expect(more.options.map((e) => e.food)).toEqual(['A', 'B']);
    expect(more.selected).toBe(0);
    expect(one.options.map((e) => e.food)).toEqual(['A']);
  });

  test('a list handed to the constructor is copied, and lists held are frozen', () => {
    const options = [entry('A')];
    const it = item('a', 'Pranzo', options);
    options.push(entry('B'));
    expect(it.options).toHaveLength(1);
    expect(Object.isFrozen(it.options)).toBe(true);
    expect(Object.isFrozen(it.withOption(entry('C')).options)).toBe(true);
  });

  test('proposal copyWith changes the state only', () => {
    const p = new PlanProposal({ entry: entry('Riso'), gramsSuggeriti: 101, tolleranzaSuperata: true });
    const q = p.copyWith({ stato: 'approvata' });
    expect([q.stato, q.entry, q.gramsSuggeriti, q.criterio, q.tolleranzaSuperata]).toEqual(['approvata', p.entry, 101, 'combinata', true]);
    expect(p.stato).toBe('da_verificare');
  });
});

describe('plan operations', () => {
  const plan = new NutritionPlan({
    name: 'W',
    goalKcal: 1500,
    items: [
      item('x', 'Colazione', [entry('A'), entry('B')], { day: 'mer' }),
      item('t', 'Pranzo', [entry('C')]),
      item('x', 'Cena', [entry('D'), entry('E')], { day: 'lun' }),
      item('m', 'Merenda', [entry('F')]),
      item('e', 'Cena', []),
    ],
  });
  const ids = (items: readonly PlanItem[]) => items.map((i) => `${i.id}:${i.meal}`);

  test.each([
    ['mer', ['x:Colazione', 't:Pranzo', 'm:Merenda', 'e:Cena']],
    ['LUN', ['t:Pranzo', 'x:Cena', 'm:Merenda', 'e:Cena']],
    ['dom', ['t:Pranzo', 'm:Merenda', 'e:Cena']],
    ['tutti', ['x:Colazione', 't:Pranzo', 'x:Cena', 'm:Merenda', 'e:Cena']],
    ['festa', ['x:Colazione', 't:Pranzo', 'x:Cena', 'm:Merenda', 'e:Cena']],
  ])('itemsForDay(%p)', (day, expected) => {
    expect(ids(plan.itemsForDay(day))).toEqual(expected);
  });

  test('operations by id act on every item with it; itemById stops at the first', () => {
    expect(plan.itemById('x')?.meal).toBe('Colazione');
    expect(plan.itemById('none')).toBeUndefined();
    expect(plan.selectAlternative('x', 1).items.map((i) => i.selected)).toEqual([1, 0, 1, 0, 0]);
    expect(ids(plan.removeItem('x').items)).toEqual(['t:Pranzo', 'm:Merenda', 'e:Cena']);
    const proposals = [new PlanProposal({ entry: entry('Z'), gramsSuggeriti: 10 })];
    const withP = plan.withProposte('x', proposals);
    expect(withP.items.map((i) => i.proposte.length)).toEqual([1, 0, 1, 0, 0]);
    expect(withP.items[0].proposte[0]).toBe(proposals[0]);
    expect(ids(plan.addItem(item('n', 'Cena', [entry('G')])).items)).toEqual([
      'x:Colazione', 't:Pranzo', 'x:Cena', 'm:Merenda', 'e:Cena', 'n:Cena',
    ]);
  });

  test('every operation keeps name and goal and leaves the receiver unchanged', () => {
    const before = plan.encode();
    const results = [
      plan.selectAlternative('x', 1),
      plan.removeItem('t'),
      plan.addItem(item('n', 'Cena', [])),
      plan.withProposte('t', []),
    ];
    for (const r of results) expect([r.name, r.goalKcal]).toEqual(['W', 1500]);
    expect(plan.copyWith({ goalKcal: 0 }).goalKcal).toBe(0);
    expect(plan.copyWith({ goalKcal: 0 }).items).toBe(plan.items);
    expect(plan.encode()).toBe(before);
    expect(plan.isEmpty).toBe(false);
    expect(NutritionPlan.empty.isEmpty).toBe(true);
  });

  test('applyTo appends the chosen options of the day, linked to their items', () => {
    const day = emptyMeals();
    day.set('Colazione', [entry('Caffè'), entry('Biscotti')]);
    day.set('Merenda', [entry('Gelato')]);
    const chosen = plan.selectAlternative('x', 1);
    const out = chosen.applyTo(day, 'mer');

    expect([...out.keys()]).toEqual(['Colazione', 'Pranzo', 'Cena', 'Spuntini']);
    expect(out.get('Colazione')!.map((e) => [e.food, e.planItemId])).toEqual([
      ['Caffè', ''],
      ['Biscotti', ''],
      ['B', 'x'],
    ]);
    expect(out.get('Pranzo')!.map((e) => [e.food, e.planItemId])).toEqual([['C', 't']]);
    // An item without options and one for an unknown meal add nothing.
    expect(out.get('Cena')).toEqual([]);
    expect(out.get('Spuntini')).toEqual([]);
    // The added entry equals the option in every other field.
    expect(out.get('Colazione')![2].fields()).toEqual({ ...entry('B').fields(), planItemId: 'x' });
    // The given day is untouched, and applying twice adds twice.
    expect(day.get('Colazione')).toHaveLength(2);
    expect(chosen.applyTo(out, 'mer').get('Colazione')!.map((e) => e.food)).toEqual(['Caffè', 'Biscotti', 'B', 'B']);
  });
});
