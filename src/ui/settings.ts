// Fixed settings of the app, named once here.

/** Web address of the CREA food composition database, cited wherever its data are mentioned. */
export const CREA_ADDRESS = 'https://www.crea.gov.it/web/alimenti-e-nutrizione/-/tabelle-di-composizione-degli-alimenti';

/**
 * The note on the CREA data that closes the catalogue screen and the information page.
 */
export function creaNote(creaAddress: string = CREA_ADDRESS): string {
  return (
    'Dati della Banca Dati di Composizione degli Alimenti per Studi Epidemiologici in Italia ' +
    `(CREA – Centro di ricerca Alimenti e Nutrizione), ${creaAddress}. ` +
    'Se si distribuisce un estratto di quel database nell’app, va sempre citata la fonte. ' +
    'Selvaro non include i dati CREA nel pacchetto: si possono caricare in locale dal JSON prodotto da ' +
    'tools/importatore_nutrizione/.'
  );
}

// ---------------------------------------------------------------- product lookup

/** Host of the public product service that barcodes are looked up on (no trailing slash). */
export const PRODUCT_SERVICE_URL = 'https://world.openfoodfacts.org';

/** The User-Agent of product requests; sent only where the platform lets the app set it (not in browsers). */
export const PRODUCT_USER_AGENT = 'Selvaro/0.1.0 (mobile-app)';
