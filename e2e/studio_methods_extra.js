// The loopback studio's theme and energy-requirement methods (temi.*, fabbisogno.*).
// e2e/studio_server.js loads this file and serves what it exports: a function of the
// server's shared state that gives a map from method name to handler `(params, call)`.
//
// Per patient the state keeps
//   tema:       { attivo?, predefinito? }   the theme the patient chose, the studio's default
//               (storage strings); "temi.catalogo" sends both as they are
//   fabbisogno: { parametri?, documento, solaLettura, notaAutonomo? }
//               made on first use from the patient's home (see `initialFabbisogno`); tests
//               may set it beforehand.
//
// The requirement is computed as a studio would: basal metabolism by the chosen formula
// (Mifflin–St Jeor by default), times an activity level from work and daily movement,
// plus the training sessions, then the goal's correction and the macro split.

// the studio's calendar is Rome's
const { romeDate } = require('./clock');

const TEMI = [
  { id: 'lilla-ghiaccio', nome: 'Lilla ghiaccio' },
  { id: 'blu-ghiaccio', nome: 'Blu ghiaccio' },
  { id: 'lavanda-floreale', nome: 'Lavanda floreale' },
];
const TEMA_IDS = new Set(TEMI.map((t) => t.id));

const FORMULE = { mifflin: 'Mifflin-St Jeor', harris: 'Harris-Benedict', katch: 'Katch-McArdle' };

/** Activity level: a sedentary base, raised by the kind of work and by daily movement. */
const LAVORO = { scrivania: 0, in_piedi: 0.1, misto: 0.15, fisico: 0.25, pesante: 0.4 };
const QUOTIDIANO = { poco: 0, camminate: 0.05, attivo: 0.1, molto_attivo: 0.15 };
/** Training intensity as MET. */
const MET = { bassa: 4, moderata: 6, alta: 8 };

/** The goal's share of the requirement, its label and its explanation. */
const OBIETTIVI = {
  mantenimento: { delta: 0, etichetta: 'Mantenimento', distinzione: 'Apporto pari al fabbisogno stimato per mantenere il peso.' },
  riduzione: { delta: -0.2, etichetta: 'Riduzione peso', distinzione: 'Deficit del 20% sul fabbisogno, mai sotto il metabolismo basale.' },
  aumento: { delta: 0.1, etichetta: 'Aumento peso', distinzione: 'Surplus del 10% sul fabbisogno per un aumento graduale.' },
  massa_muscolare: {
    delta: 0.1,
    etichetta: 'Massa muscolare',
    distinzione: 'Surplus del 10% insieme all’allenamento di forza; proteine da verificare con lo studio.',
  },
  ricomposizione: { delta: -0.1, etichetta: 'Ricomposizione', distinzione: 'Lieve deficit del 10% mantenendo l’allenamento.' },
  personalizzato: { delta: 0, etichetta: 'Personalizzato', distinzione: 'Obiettivo da definire con il tuo dietista; per ora pari al fabbisogno.' },
};

const num = (v) => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);
const round1 = (x) => Math.round(x * 10) / 10;

/**
 * Whole years from a "YYYY-MM-DD" birth date to the Rome date of `today`, or undefined when the
 * date is not one. A birthday counts from its own day; one on 29 February counts from 1 March in
 * the years that have no 29 February.
 */
function ageFrom(nato, today) {
  const m = typeof nato === 'string' ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(nato) : null;
  if (!m) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const born = new Date(Date.UTC(y, mo - 1, d));
  if (born.getUTCFullYear() !== y || born.getUTCMonth() !== mo - 1 || born.getUTCDate() !== d) return undefined;
  const [ty, tm, td] = romeDate(today);
  let age = ty - y;
  if (tm < mo || (tm === mo && td < d)) age -= 1;
  return age;
}

/** Lean body mass (Boer) for Katch–McArdle when no body-fat measure is at hand. */
function leanMass(sesso, peso, altezza) {
  return sesso === 'm' ? 0.407 * peso + 0.267 * altezza - 19.2 : 0.252 * peso + 0.473 * altezza - 48.3;
}

