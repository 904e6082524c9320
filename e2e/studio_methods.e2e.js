// The loopback studio's temi.* and fabbisogno.* methods, over HTTP as the app calls them.
const { startStudioServer, DEMO_PASSWORD } = require('./studio_server');
const { ageFrom, calcola } = require('./studio_methods_extra');

// the studio's today for these tests; the computation table below counts ages from it
const TODAY = new Date('2026-12-20T10:00:00Z');

let studio;
let id = 0;

async function rpc(method, params, token) {
  const headers = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  const res = await fetch(`${studio.url}/rpc`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ jsonrpc: '2.0', id: ++id, method, params }),
  });
  expect(res.status).toBe(200);
  return res.json();
}

async function login(email) {
  const { result } = await rpc('auth.login', { email, password: DEMO_PASSWORD });
  return result.session;
}

const call = async (method, token, params = {}) => rpc(method, { token, ...params }, token);

beforeEach(async () => {
  studio = await startStudioServer({ today: TODAY });
});
afterEach(async () => {
  await studio.close();
});

const PROFILE = {
  modalitaAutomatica: true,
  peso: 70,
  altezza: 175,
  nato: '1996-01-01',
  pesoObiettivo: null,
  sesso: 'm',
  attivitaLavorativa: 'scrivania',
  attivitaQuotidiana: 'poco',
  frequenzaAllenamenti: 0,
  durataAllenamentoMin: 45,
  intensitaAllenamento: 'moderata',
  obiettivo: 'mantenimento',
  formula: 'mifflin',
  carboidrati: 45,
  proteine: 25,
  grassi: 30,
};

describe('the energy requirement computation', () => {
  const today = TODAY;
  const fail = (m) => new Error(m);

  test.each([
    // 10·70 + 6.25·175 − 5·30 + 5 = 1648.75; sedentary ×1.2
    ['Mifflin–St Jeor, a man', {}, 1649, 1979],
    // 10·60 + 6.25·165 − 5·30 − 161 = 1320.25
    ['Mifflin–St Jeor, a woman', { sesso: 'f', peso: 60, altezza: 165 }, 1320, 1584],
    // 88.362 + 13.397·70 + 4.799·175 − 5.677·30
    ['Harris–Benedict', { formula: 'harris' }, 1696, 2035],
    // 370 + 21.6 · (0.407·70 + 0.267·175 − 19.2)
    ['Katch–McArdle', { formula: 'katch' }, 1580, 1896],
    // ×(1.2 + 0.25 + 0.1)
    ['physical work, active days', { attivitaLavorativa: 'fisico', attivitaQuotidiana: 'attivo' }, 1649, 2556],
    // + 3 · 1 h · (6 − 1) MET · 70 kg / 7 = +150
    ['three hours of training a week', { frequenzaAllenamenti: 3, durataAllenamentoMin: 60 }, 1649, 2129],
  ])('%s', (_name, change, bmr, tdee) => {
    const r = calcola({ ...PROFILE, ...change }, fail, today);
    expect([r.tdee.bmr, r.tdee.tdee]).toEqual([bmr, tdee]);
  });

  test.each([
    ['mantenimento', 1980],
    // 20% below 1979 would be under the basal 1649: the basal is the floor
    ['riduzione', 1649],
    ['ricomposizione', 1780],
    ['aumento', 2180],
  ])('the goal %s gives %s kcal a day; the macro split follows the profile', (obiettivo, kcal) => {
    const r = calcola({ ...PROFILE, obiettivo }, fail, today);
    expect(r.obiettivoNutrizionale.obiettivoKcalGiorno).toBe(kcal);
    expect(r.macronutrienti.proteine).toEqual({ percentuale: 25, grammi: Math.round((kcal * 0.25) / 4) });
  });

  test.each([
    [{ peso: null }, 'Indica peso, altezza e data di nascita'],
    [{ nato: '1996-02-30' }, 'Data di nascita non valida'],
    [{ altezza: 17.5 }, 'altezza'],
    [{ formula: 'bmi' }, 'Formula non riconosciuta'],
  ])('%j is refused', (change, message) => {
    expect(() => calcola({ ...PROFILE, ...change }, fail, today)).toThrow(message);
  });
});

