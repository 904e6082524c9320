import { infoSections, PRIVACY_CONNECTIONS } from './info_page';

describe('the privacy section', () => {
  test.each([
    ['web', 'IndexedDB del browser'],
    ['android', 'AsyncStorage'],
  ] as const)('on %s it names the store, then says what the studio and the server receive', (os, store) => {
    const privacy = infoSections(os).find((s) => s.title === 'Privacy');
    expect(privacy?.body).toBe(
      `Selvaro salva diario, obiettivo, piano, catalogo locale e preferiti solo sul dispositivo, con ${store}. ` +
        'Non c’è un account e i dati del diario non vengono inviati a un server Selvaro. ' +
        'La ricerca per codice a barre interroga Open Food Facts e usa la fotocamera solo se scegli di scansionare. ' +
        'Il caricamento di un file JSON o di un piano avviene dal file che selezioni tu. ' +
        'Puoi cancellare i dati disinstallando l’app o cancellando i dati dell’app. ' +
        PRIVACY_CONNECTIONS,
    );
    expect(PRIVACY_CONNECTIONS).toMatch(/studio.*server/);
  });
});
