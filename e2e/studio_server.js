// A studio back office on loopback, speaking the app's JSON-RPC 2.0 protocol: one POST
// to "/rpc" per call. Browser tests start it on port 0; `npm run studio:demo` starts it by
// hand on port 8790 (PORT to change it; the next free one when taken) and prints the address
// and a patient's credentials.
//
// Shared state (what the methods of e2e/studio_methods_extra.js receive and may change):
//
//   state = {
//     accounts: Map<email, { password, ruolo, patientId?, status? }>
//                 a patient account has ruolo "paziente" and a patientId; a staff account
//                 has another ruolo and a status other than "session" (no session given)
//     sessions: Map<token, { email, patientId }>       live sessions (clear it to refuse them)
//     patients: Map<patientId, {
//                 home,        // the "paziente.home" result object, sent as it is
//                 tema,        // { attivo?: string, predefinito?: string } for temi.*
//                 fabbisogno,  // undefined until set; free for the fabbisogno.* methods
//               }>
//     calls: [{ method, params, authorization }]        every request, in order
//     replies: Map<method, (params) => { status?, type?, body }>   a raw reply for a method (tests)
//     before: undefined or async (method, params) => void   awaited before each call is answered (tests)
//     today(): Date                                     the studio's "now": ages, the computation's
//                                                       time and the fixtures' appointments and reports
//                                                       are worked out from it (tests fix it, the demo
//                                                       keeps the real date)
//     error(message, code = -32000)                     an error to throw from a handler
//     patientOf(params, authorization)                  the patient of the call's session,
//                                                       or throws the refused-session error
//   }
//
// A method handler is `(params, call) => result` (or a promise of it), where `call` is
// { authorization, state, patient() }; what it throws with `state.error` becomes the
// reply's "error" object. e2e/studio_methods_extra.js, when present, exports
// `(state) => ({ "method.name": handler, ... })`; its methods are served as well.
const http = require('http');
const crypto = require('crypto');
const fs = require('fs');
const path = require('path');
const { dayKey } = require('./clock');

const DEMO_PASSWORD = process.env.STUDIO_DEMO_PASSWORD || 'Selvaro-2026';
const MAX_BODY = 1024 * 1024;

class RpcError extends Error {
  constructor(message, code = -32000) {
    super(message);
    this.code = code;
  }
}

// ---------------------------------------------------------------- fixtures

const fullHome = (today) => ({
  studio: 'Studio Nutrizione Verdi',
  nome: 'Anna Rossi',
  obiettivoKcal: 1850,
  tipologia: 'standard',
  pianoOrigine: 'studio',
  onboardingCompleto: true,
  autonomo: true,
  moduli: { calendario: true, messaggi: true, bia: true },
  abbonamento: { stato: 'attivo' },
  pasti: [
    { pasto: 'Colazione', alimento: 'Yogurt greco', grammi: 170, kcal: 163.2, giorno: 'tutti' },
    {
      pasto: 'Pranzo',
      alimento: 'Riso integrale',
      grammi: 80,
      kcal: 289.6,
      giorno: 'tutti',
      alternative: [
        { alimento: 'Farro', grammi: 82.5, kcal: 276.4, stato: 'approvata', criterio: 'kcal' },
        { alimento: 'Pasta', grammi: 75, kcal: 267, stato: 'da_verificare' },
      ],
    },
    { pasto: 'cena', alimento: 'Merluzzo', grammi: 200, kcal: 164, day: 'VEN' },
    { pasto: 'Spuntino', alimento: 'Mela', grammi: 150, kcal: 78.5 },
  ],
  // listed before the allergies on purpose: the app shows allergies first
  patologie: [{ titolo: 'Reflusso gastroesofageo', dettaglio: 'Evitare pasti abbondanti la sera' }],
  allergie: [{ titolo: 'Nichel', dettaglio: '' }],
  farmaci: [{ titolo: 'Vitamina D', dettaglio: '1000 UI al giorno' }],
  appuntamenti: [
    { quando: `${dayKey(9, today)} 09:30`, titolo: 'Controllo mensile', note: 'a digiuno' },
    { quando: `${dayKey(37, today)} 18:00`, titolo: 'Misurazione BIA' },
  ],
  referti: [
    { data: dayKey(-60, today), peso: 70, massaGrassa: 27.5, acqua: 52.1, note: 'inizio percorso' },
    { data: dayKey(-32, today), peso: 68.4, massaGrassa: 26, acqua: 53 },
  ],
  messaggi: [
    { autore: 'studio', testo: 'Benvenuta! Scrivici per qualsiasi dubbio.' },
    { autore: 'paziente', testo: 'Grazie, a presto.' },
  ],
});

const stateHome = (today, stato, nome) => ({
  ...fullHome(today),
  nome,
  autonomo: false,
  abbonamento: { stato },
});

const plainHome = () => ({
  studio: 'Studio Nutrizione Verdi',
  nome: 'Bruno Neri',
  obiettivoKcal: 2100.5,
  pasti: [],
  moduli: {},
});