function basal(formula, sesso, peso, altezza, eta) {
  const m = sesso === 'm';
  switch (formula) {
    case 'harris': // revised by Roza and Shizgal
      return m ? 88.362 + 13.397 * peso + 4.799 * altezza - 5.677 * eta : 447.593 + 9.247 * peso + 3.098 * altezza - 4.33 * eta;
    case 'katch':
      return 370 + 21.6 * leanMass(sesso, peso, altezza);
    default: // Mifflin–St Jeor
      return 10 * peso + 6.25 * altezza - 5 * eta + (m ? 5 : -161);
  }
}

/**
 * The computation object of a profile, or throws (through `fail(message)`) when the profile
 * cannot give one.
 */
function calcola(p, fail, today) {
  const peso = num(p.peso);
  const altezza = num(p.altezza);
  const eta = ageFrom(p.nato, today);
  if (peso === undefined || altezza === undefined || p.nato === null || p.nato === undefined) {
    throw fail('Indica peso, altezza e data di nascita per calcolare il fabbisogno.');
  }
  if (peso < 25 || peso > 350) throw fail('Il peso deve essere tra 25 e 350 kg.');
  if (altezza < 100 || altezza > 250) throw fail('L’altezza deve essere tra 100 e 250 cm.');
  if (eta === undefined) throw fail('Data di nascita non valida: usa il formato AAAA-MM-GG.');
  if (eta < 14 || eta > 110) throw fail('Il calcolo automatico vale per età tra 14 e 110 anni.');
  const formula = typeof p.formula === 'string' && FORMULE[p.formula] ? p.formula : undefined;
  if (!formula) throw fail(`Formula non riconosciuta: ${String(p.formula)}.`);
  const obiettivo = typeof p.obiettivo === 'string' && OBIETTIVI[p.obiettivo] ? p.obiettivo : undefined;
  if (!obiettivo) throw fail(`Obiettivo non riconosciuto: ${String(p.obiettivo)}.`);
  const sesso = p.sesso === 'm' ? 'm' : 'f';

  const bmr = basal(formula, sesso, peso, altezza, eta);
  const pal = 1.2 + (LAVORO[p.attivitaLavorativa] ?? 0) + (QUOTIDIANO[p.attivitaQuotidiana] ?? 0);
  const frequenza = Math.min(14, Math.max(0, Math.trunc(num(p.frequenzaAllenamenti) ?? 0)));
  const durata = Math.min(240, Math.max(0, Math.trunc(num(p.durataAllenamentoMin) ?? 0)));
  const met = MET[p.intensitaAllenamento] ?? MET.moderata;
  // the training's energy above rest, spread over the week
  const esercizio = (frequenza * (durata / 60) * (met - 1) * peso) / 7;
  const tdee = Math.round(bmr * pal + esercizio);

  const goal = OBIETTIVI[obiettivo];
  const kcal = Math.max(Math.round(bmr), Math.round((tdee * (1 + goal.delta)) / 10) * 10);
  let distinzione = goal.distinzione;
  const pesoObiettivo = num(p.pesoObiettivo);
  if (pesoObiettivo !== undefined && pesoObiettivo > 0) {
    distinzione += ` Peso obiettivo ${pesoObiettivo} kg (${pesoObiettivo < peso ? '−' : '+'}${round1(Math.abs(peso - pesoObiettivo))} kg).`;
  }

  const pct = { carboidrati: num(p.carboidrati) ?? 45, proteine: num(p.proteine) ?? 25, grassi: num(p.grassi) ?? 30 };
  const perGram = { carboidrati: 4, proteine: 4, grassi: 9 };
  const macronutrienti = {};
  for (const k of Object.keys(pct)) {
    macronutrienti[k] = { percentuale: pct[k], grammi: Math.round((kcal * pct[k]) / 100 / perGram[k]) };
  }
  return {
    formula,
    formulaNome: FORMULE[formula],
    eta,
    tdee: { bmr: Math.round(bmr), pal: Math.round(pal * 100) / 100, esercizio: Math.round(esercizio), tdee },
    obiettivoNutrizionale: { obiettivo, etichetta: goal.etichetta, obiettivoKcalGiorno: kcal, distinzione },
    macronutrienti,
    calcolatoIl: today.toISOString(),
  };
}

