'use strict';
/**
 * Deterministic generator of an importer catalogue JSON shaped like the CREA
 * tables: Italian names with qualifiers, categories, aliases, nested
 * "nutrienti" values for some foods and flat values for others, some nutrients
 * missing. Same options, same text, on every machine.
 *
 *   node bench/catalog_fixture.js [count] [seed] > catalogo.json
 */

/** A small seeded PRNG (mulberry32): a function giving numbers in [0, 1). */
function makeRandom(seed) {
  // The state is one unsigned 32-bit number held in the closure, so each generator runs
  // independently and a seed always restarts the same sequence.
  let a = seed >>> 0;
  return function next() {
    // The step is odd, so the state passes through all 2^32 values before it repeats.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the exact low 32 bits of the product; an ordinary multiplication could round
    // them away beyond 2^53 and change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift makes the signed result of the bit operations unsigned. Dividing by 2^32 then
    // keeps it below 1, which pick needs to stay inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// [base name, feminine?, kcal, protein, carbohydrate, fat, fibre]
const GROUPS = [
  {
    categoria: 'Cereali e derivati',
    foods: [
      ['Pasta di semola', true, 353, 13, 74, 1.5, 2.7], ['Spaghetti', false, 356, 12.5, 75, 1.4, 2.9],
      ['Penne integrali', false, 338, 13.4, 66, 2.5, 6.5], ['Fusilli', false, 354, 12.8, 74.5, 1.6, 2.8],
      ['Riso', false, 332, 6.7, 80.4, 0.4, 1], ['Riso integrale', false, 337, 7.5, 77.4, 1.9, 1.9],
      ['Farro', false, 335, 15.1, 67.1, 2.5, 6.8], ['Orzo perlato', false, 319, 10.4, 70.5, 1.4, 9.2],
      ['Pane di grano duro', false, 266, 8.5, 55.6, 0.9, 3.1], ['Pane integrale', false, 224, 7.5, 48.5, 1.3, 6.5],
      ['Fette biscottate', true, 408, 11.3, 82.3, 6, 3.5], ['Grissini', false, 431, 12.3, 68.4, 13.9, 3.5],
      ['Cous cous', false, 356, 12.8, 72.4, 1.5, 5], ['Polenta', true, 358, 8.7, 79.8, 2.7, 2],
      ['Gnocchi di patate', false, 146, 3.7, 32.4, 0.2, 1.8], ['Quinoa', true, 368, 14.1, 64.2, 6.1, 7],
      ['Tagliatelle all’uovo', true, 366, 15.2, 69.7, 4.4, 2.2], ['Fiocchi d’avena', false, 375, 13.5, 66.6, 7.2, 9.7],
    ],
  },
  {
    categoria: 'Legumi',
    foods: [
      ['Lenticchie', true, 325, 22.7, 54, 2.5, 13.7], ['Ceci', false, 334, 21.8, 46.9, 6.3, 13.6],
      ['Fagioli borlotti', false, 291, 20.2, 47.5, 2, 17.3], ['Fagioli cannellini', false, 293, 23.4, 45.5, 1.6, 17.6],
      ['Fave', true, 341, 27.2, 55.3, 3, 7], ['Piselli', false, 286, 21.7, 48.2, 2, 15.7],
      ['Soia', true, 407, 36.9, 23.3, 18.1, 11.9], ['Lupini', false, 114, 16.4, 7.2, 2.4, 4.8],
    ],
  },
  {
    categoria: 'Verdure e ortaggi',
    foods: [
      ['Zucchine', true, 11, 1.3, 1.4, 0.1, 1.2], ['Carote', true, 39, 1.1, 7.6, 0.2, 3.1],
      ['Spinaci', false, 31, 3.4, 2.9, 0.7, 1.9], ['Broccoli', false, 27, 3, 3.1, 0.4, 3.1],
      ['Cavolfiore', false, 25, 3.2, 2.7, 0.2, 2.4], ['Melanzane', true, 18, 1.1, 2.6, 0.1, 2.6],
      ['Peperoni rossi', false, 26, 0.9, 4.2, 0.3, 1.9], ['Pomodori da insalata', false, 19, 1.2, 2.8, 0.2, 1],
      ['Lattuga', true, 19, 1.8, 2.2, 0.4, 1.5], ['Rucola', true, 28, 2.6, 3.9, 0.3, 0.9],
      ['Finocchi', false, 9, 1.2, 1, 0, 2.2], ['Carciofi', false, 22, 2.7, 2.5, 0.2, 5.5],
      ['Cavolo nero', false, 33, 3.3, 4.2, 0.6, 2.6], ['Bietole', true, 17, 1.3, 2.8, 0.1, 1.2],
      ['Cipolle', true, 28, 1, 5.7, 0.1, 1.1], ['Verdure miste', true, 30, 2, 5, 0.3, 2.5],
    ],
  },
  {
    categoria: 'Frutta',
    foods: [
      ['Mela', true, 53, 0.2, 13.7, 0.1, 2], ['Pera', true, 58, 0.3, 15.5, 0.1, 3.8],
      ['Banana', true, 89, 1.2, 23, 0.3, 1.8], ['Arancia', true, 34, 0.7, 7.8, 0.2, 1.6],
      ['Kiwi', false, 44, 1.2, 9, 0.6, 2.2], ['Fragole', true, 27, 0.9, 5.3, 0.4, 1.6],
      ['Pesca', true, 27, 0.8, 6.1, 0.1, 1.6], ['Albicocche', true, 28, 0.4, 6.8, 0.1, 1.5],
      ['Ciliegie', true, 38, 0.8, 9, 0.1, 1.3], ['Uva', true, 61, 0.5, 15.6, 0.1, 1.5],
      ['Ananas', false, 40, 0.5, 10, 0, 1], ['Anguria', true, 16, 0.4, 3.7, 0, 0.2],
      ['Fichi', false, 47, 0.9, 11.2, 0.2, 2], ['Prugne', true, 42, 0.5, 10.5, 0.1, 1.4],
      ['Fichi d’India', false, 53, 0.8, 13, 0.1, 5], ['Melagrana', true, 63, 0.5, 15.9, 0.2, 2.2],
    ],
  },
  {
    categoria: 'Carni fresche',
    foods: [
      ['Pollo, petto', false, 100, 23.3, 0, 0.8, null], ['Tacchino, fesa', true, 107, 24, 0, 1.2, null],
      ['Manzo, filetto', false, 127, 20.5, 0, 5, null], ['Vitello, fesa', true, 92, 20.7, 0, 1, null],
      ['Maiale, lonza', true, 146, 21.3, 0, 6.8, null], ['Agnello', false, 159, 20, 0, 8.8, null],
      ['Coniglio', false, 138, 19.9, 0, 6.5, null], ['Hamburger di manzo', false, 224, 17.5, 1.8, 16.4, null],
    ],
  },
  {
    categoria: 'Prodotti della pesca',
    foods: [
      ['Merluzzo', false, 71, 17, 0, 0.3, null], ['Salmone', false, 185, 18.4, 1, 12, null],
      ['Orata', true, 121, 19.7, 1, 3.8, null], ['Branzino', false, 82, 16.5, 0.6, 1.5, null],
      ['Tonno', false, 159, 21.5, 0.1, 8.1, null], ['Trota', true, 119, 14.7, 0, 6.6, null],
      ['Sogliola', true, 83, 16.9, 0.8, 1.4, null], ['Gamberi', false, 71, 13.6, 2.9, 0.6, null],
      ['Calamari', false, 68, 12.6, 0.6, 1.7, null], ['Polpo', false, 57, 10.6, 1.4, 1, null],
      ['Sgombro', false, 170, 17, 0.5, 11.1, null], ['Acciughe', true, 96, 16.8, 1.5, 2.6, null],
    ],
  },
  {
    categoria: 'Latte e derivati',
    foods: [
      ['Latte vaccino intero', false, 64, 3.3, 4.9, 3.6, null], ['Latte parzialmente scremato', false, 46, 3.5, 5, 1.5, null],
      ['Yogurt intero', false, 66, 3.8, 4.3, 3.9, null], ['Yogurt greco', false, 97, 9, 4, 5, null],
      ['Ricotta vaccina', true, 146, 8.8, 3.5, 10.9, null], ['Mozzarella di vacca', true, 253, 18.7, 0.7, 19.5, null],
      ['Parmigiano Reggiano', false, 392, 33.5, 0, 28.1, null], ['Grana Padano', false, 384, 33, 0, 28, null],
      ['Pecorino romano', false, 392, 28.5, 0.2, 31, null], ['Stracchino', false, 300, 18.5, 0, 25.1, null],
      ['Gorgonzola', false, 324, 19.1, 0, 27.1, null], ['Mascarpone', false, 453, 7.6, 0.3, 47, null],
    ],
  },
  {
    categoria: 'Uova',
    foods: [
      ['Uovo di gallina, intero', false, 128, 12.4, 0, 8.7, null], ['Uovo di gallina, albume', false, 43, 10.7, 0, 0, null],
      ['Uovo di gallina, tuorlo', false, 325, 15.8, 0, 29.1, null],
    ],
  },
  {
    categoria: 'Oli e grassi',
    foods: [
      ['Olio extravergine di oliva', false, 899, 0, 0, 99.9, 0], ['Olio di semi di girasole', false, 899, 0, 0, 99.9, 0],
      ['Burro', false, 758, 0.8, 1.1, 83.4, 0], ['Strutto', false, 892, 0, 0, 99, 0],
    ],
  },
  {
    categoria: 'Dolci e prodotti da forno',
    foods: [
      ['Cioccolato fondente', false, 545, 6.6, 49.7, 33.6, 8], ['Crostata di frutta', true, 380, 4.6, 60.8, 14.1, 1.6],
      ['Tiramisù', false, 307, 6.1, 31.2, 18.2, 0.5], ['Panettone', false, 333, 6.4, 56.1, 10.7, 1.8],
      ['Cornetto semplice', false, 410, 7.2, 47.3, 22, 1.9], ['Gelato alla crema', false, 218, 3.8, 25, 11.5, 0],
      ['Biscotti secchi', false, 416, 6.6, 79.1, 7.9, 2.4], ['Cannolo siciliano', false, 380, 6, 40, 22, 1],
    ],
  },
  {
    categoria: 'Bevande',
    foods: [
      ['Caffè espresso', false, 2, 0.1, 0.3, 0.2, 0], ['Tè nero, infuso', false, 1, 0.1, 0.2, 0, 0],
      ['Succo d’arancia', false, 33, 0.7, 8.2, 0, 0.2], ['Birra chiara', true, 34, 0.2, 3.5, 0, 0],
      ['Vino rosso', false, 75, 0.2, 0.2, 0, 0], ['Acqua minerale', true, 0, 0, 0, 0, 0],
    ],
  },
  {
    categoria: 'Frutta secca e semi',
    foods: [
      ['Noci', true, 689, 14.3, 5.1, 68.1, 6.2], ['Mandorle', true, 603, 22, 4.6, 55.3, 12.7],
      ['Nocciole', true, 655, 13.8, 6.1, 64.1, 8.1], ['Pistacchi', false, 608, 18.1, 8.1, 56.1, 10.6],
      ['Arachidi tostate', true, 598, 29, 8.5, 50, 10.9], ['Semi di zucca', false, 559, 30.2, 10.7, 49, 6],
    ],
  },
];

/**
 * Keyed by the exact base name in GROUPS, before any preparation, origin or change of case. A base
 * without an entry here can still get an empty or null alias field.
 */
const ALIASES = {
  Mela: ['apple', 'pomo'], Pera: ['pear'], Banana: ['banane'], Arancia: ['orange', 'arancio'],
  Riso: ['rice'], 'Riso integrale': ['brown rice'], Farro: ['spelt'], 'Orzo perlato': ['barley'],
  Ceci: ['chickpeas', 'cece'], Lenticchie: ['lentils'], Spinaci: ['spinach'], Zucchine: ['zucchini', 'courgette'],
  Melanzane: ['aubergine', 'petronciana'], Merluzzo: ['baccalà', 'stoccafisso', 'cod'], Salmone: ['salmon'],
  Tonno: ['tuna'], 'Pollo, petto': ['chicken breast'], 'Tacchino, fesa': ['turkey'], Gamberi: ['gamberetti', 'shrimp'],
  'Caffè espresso': ['coffee', 'caffe'], Anguria: ['cocomero', 'watermelon'], Fragole: ['strawberries'],
  'Fiocchi d’avena': ['oats', 'porridge'], Cipolle: ['onion'], Pomodori: ['tomato'],
};

/**
 * Pairs of a stem and its weight, with the weights of each category adding up to 1. Stems that
 * agree with the food lack their last vowel, which ending() adds; the empty stem leaves the name
 * plain. A category not listed gets no preparation at all.
 */
const PREPARATIONS = {
  'Cereali e derivati': [['crud', 0.35], ['cott', 0.35], ['', 0.15], ['secc', 0.15]],
  Legumi: [['secc', 0.35], ['lessat', 0.3], ['in scatola, sgocciolat', 0.2], ['crud', 0.15]],
  'Verdure e ortaggi': [['crud', 0.35], ['lessat', 0.25], ['cott', 0.15], ['al vapore', 0.1], ['surgelat', 0.15]],
  Frutta: [['', 0.4], ['fresc', 0.3], ['secc', 0.1], ['sciroppat', 0.1], ['con buccia', 0.1]],
  'Carni fresche': [['crud', 0.4], ['cott', 0.2], ['alla griglia', 0.15], ['al forno', 0.15], ['in padella', 0.1]],
  'Prodotti della pesca': [['crud', 0.35], ['cott', 0.2], ['al vapore', 0.15], ['surgelat', 0.15], ['in scatola', 0.15]],
};

/**
 * pick() gives every slot the same chance, so the repeated empty strings act as a weight: 4 of the
 * 18 slots, about 22% of foods, add no origin.
 */
const ORIGINS = [
  '', '', '', '', 'di Sicilia', 'della Campania', 'dell’Alto Adige', 'di Puglia', 'del Piemonte', 'della Toscana',
  'di Sardegna', 'biologico', 'D.O.P.', 'I.G.P.', 'tipo 00', 'varietà locale', 'di stagione', 'importato',
];

const SOURCES = ['CREA 2019', 'CREA – Tabelle di composizione degli alimenti', 'BDA IEO 2015', 'Etichetta del produttore'];

/** Gender and number ending for a preparation stem ("crud" → "cruda", "crudi" …). */
function ending(stem, feminine, plural) {
  // Fixed phrases such as "al vapore" come back unchanged. Only the end of the stem is tested, so
  // "in scatola" stays as it is while "in scatola, sgocciolat" still takes a vowel.
  if (stem === '' || !/[a-z]$/.test(stem) || /(vapore|forno|griglia|padella|buccia|scatola)$/.test(stem)) return stem;
  // A feminine plural turns "crud" into "crude", and a masculine plural turns "lessat" into
  // "lessati".
  return stem + (plural ? (feminine ? 'e' : 'i') : feminine ? 'a' : 'o');
}

function pick(rnd, list) {
  // Takes exactly one number from the generator. As that number is below 1, the index stays below
  // the list's length.
  return list[Math.floor(rnd() * list.length)];
}

function weighted(rnd, choices) {
  // Subtracts the weights in turn until the draw falls below zero. For "Frutta", 0.65 less 0.4
  // leaves 0.25, and less 0.3 goes negative, so "fresc" is chosen.
  let r = rnd();
  for (const [value, weight] of choices) {
    r -= weight;
    if (r < 0) return value;
  }
  // Reached when rounding in the subtractions leaves a draw close to 1 at or just above zero after
  // the last weight.
  return choices[choices.length - 1][0];
}

/** A value near the base one, with one or two decimals. */
function vary(rnd, base) {
  // The factor runs from 0.85 up to, but not including, 1.15, so a base of 0 stays 0. With a draw
  // of 0.2, a base of 13 becomes 11.83.
  const v = base * (0.85 + rnd() * 0.3);
  // Half the values keep one decimal and half two: 11.83 is stored as 11.8 or as 11.83.
  const scale = rnd() < 0.5 ? 10 : 100;
  return Math.round(v * scale) / scale;
}

/**
 * The importer JSON of `count` foods, as text.
 * @param {{ count?: number, seed?: number }} [options]
 * @returns {string}
 */
function generateCatalogFixture(options = {}) {
  const count = options.count ?? 10000;
  // All foods draw from this one sequence, so the order and number of draws are part of the
  // output: adding, removing or moving a rnd() call changes everything generated after it. A
  // shorter catalogue with the same seed holds the first foods of a longer one.
  const rnd = makeRandom(options.seed ?? 20240917);
  const alimenti = [];
  for (let n = 0; n < count; n++) {
    // The category is drawn first and the food within it second, so foods of small categories come
    // up more often: each of the 3 eggs has a chance of 1 in 36, each of the 18 cereals 1 in 216.
    const group = pick(rnd, GROUPS);
    const [base, feminine, kcal, protein, carbs, fat, fibre] = pick(rnd, group.foods);
    // The number is read from the last letter before any comma: "Fagioli borlotti" counts as
    // plural and "Pollo, petto" as singular. The second test exempts singular words that end in e.
    const plural = /[ei]$/.test(base.split(',')[0]) && !/(Pane|Latte|Caffè|Miele)/.test(base);
    // A category without preparations skips the draw altogether, so foods don't all use up the
    // same amount of the sequence.
    const prep = PREPARATIONS[group.categoria] ? ending(weighted(rnd, PREPARATIONS[group.categoria]), feminine, plural) : '';
    const origin = pick(rnd, ORIGINS);
    let nome = base;
    // "Zucchine" with the stem "lessat" and the origin "di Puglia" becomes "Zucchine, lessate di
    // Puglia".
    if (prep) nome += ', ' + prep;
    if (origin) nome += ' ' + origin;
    // Upper case and stray spaces are drawn separately, so a name may have both. They give the
    // parser and the search untidy names to handle; the alias lookup below uses `base` and isn't
    // affected.
    if (rnd() < 0.03) nome = nome.toUpperCase();
    if (rnd() < 0.05) nome = '  ' + nome + ' ';

    const food = {};
    // One draw decides which identifier field the food has: 70% codice_crea, 20% id, 5% codice and
    // the last 5% none.
    const idKind = rnd();
    // Adding 100000 and dropping the first digit pads with zeros, so 42 becomes "00042". The codes
    // are distinct for n below 100,000.
    if (idKind < 0.7) food.codice_crea = String(100000 + n).slice(1);
    else if (idKind < 0.9) food.id = 'crea:' + n.toString(36);
    else if (idKind < 0.95) food.codice = 'C' + n;
    // About one food in ten carries its name under "name", so a reader has to accept both keys.
    food[rnd() < 0.9 ? 'nome' : 'name'] = nome;
    food.categoria = group.categoria;

    const aliases = ALIASES[base];
    if (aliases && rnd() < 0.8) {
      // Keeps between one and all of the aliases. slice also makes a copy, without which the push
      // below would add to the shared ALIASES table and leak into later foods.
      const list = aliases.slice(0, 1 + Math.floor(rnd() * aliases.length));
      // Adds a padded upper-case repeat of the first alias, a number and an empty string. "Mela"
      // may thus get ["apple", " APPLE ", 7, ""].
      if (rnd() < 0.2) list.push(' ' + list[0].toUpperCase() + ' ', 7, '');
      food.alias = list;
    } else if (rnd() < 0.1) {
      // Together with the foods that get no alias field, this gives three ways of having no
      // aliases: absent, empty and null.
      food.alias = rnd() < 0.5 ? [] : null;
    }

    // An undefined value marks a missing nutrient, which the loops below leave out. The kcal is
    // always present, and the layouts rely on that. A null fibre base is tested before the draw,
    // so it uses none.
    const values = {
      kcal: vary(rnd, kcal),
      proteine_g: rnd() < 0.1 ? undefined : vary(rnd, protein),
      carboidrati_disponibili_g: rnd() < 0.1 ? undefined : vary(rnd, carbs),
      grassi_g: rnd() < 0.08 ? undefined : vary(rnd, fat),
      fibre_g: fibre === null || rnd() < 0.3 ? undefined : vary(rnd, fibre),
    };
    // Half the foods nest all their values, 35% keep them flat and 15% mix the two.
    const layout = rnd();
    if (layout < 0.5) {
      // every value nested; the kcal with its source
      const nutrienti = {};
      for (const [key, v] of Object.entries(values)) if (v !== undefined) nutrienti[key] = { valore: v, unita: key === 'kcal' ? 'kcal' : 'g' };
      // Can be set without a check because kcal is never undefined and the loop above has just
      // created its entry.
      if (rnd() < 0.7) nutrienti.kcal.fonte = pick(rnd, SOURCES);
      food.nutrienti = nutrienti;
    } else if (layout < 0.85) {
      for (const [key, v] of Object.entries(values)) if (v !== undefined) food[key] = v;
    } else {
      // kcal nested, the rest flat, and a stale flat kcal that the nested one overrides
      food.nutrienti = { kcal: { valore: values.kcal } };
      // The gap of 10 shows which field was read: a nested 350 stands beside a flat 360. For a
      // food of 0 kcal the flat field says 10, so a reader that takes a nested 0 for missing gets
      // a wrong figure.
      food.kcal = values.kcal + 10;
      for (const [key, v] of Object.entries(values)) if (key !== 'kcal' && v !== undefined) food[key] = v;
    }
    // Drawn apart from the source nested under kcal, so a food may have both, either or neither:
    // 30% get a list in fonti, 20% a plain fonte and half nothing here.
    const sourceKind = rnd();
    if (sourceKind < 0.3) food.fonti = [{ fonte: pick(rnd, SOURCES), anno: 2019 }];
    else if (sourceKind < 0.5) food.fonte = pick(rnd, SOURCES);
    alimenti.push(food);
  }
  // The indent of 1 puts each field on its own line, so the text that the benchmark parses
  // includes that white space.
  return JSON.stringify({ versione: 1, generato: 'fixture', alimenti }, null, 1);
}

module.exports = { generateCatalogFixture, makeRandom };

// Only a direct run writes to the standard output; requiring the module, as the catalogue
// benchmark does, prints nothing.
if (require.main === module) {
  const count = Number(process.argv[2] ?? 10000);
  // Must stay equal to the default seed in generateCatalogFixture, so that a run without arguments
  // writes the same catalogue as a call without options.
  const seed = Number(process.argv[3] ?? 20240917);
  process.stdout.write(generateCatalogFixture({ count, seed }) + '\n');
}
