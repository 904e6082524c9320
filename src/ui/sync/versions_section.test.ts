/*
 * Checks the Italian texts built from version data and pull outcomes by calling the pure
 * formatters directly, with no rendering or server. Expected strings are written out in full, so a
 * change to the wording in either module must be repeated here.
 */
import { formatBytes, formatVersionTime, versionDetails } from './versions_section';
import { pulledText } from './sync_page';

// Units are decimal: 999 stays in bytes, 1000 becomes 1.0 kB, and 12345 / 1000 = 12.345 is cut to
// one decimal.
describe('how a version is told', () => {
  test.each([
    [0, '0 byte'],
    [999, '999 byte'],
    [1000, '1.0 kB'],
    [12_345, '12.3 kB'],
    [4_500_000, '4.5 MB'],
  ])('%i bytes: %s', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });

  test('the time is the device’s local time, in Italian', () => {
    // Month 11 is December, counted from zero. Building from local parts and converting to UTC
    // lets the expected 09:05 hold in whatever time zone runs the test.
    const iso = new Date(2026, 11, 21, 9, 5).toISOString();
    expect(formatVersionTime(iso)).toBe('21 dicembre 2026, 09:05');
    expect(formatVersionTime('')).toBe('data sconosciuta');
    expect(formatVersionTime('ieri')).toBe('data sconosciuta');
  });

  // Only exactly 1 day takes the singular, so 0 reads "giorni"; an undefined kind drops the last
  // part and its separator.
  test.each<[Parameters<typeof versionDetails>[0], string]>([
    [{ id: 1, time: '', bytes: 2048, days: 1, foods: 18, kind: 'push' }, '2.0 kB · 1 giorno di diario · inviata'],
    [{ id: 2, time: '', bytes: 900, days: 3, foods: 18, kind: 'before-pull' }, '900 byte · 3 giorni di diario · copia prima di scaricare'],
    [{ id: 3, time: '', bytes: 900, days: 0, foods: 18, kind: 'restore' }, '900 byte · 0 giorni di diario · ripristinata'],
    [{ id: 4, time: '', bytes: 900, days: 2, foods: 18, kind: undefined }, '900 byte · 2 giorni di diario'],
  ])('%j', (v, text) => {
    expect(versionDetails(v)).toBe(text);
  });

  test.each<[Parameters<typeof pulledText>[0], string]>([
    [{ pulled: false }, 'Download annullato: i dati di questo dispositivo non sono cambiati.'],
    [{ pulled: true, kept: 'none' }, 'Dati scaricati dal server e salvati su questo dispositivo.'],
    [{ pulled: true, kept: 'server', keptVersion: 4 }, 'Dati scaricati dal server e salvati su questo dispositivo. I dati sostituiti sono tra le versioni sul server.'],
    [
      { pulled: true, kept: 'device' },
      'Dati scaricati dal server e salvati su questo dispositivo. Il server non ha preso la copia dei dati sostituiti: è stata messa da parte su questo dispositivo.',
    ],
  ])('the pull’s message for %j', (outcome, text) => {
    expect(pulledText(outcome)).toBe(text);
  });
});