describe('the age the computation takes', () => {
  test.each([
    ['the day before the birthday', '1996-06-15', '2026-06-14T12:00:00+02:00', 29],
    ['on the birthday', '1996-06-15', '2026-06-15T08:00:00+02:00', 30],
    // 23:30 in UTC is already the next day in Rome
    ['the birthday begins at midnight in Rome', '1996-01-01', '2026-12-31T23:30:00Z', 31],
    ['the last evening before it in Rome', '1996-01-01', '2026-12-31T22:30:00Z', 30],
    ['born on 29 February, a year without one: 28 February', '2004-02-29', '2027-02-28T12:00:00+01:00', 22],
    ['born on 29 February, a year without one: 1 March', '2004-02-29', '2027-03-01T12:00:00+01:00', 23],
    ['born on 29 February, on 29 February', '2004-02-29', '2028-02-29T12:00:00+01:00', 24],
    ['not a calendar date', '2003-02-29', '2027-03-01T12:00:00+01:00', undefined],
  ])('%s', (_name, nato, today, age) => {
    expect(ageFrom(nato, new Date(today))).toBe(age);
  });

  test('the studio counts from the today it was given', async () => {
    await studio.close();
    studio = await startStudioServer({ today: '2027-01-01T00:10:00+01:00' });
    const token = await login('lettura@studio.test');
    // 1996-01-01: 31 from this very day; Mifflin–St Jeor 10·70 + 6.25·175 − 5·31 + 5 = 1643.75, ×1.2
    const { result } = await call('fabbisogno.calcola', token, { parametri: PROFILE, salva: false });
    expect([result.tdee.bmr, result.tdee.tdee]).toEqual([1644, 1973]);
  });
});

describe('fabbisogno.*', () => {
  test('a patient with a diet reads a stored profile and computation; saving replaces them', async () => {
    const token = await login('anna@studio.test');
    const { result: read } = await call('fabbisogno.leggi', token);
    expect(read.solaLettura).toBe(false);
    expect(read.parametri.peso).toBe(68.4);
    expect(read.documento.calcolo.tdee.tdee).toBeGreaterThan(1000);

    const { result: computed } = await call('fabbisogno.calcola', token, { parametri: PROFILE, salva: false, approva: false });
    expect(computed.tdee.tdee).toBe(calcola(PROFILE, Error, TODAY).tdee.tdee);
    expect((await call('fabbisogno.leggi', token)).result.parametri.peso).toBe(68.4);

    await call('fabbisogno.calcola', token, { parametri: PROFILE, salva: true, approva: false });
    const { result: after } = await call('fabbisogno.leggi', token);
    expect(after.parametri).toEqual(PROFILE);
    expect(after.documento.calcolo.tdee.tdee).toBe(computed.tdee.tdee);
  });

  test('a patient with nothing stored reads no profile and no computation', async () => {
    const { result } = await call('fabbisogno.leggi', await login('base@studio.test'));
    expect(result.parametri).toBeUndefined();
    expect(result.documento.calcolo).toBeUndefined();
  });

  test('a read-only patient may compute but not save', async () => {
    const token = await login('lettura@studio.test');
    expect((await call('fabbisogno.leggi', token)).result.solaLettura).toBe(true);
    expect((await call('fabbisogno.calcola', token, { parametri: PROFILE, salva: false })).result.tdee.tdee).toBe(1979);
    const { error } = await call('fabbisogno.calcola', token, { parametri: PROFILE, salva: true });
    expect(error.message).toBe('Obiettivi prescritti: il profilo è in sola lettura.');
  });

  test('an incomplete profile is answered with an error object', async () => {
    const token = await login('base@studio.test');
    const { error } = await call('fabbisogno.calcola', token, { parametri: { ...PROFILE, altezza: null }, salva: false });
    expect(error.message).toMatch(/^Indica peso, altezza e data di nascita/);
  });

  test('without a valid session every method is refused', async () => {
    for (const method of ['fabbisogno.leggi', 'fabbisogno.calcola', 'temi.catalogo', 'temi.applica', 'temi.ripristina']) {
      const { error } = await call(method, 'nessuna');
      expect(error.message).toBe('Sessione non valida o scaduta. Accedi di nuovo.');
    }
  });
});

describe('temi.*', () => {
  test('apply, read back, restore to the studio default', async () => {
    const token = await login('anna@studio.test');
    const { result: first } = await call('temi.catalogo', token);
    expect([first.attivo, first.predefinito]).toEqual(['blu-ghiaccio', 'lavanda-floreale']);
    expect((await call('temi.applica', token, { temaId: 'lilla-ghiaccio' })).result.temaId).toBe('lilla-ghiaccio');
    const { result: catalogo } = await call('temi.catalogo', token);
    expect([catalogo.attivo, catalogo.temi.map((t) => t.id)]).toEqual(['lilla-ghiaccio', ['lilla-ghiaccio', 'blu-ghiaccio', 'lavanda-floreale']]);
    expect((await call('temi.ripristina', token)).result.temaId).toBe('lavanda-floreale');
    const { result: restored } = await call('temi.catalogo', token);
    expect([restored.attivo, restored.predefinito]).toEqual([undefined, 'lavanda-floreale']);
  });

  test('an unknown theme is refused; a studio without a default restores without "temaId"', async () => {
    const token = await login('lettura@studio.test');
    expect((await call('temi.applica', token, { temaId: 'Blu-Ghiaccio' })).error.message).toBe('Tema non disponibile: Blu-Ghiaccio.');
    expect(Object.keys((await call('temi.catalogo', token)).result)).toEqual(['temi']);
    expect((await call('temi.ripristina', token)).result).toEqual({ ok: true });
  });
});
