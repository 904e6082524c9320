// The moment the browser tests run at, and the calendar arithmetic their expectations need.
//
// Every page a test opens has its clock set (Playwright's `context.clock`) before it loads,
// so what the app calls "today" never depends on the day the suite runs. A test about a
// boundary passes its own moment; the others share `TEST_NOW`, an ordinary weekday in the
// middle of a month, far from New Year, leap days and the clock changes.

/** A Wednesday, 10:30 in Rome. */
const TEST_NOW = '2026-03-18T10:30:00+01:00';

const TIME_ZONE = 'Europe/Rome';

const pad = (n, w = 2) => String(n).padStart(w, '0');

/** The Rome calendar date of a moment, as [year, month 1-12, day]. */
function romeDate(moment) {
  const parts = new Intl.DateTimeFormat('en-CA', { timeZone: TIME_ZONE, year: 'numeric', month: '2-digit', day: '2-digit' })
    .formatToParts(new Date(moment))
    .reduce((acc, p) => ({ ...acc, [p.type]: p.value }), {});
  return [Number(parts.year), Number(parts.month), Number(parts.day)];
}

/** The date key ("YYYY-MM-DD") of the Rome day `offset` calendar days from the moment's day. */
function dayKey(offset = 0, moment = TEST_NOW) {
  const [y, m, d] = romeDate(moment);
  // calendar arithmetic on a UTC date: no daylight-saving slip
  const x = new Date(Date.UTC(y, m - 1, d + offset));
  return `${pad(x.getUTCFullYear(), 4)}-${pad(x.getUTCMonth() + 1)}-${pad(x.getUTCDate())}`;
}

/** A date key as the app's date fields show it ("DD/MM/YYYY"). */
const ddmmyyyy = (key) => key.split('-').reverse().join('/');

const WEEKDAYS = ['domenica', 'lunedì', 'martedì', 'mercoledì', 'giovedì', 'venerdì', 'sabato'];
const MONTHS = ['gennaio', 'febbraio', 'marzo', 'aprile', 'maggio', 'giugno', 'luglio', 'agosto', 'settembre', 'ottobre', 'novembre', 'dicembre'];

/** The weekday of a date key (0 Sunday … 6 Saturday). */
function weekdayOf(key) {
  const [y, m, d] = key.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d)).getUTCDay();
}

/** A date key as the diary's heading writes it: "mercoledì 18 marzo 2026". */
function longDate(key) {
  const [y, m, d] = key.split('-').map(Number);
  return `${WEEKDAYS[weekdayOf(key)]} ${d} ${MONTHS[m - 1]} ${y}`;
}

/** Sets the context's clock to the moment, before any page of it loads; time then runs on. */
async function setClock(context, moment = TEST_NOW) {
  await context.clock.install({ time: new Date(moment) });
}

module.exports = { TEST_NOW, TIME_ZONE, dayKey, ddmmyyyy, longDate, weekdayOf, setClock, WEEKDAYS, MONTHS, romeDate };
