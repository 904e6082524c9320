/*
 * Pins the exact Italian wording shown for server versions and for the result of a download, by
 * calling the text functions directly with no component rendered. The cases go from the parts to
 * the whole: sizes and times first, then a version's details and its change against an older one,
 * and last the row and restore question that join them. Expected strings are spelled out in full,
 * so a changed separator or plural form fails here.
 */
import { formatBytes, formatVersionTime, restoreQuestion, versionChange, versionDetails } from './versions_section';
import type { ServerVersion } from '../../services/api_client';
import { pulledText } from './sync_page';

describe('how a version is told', () => {
  // Units step by 1000, not 1024, and keep one decimal: 12345 / 1000 = 12.345 gives "12.3 kB",
  // while 999 stays in plain bytes.
  test.each([
    [0, '0 byte'],
    [999, '999 byte'],
    [1000, '1.0 kB'],
    [12_345, '12.3 kB'],
    [4_500_000, '4.5 MB'],
  ])('%i bytes: %s', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });

  test('the time is the device’s local time, in Italian, to the second', () => {
    // Built from local parts and read back with local getters, so the expected text holds in
    // whatever time zone the tests run. Months count from 0, so 11 is December.
    const iso = new Date(2026, 11, 21, 9, 5, 7).toISOString();
    expect(formatVersionTime(iso)).toBe('21 dicembre 2026, 09:05:07');
    // two versions a few seconds apart are told apart
    expect(formatVersionTime(new Date(2026, 11, 21, 9, 5, 48).toISOString())).toBe('21 dicembre 2026, 09:05:48');
    expect(formatVersionTime('')).toBe('data sconosciuta');
    expect(formatVersionTime('ieri')).toBe('data sconosciuta');
  });

  // With no older version passed, no change part is added. A missing kind, client or entry count
  // drops out of the line, but 0 entries is still printed, because only undefined counts as
  // absent.
  test.each<[ServerVersion, string]>([
    [{ id: 1, time: '', bytes: 2048, days: 1, foods: 18, kind: 'push' }, '2.0 kB · inviata · 1 giorno di diario'],
    [{ id: 2, time: '', bytes: 900, days: 3, foods: 18, kind: 'before-pull', client: 'app', entries: 1 }, '900 byte · copia prima di scaricare dall’app · 3 giorni di diario, 1 voce'],
    [{ id: 3, time: '', bytes: 900, days: 0, foods: 18, kind: 'restore', client: 'back-office', entries: 0 }, '900 byte · ripristinata dal back office · 0 giorni di diario, 0 voci'],
    [{ id: 4, time: '', bytes: 900, days: 2, foods: 18, kind: undefined, client: 'app' }, '900 byte · dall’app · 2 giorni di diario'],
    [{ id: 5, time: '', bytes: 900, days: 2, foods: 18, kind: 'push', client: 'back-office', entries: 9 }, '900 byte · inviata dal back office · 2 giorni di diario, 9 voci'],
  ])('a version alone: %j', (v, text) => {
    expect(versionDetails(v)).toBe(text);
  });

  const v = (days: number, entries?: number): ServerVersion => ({ id: 9, time: '', bytes: 1, days, foods: 0, kind: 'push', ...(entries === undefined ? {} : { entries }) });
  // The newer version comes first. 31 − 28 and 9 − 8 are both positive, so one sign covers both;
  // +1 entry with −1 day needs two. The minus is the typographic "−", not a hyphen.
  test.each<[ServerVersion, ServerVersion | undefined, string | undefined]>([
    [v(9, 31), v(8, 28), '+3 voci, 1 giorno'],
    [v(8, 28), v(9, 31), '−3 voci, 1 giorno'],
    [v(9, 31), v(9, 28), '+3 voci'],
    [v(9, 31), v(10, 30), '+1 voce, −1 giorno'],
    [v(3, 7), v(3, 7), 'stesso numero di voci e giorni'],
    // a version stored before entries were counted: only the days compare
    [v(5, 7), v(3), '+2 giorni'],
    [v(3, 7), v(3), 'stesso numero di giorni'],
    [v(3, 7), undefined, undefined],
  ])('the change of %j against %j', (now, before, text) => {
    expect(versionChange(now, before)).toBe(text);
  });

  test('a row’s line ends with its change, and the restore question names the version', () => {
    const before = v(8, 28);
    const now: ServerVersion = { ...v(9, 31), id: 12, time: new Date(2027, 0, 3, 2, 18, 44).toISOString(), bytes: 12_345, client: 'app' };
    expect(versionDetails(now, before)).toBe('12.3 kB · inviata dall’app · 9 giorni di diario, 31 voci · +3 voci, 1 giorno');
    expect(restoreQuestion(now, before)).toBe(
      'La versione del 3 gennaio 2027, 02:18:44 (12.3 kB · inviata dall’app · 9 giorni di diario, 31 voci · +3 voci, 1 giorno) diventa quella attuale sul server. I dati attuali restano tra le versioni.',
    );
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
