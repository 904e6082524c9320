import { JsonInt, JsonTypeError, parseJsonKinds, type JsonObject } from '../model/json';
import { StudioHome, _mealName } from './studio_home';

const home = (json: string) => StudioHome.fromJson(parseJsonKinds(json) as JsonObject);

describe('StudioHome.fromJson', () => {
  test('an empty object gives every default', () => {
    const h = home('{}');
    expect(h).toMatchObject({
      studio: '',
      nome: '',
      obiettivoKcal: 0,
      pasti: [],
      patologie: [],
      allergie: [],
      farmaci: [],
      appuntamenti: [],
      messaggi: [],
      referti: [],
      moduloCalendario: false,
      moduloMessaggi: false,
      moduloBia: false,
      stato: 'attivo',
      autonomo: false,
    });
    expect([h.canMessage, h.closed, h.readOnly]).toEqual([false, false, false]);
  });

  test.each([
    ['2.5', 3],
    ['-0.5', -1],
    ['1800', 1800],
    ['1799.4', 1799],
    ['null', 0],
  ])('obiettivoKcal %s gives %d', (v, kcal) => {
    expect(home(`{"obiettivoKcal":${v}}`).obiettivoKcal).toBe(kcal);
  });

  test.each([
    ['an object', '{"a":1}', 0],
    ['a text', '"pasti"', 0],
    ['null', 'null', 0],
    ['a mixed list', '[{"alimento":"Pane"},"x",3,null,[],{"alimento":"Riso"}]', 2],
  ])('"pasti" as %s gives %d lines', (_n, v, n) => {
    expect(home(`{"pasti":${v}}`).pasti).toHaveLength(n);
  });

  test.each([
    ['no giorno, day " LUN "', '{"day":" LUN "}', 'lun'],
    ['giorno null falls back to day', '{"giorno":null,"day":"dom"}', 'dom'],
    ['giorno wins over day', '{"giorno":"mar","day":"dom"}', 'mar'],
    ['a full weekday name', '{"giorno":"lunedì"}', 'tutti'],
    ['neither', '{}', 'tutti'],
  ])('meal day: %s', (_n, line, day) => {
    expect(home(`{"pasti":[${line}]}`).pasti[0].giorno).toBe(day);
  });

  test('records read their members; numbers become reals; criterio defaults to "combinata"', () => {
    const h = home(`{
      "studio":"Studio Verdi","nome":"Anna","tipologia":"x","pianoOrigine":"y","onboardingCompleto":true,
      "pasti":[{"pasto":"Pranzo","alimento":"Riso","grammi":80,"kcal":290.5,
                "alternative":[{"alimento":"Farro","grammi":70,"kcal":240,"stato":"approvata"},"no"]}],
      "allergie":[{"titolo":"Nichel"}],
      "appuntamenti":[{"quando":"2026-01-10 09:30","titolo":"Controllo","note":"porta referti"}],
      "messaggi":[{"autore":"paziente","testo":"Ciao"},{"autore":"studio"}],
      "referti":[{"data":"2025-12-01","peso":70,"massaGrassa":25.5,"note":"ok"}],
      "moduli":{"calendario":true,"messaggi":1,"bia":"true"},
      "autonomo":true}`);
    expect(h.pasti[0]).toMatchObject({ pasto: 'Pranzo', alimento: 'Riso', grammi: 80, kcal: 290.5 });
    expect(h.pasti[0].alternative).toHaveLength(1);
    expect(h.pasti[0].alternative[0]).toMatchObject({ alimento: 'Farro', criterio: 'combinata', stato: 'approvata' });
    expect(h.allergie[0]).toMatchObject({ titolo: 'Nichel', dettaglio: '' });
    expect(h.appuntamenti[0]).toMatchObject({ quando: '2026-01-10 09:30', titolo: 'Controllo' });
    expect(h.messaggi.map((m) => [m.autore, m.testo])).toEqual([['paziente', 'Ciao'], ['studio', '']]);
    expect(h.referti[0]).toMatchObject({ data: '2025-12-01', peso: 70, massaGrassa: 25.5, acqua: 0 });
    expect([h.moduloCalendario, h.moduloMessaggi, h.moduloBia, h.autonomo]).toEqual([true, false, false, true]);
  });

  test.each([
    ['"moduli" a list and "abbonamento" a text', '{"moduli":[true],"abbonamento":"chiuso"}', false, 'attivo'],
    ['"abbonamento" without stato', '{"abbonamento":{}}', false, 'attivo'],
    ['"autonomo" the text true', '{"autonomo":"true"}', false, 'attivo'],
  ])('%s', (_n, json, autonomo, stato) => {
    const h = home(json);
    expect([h.autonomo, h.stato, h.moduloMessaggi]).toEqual([autonomo, stato, false]);
  });

  test.each([
    ['attivo', true, true, false, false],
    ['attivo', false, false, false, false],
    ['sola_lettura', true, false, false, true],
    ['chiuso', true, false, true, false],
    ['sospeso', true, false, false, false],
  ])('stato %s with messaging %s: canMessage %s, closed %s, readOnly %s', (stato, messaggi, canMessage, closed, readOnly) => {
    const h = home(`{"moduli":{"messaggi":${messaggi}},"abbonamento":{"stato":"${stato}"}}`);
    expect([h.canMessage, h.closed, h.readOnly]).toEqual([canMessage, closed, readOnly]);
  });

  test.each([
    ['a number for a text', '{"nome":5}'],
    ['a text for a number', '{"obiettivoKcal":"1800"}'],
    ['a text for grams in a line', '{"pasti":[{"grammi":"80"}]}'],
    ['a number for a message text', '{"messaggi":[{"testo":1}]}'],
    ['a number for the stato', '{"abbonamento":{"stato":1}}'],
    ['a number for tipologia', '{"tipologia":1}'],
  ])('%s is a type failure', (_n, json) => {
    expect(() => home(json)).toThrow(JsonTypeError);
  });
});