/**
 * A fresh state with the demo accounts; `today` (a moment, or a function giving one) fixes the
 * studio's date, the real one when it is left out.
 */
function makeState({ today } = {}) {
  const todayOf = typeof today === 'function' ? today : today === undefined ? () => new Date() : () => new Date(today);
  const now = todayOf();
  const accounts = new Map();
  const patients = new Map();
  const addPatient = (email, id, home, tema) => {
    accounts.set(email, { password: DEMO_PASSWORD, ruolo: 'paziente', patientId: id });
    patients.set(id, { home, tema, fabbisogno: undefined });
  };
  addPatient('anna@studio.test', 'p1', fullHome(now), { attivo: 'blu-ghiaccio', predefinito: 'lavanda-floreale' });
  addPatient('chiuso@studio.test', 'p2', stateHome(now, 'chiuso', 'Carla Bianchi'), { predefinito: 'lilla-ghiaccio' });
  addPatient('lettura@studio.test', 'p3', stateHome(now, 'sola_lettura', 'Dario Galli'), {});
  addPatient('base@studio.test', 'p4', plainHome(), { attivo: 'lavanda-floreale' });
  accounts.set('dietista@studio.test', { password: DEMO_PASSWORD, ruolo: 'dietista', status: 'codice_richiesto' });

  const state = {
    accounts,
    sessions: new Map(),
    patients,
    calls: [],
    replies: new Map(),
    before: undefined,
    today: todayOf,
    error: (message, code = -32000) => new RpcError(message, code),
    patientOf(params, authorization) {
      const token = params && typeof params.token === 'string' ? params.token : '';
      const session = state.sessions.get(token);
      if (token === '' || !session || (authorization !== undefined && authorization !== `Bearer ${token}`)) {
        throw new RpcError('Sessione non valida o scaduta. Accedi di nuovo.', -32001);
      }
      return state.patients.get(session.patientId);
    },
  };
  return state;
}

// ---------------------------------------------------------------- methods

function coreMethods(state) {
  return {
    'auth.login': (params) => {
      const email = typeof params.email === 'string' ? params.email : '';
      const account = state.accounts.get(email.toLowerCase());
      if (!account || typeof params.password !== 'string' || account.password !== params.password) {
        throw new RpcError('Email o password non corretti.', -32010);
      }
      if (account.ruolo !== 'paziente') return { status: account.status || 'codice_richiesto', ruolo: account.ruolo };
      const token = crypto.randomBytes(24).toString('base64url');
      state.sessions.set(token, { email, patientId: account.patientId });
      return {
        status: 'session',
        session: token,
        refresh: crypto.randomBytes(24).toString('base64url'),
        scadenza: 3600,
        persistente: false,
        ruolo: 'paziente',
      };
    },
    'auth.logout': (params, call) => {
      call.patient();
      state.sessions.delete(params.token);
      return { ok: true };
    },
    'paziente.home': (params, call) => call.patient().home,
    'paziente.messaggio': (params, call) => {
      const patient = call.patient();
      const home = patient.home;
      const stato = (home.abbonamento && home.abbonamento.stato) || 'attivo';
      if (stato !== 'attivo' || !(home.moduli && home.moduli.messaggi === true)) {
        throw new RpcError('Lo studio non riceve messaggi in questo momento.', -32020);
      }
      const testo = typeof params.testo === 'string' ? params.testo.trim() : '';
      if (testo === '') throw new RpcError('Il messaggio è vuoto.', -32602);
      home.messaggi = [...(Array.isArray(home.messaggi) ? home.messaggi : []), { autore: 'paziente', testo }];
      return { ok: true };
    },
  };
}

function extraMethods(state) {
  const file = path.join(__dirname, 'studio_methods_extra.js');
  if (!fs.existsSync(file)) return {};
  return require(file)(state);
}

// ---------------------------------------------------------------- HTTP

/** Only the loopback origins of the web build are let in. */
function allowedOrigin(origin) {
  if (!origin) return undefined;
  try {
    const { hostname } = new URL(origin);
    return hostname === '127.0.0.1' || hostname === 'localhost' || hostname === '[::1]' ? origin : undefined;
  } catch {
    return undefined;
  }
}

function send(res, status, headers, body) {
  res.writeHead(status, { 'Cache-Control': 'no-store', ...headers });
  res.end(body);
}

/**
 * Starts the studio on loopback; resolves with { server, url, state, close() }. Tests give
 * `today`, the moment the studio takes as now (see makeState).
 */