const SAMPLE_PROFILE = {
  modalitaAutomatica: true,
  peso: 68.4,
  altezza: 165,
  nato: '1991-05-14',
  pesoObiettivo: 63,
  sesso: 'f',
  attivitaLavorativa: 'scrivania',
  attivitaQuotidiana: 'camminate',
  frequenzaAllenamenti: 2,
  durataAllenamentoMin: 60,
  intensitaAllenamento: 'moderata',
  obiettivo: 'riduzione',
  formula: 'mifflin',
  carboidrati: 45,
  proteine: 25,
  grassi: 30,
};

/**
 * A patient's requirement record on first use: read-only unless the studio lets the patient
 * manage the profile (the home's "autonomo" is true) and the subscription is not read-only;
 * a stored profile and its computation when the home has a diet, nothing stored otherwise.
 */
function initialFabbisogno(home, today) {
  const autonomo = !!home && home.autonomo === true;
  const stato = home && home.abbonamento && home.abbonamento.stato;
  const solaLettura = !autonomo || stato === 'sola_lettura';
  const hasDiet = home && Array.isArray(home.pasti) && home.pasti.length > 0;
  if (!hasDiet) return { documento: {}, solaLettura, notaAutonomo: '' };
  const parametri = { ...SAMPLE_PROFILE };
  return {
    parametri,
    documento: { versione: 1, calcolo: calcola(parametri, (m) => new Error(m), today) },
    solaLettura,
    notaAutonomo: solaLettura
      ? 'Gli obiettivi sono prescritti dal tuo studio: puoi consultarli ma non modificarli.'
      : 'Il tuo studio ti permette di aggiornare il profilo e salvare gli obiettivi.',
  };
}

module.exports = function studioMethodsExtra(state) {
  const record = (patient) => {
    if (!patient.fabbisogno) patient.fabbisogno = initialFabbisogno(patient.home, state.today());
    return patient.fabbisogno;
  };
  const temaOf = (patient) => {
    if (!patient.tema) patient.tema = {};
    return patient.tema;
  };

  return {
    // the patient's own choice ("attivo") and the studio's default ("predefinito"), each only when set
    'temi.catalogo': (params, call) => {
      const tema = temaOf(call.patient());
      const result = { temi: TEMI };
      if (tema.attivo) result.attivo = tema.attivo;
      if (tema.predefinito) result.predefinito = tema.predefinito;
      return result;
    },
    'temi.applica': (params, call) => {
      const tema = temaOf(call.patient());
      if (typeof params.temaId !== 'string' || !TEMA_IDS.has(params.temaId)) {
        throw state.error(`Tema non disponibile: ${String(params.temaId)}.`, -32602);
      }
      tema.attivo = params.temaId;
      return { ok: true, temaId: tema.attivo };
    },
    'temi.ripristina': (params, call) => {
      const tema = temaOf(call.patient());
      delete tema.attivo;
      // a studio without a default of its own sends none: the app takes its own
      return tema.predefinito ? { ok: true, temaId: tema.predefinito } : { ok: true };
    },
    'fabbisogno.leggi': (params, call) => {
      const r = record(call.patient());
      return JSON.parse(JSON.stringify(r));
    },
    'fabbisogno.calcola': (params, call) => {
      const r = record(call.patient());
      const parametri = params.parametri;
      if (!parametri || typeof parametri !== 'object' || Array.isArray(parametri)) {
        throw state.error('Profilo mancante.', -32602);
      }
      const salva = params.salva === true;
      if (salva && r.solaLettura) throw state.error('Obiettivi prescritti: il profilo è in sola lettura.', -32003);
      const result = calcola(parametri, (m) => state.error(m, -32602), state.today());
      if (salva) {
        r.parametri = { ...parametri };
        r.documento = { ...r.documento, versione: (r.documento.versione || 0) + 1, calcolo: result };
      }
      return { ...result, salvato: salva };
    },
  };
};

module.exports.calcola = calcola;
module.exports.ageFrom = ageFrom;
module.exports.initialFabbisogno = initialFabbisogno;