describe('toPlan', () => {
  test('name, goal, ids, meals, days and entries', () => {
    const plan = home(`{
      "studio":"Studio Verdi","obiettivoKcal":1650.5,
      "pasti":[
        {"pasto":"  cena ","alimento":"Merluzzo","grammi":150,"kcal":300,"giorno":"VEN"},
        {"pasto":"Merenda","alimento":"Mela","grammi":0,"kcal":200}
      ]}`).toPlan();
    expect(plan.name).toBe('Studio Verdi');
    expect(plan.goalKcal).toBe(1651);
    expect(plan.items.map((i) => [i.id, i.meal, i.day, i.selected])).toEqual([
      ['studio-0', 'Cena', 'ven', 0],
      ['studio-1', 'Spuntini', 'tutti', 0],
    ]);
    const [first, second] = plan.items.map((i) => i.options[0]);
    expect(first).toMatchObject({
      food: 'Merluzzo',
      grams: 150,
      kcalPer100: 200,
      proteinPer100: 0,
      carbsPer100: 0,
      fatPer100: 0,
      brand: '',
      source: 'Studio Verdi',
      planItemId: 'studio-0',
    });
    expect(second).toMatchObject({ grams: 0, kcalPer100: 0, planItemId: 'studio-1' });
  });

  test('without a studio name the plan is "Piano dello studio" and the source is empty', () => {
    const plan = home('{"pasti":[{"pasto":"Pranzo","alimento":"Pane","grammi":50,"kcal":130}]}').toPlan();
    expect(plan.name).toBe('Piano dello studio');
    expect(plan.items[0].options[0].source).toBe('');
  });

  test('only approved alternatives with a positive weight become proposals', () => {
    const plan = home(`{"studio":"S","pasti":[{"pasto":"Pranzo","alimento":"Riso","grammi":80,"kcal":280,"alternative":[
      {"alimento":"Farro","grammi":82.5,"kcal":264,"stato":"approvata","criterio":"kcal"},
      {"alimento":"Orzo","grammi":0,"kcal":100,"stato":"approvata"},
      {"alimento":"Pasta","grammi":80,"kcal":285,"stato":"da_verificare"},
      {"alimento":"Mais","grammi":80,"kcal":285,"stato":"rifiutata"},
      {"alimento":"Quinoa","grammi":70,"kcal":250,"stato":"Approvata"},
      {"alimento":"Miglio","grammi":60,"kcal":210,"stato":"approvata"}
    ]}]}`).toPlan();
    const proposte = plan.items[0].proposte;
    expect(proposte.map((p) => [p.entry.food, p.gramsSuggeriti, p.stato, p.criterio, p.tolleranzaSuperata])).toEqual([
      ['Farro', 83, 'approvata', 'kcal', false],
      ['Miglio', 60, 'approvata', 'combinata', false],
    ]);
    expect(proposte[0].entry).toMatchObject({ grams: 82.5, kcalPer100: 320, source: 'S', planItemId: 'studio-0' });
  });

  test('lines keep their order, duplicates included; the home is unchanged', () => {
    const h = home('{"pasti":[{"pasto":"Cena","alimento":"A"},{"pasto":"Colazione","alimento":"B"},{"pasto":"Cena","alimento":"A"}]}');
    const plan = h.toPlan();
    expect(plan.items.map((i) => [i.meal, i.options[0].food])).toEqual([
      ['Cena', 'A'],
      ['Colazione', 'B'],
      ['Cena', 'A'],
    ]);
    expect(h.pasti).toHaveLength(3);
    expect(h.toPlan().encode()).toBe(plan.encode());
  });

  test.each([
    ['colazione', 'Colazione'],
    [' PRANZO\t', 'Pranzo'],
    ['Spuntini', 'Spuntini'],
    ['spuntino', 'Spuntini'],
    ['', 'Spuntini'],
  ])('meal %j is %s', (pasto, meal) => {
    expect(_mealName(pasto)).toBe(meal);
  });

  test('an integer goal stays as it is', () => {
    expect(StudioHome.fromJson({ obiettivoKcal: new JsonInt(2000) }).toPlan().goalKcal).toBe(2000);
  });
});