function startStudioServer({ port = 0, host = '127.0.0.1', today, state = makeState({ today }) } = {}) {
  const methods = { ...coreMethods(state), ...extraMethods(state) };
  const server = http.createServer((req, res) => {
    const origin = allowedOrigin(req.headers.origin);
    const cors = origin
      ? { 'Access-Control-Allow-Origin': origin, Vary: 'Origin', 'Access-Control-Allow-Headers': 'Content-Type, Authorization', 'Access-Control-Allow-Methods': 'POST, OPTIONS', 'Access-Control-Max-Age': '600' }
      : {};
    const pathname = new URL(req.url, 'http://x').pathname;
    if (req.method === 'OPTIONS') return send(res, 204, cors, '');
    if (pathname !== '/rpc') return send(res, 404, cors, 'not found');
    if (req.method !== 'POST') return send(res, 405, { ...cors, Allow: 'POST, OPTIONS' }, 'method not allowed');
    const chunks = [];
    let size = 0;
    req.on('data', (c) => {
      size += c.length;
      if (size > MAX_BODY) req.destroy();
      else chunks.push(c);
    });
    req.on('end', async () => {
      const reply = (obj) => send(res, 200, { ...cors, 'Content-Type': 'application/json' }, JSON.stringify(obj));
      let request;
      try {
        request = JSON.parse(Buffer.concat(chunks).toString('utf8'));
      } catch {
        return reply({ jsonrpc: '2.0', id: null, error: { code: -32700, message: 'Richiesta non leggibile.' } });
      }
      const id = request && request.id !== undefined ? request.id : null;
      const method = request && typeof request.method === 'string' ? request.method : '';
      const params = request && request.params && typeof request.params === 'object' ? request.params : {};
      const authorization = req.headers.authorization;
      state.calls.push({ method, params, authorization, id });
      if (state.before) await state.before(method, params);
      const raw = state.replies.get(method);
      if (raw) {
        const r = raw(params);
        return send(res, r.status || 200, { ...cors, 'Content-Type': r.type || 'application/json' }, r.body);
      }
      const handler = Object.prototype.hasOwnProperty.call(methods, method) ? methods[method] : undefined;
      if (!handler) return reply({ jsonrpc: '2.0', id, error: { code: -32601, message: `Metodo sconosciuto: ${method}` } });
      const call = { authorization, state, patient: () => state.patientOf(params, authorization) };
      try {
        const result = await handler(params, call);
        reply({ jsonrpc: '2.0', id, result: result === undefined ? null : result });
      } catch (e) {
        if (e instanceof RpcError || (e && typeof e.code === 'number' && typeof e.message === 'string')) {
          reply({ jsonrpc: '2.0', id, error: { code: e.code, message: e.message } });
        } else {
          console.error('studio_server:', e);
          reply({ jsonrpc: '2.0', id, error: { code: -32603, message: 'Errore interno dello studio.' } });
        }
      }
    });
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const { port: actual } = server.address();
      resolve({ server, state, url: `http://${host}:${actual}`, close: () => new Promise((r) => server.close(() => r())) });
    });
  });
}

/** The demo's port when PORT is not set: the same address from one start to the next, so it can stay typed in the app. */
const DEMO_PORT = 8790;
/** How many ports after the first are tried when it is taken. */
const DEMO_PORT_TRIES = 20;

module.exports = { startStudioServer, makeState, RpcError, DEMO_PASSWORD, DEMO_PORT };

/** Starts the demo on `first`, or on the next free port after it; 0 takes any free one. */
async function startDemo(first) {
  const last = first === 0 ? 0 : Math.min(65535, first + DEMO_PORT_TRIES - 1);
  for (let port = first; port <= last; port++) {
    try {
      return await startStudioServer({ port });
    } catch (error) {
      if (error.code !== 'EADDRINUSE' || port === last) throw error;
    }
  }
  throw new Error('unreachable');
}

if (require.main === module) {
  const portText = (process.env.PORT || '').trim();
  const first = portText === '' ? DEMO_PORT : Number(portText);
  if (!/^\d{0,5}$/.test(portText) || first > 65535) {
    console.error(`Studio di prova non avviato: PORT non valida ("${portText}"; serve un numero tra 0 e 65535).`);
    process.exit(2);
  }
  startDemo(first).then(
    ({ url, server }) => {
      const { port } = server.address();
      if (first !== 0 && port !== first) {
        console.log(`La porta ${first} è occupata: uso la ${port} (per sceglierne un’altra: PORT=numero npm run studio:demo).`);
      }
      console.log(`Studio di prova in ascolto su ${url}`);
      console.log(`Nell’app: menu «Altro» → «Il mio studio», indirizzo dello studio: ${url}`);
      console.log(`Paziente: anna@studio.test  password: ${DEMO_PASSWORD}`);
      console.log('Altri account (stessa password): chiuso@studio.test, lettura@studio.test, base@studio.test;');
      console.log('dietista@studio.test è un account dello studio (richiede il codice sul sito).');
      console.log('Ctrl+C per fermare.');
    },
    (error) => {
      console.error(
        error.code === 'EADDRINUSE'
          ? `Studio di prova non avviato: le porte da ${first} a ${Math.min(65535, first + DEMO_PORT_TRIES - 1)} sono tutte occupate; scegline un’altra con PORT (per esempio PORT=0 per una porta libera qualsiasi).`
          : `Studio di prova non avviato: ${error.message}`,
      );
      process.exit(2);
    },
  );
}
