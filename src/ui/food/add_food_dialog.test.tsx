import React from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { MealEntry } from '../../model/diary';
import { FoodFavorites } from '../../model/favorites';
import { FoodCatalog, sampleCatalog } from '../../model/food_catalog';
import { NavigatorProvider, type Navigator } from '../../platform/navigator';
import { CONNECTION_MESSAGE, ProductLookupError, type ProductAnswer } from '../../services/barcode_scan';
import { AddFoodDialog, INVALID_FORM_MESSAGE, INVALID_TOTAL_MESSAGE, LOOKUP_BUSY_TEXT, openAddFoodDialog } from './add_food_dialog';
import { SavedMeal, SavedMeals } from '../../model/saved_meals';
import { MemoryPreferenceStore, MemorySecureStore } from '../../platform/stores';
import { DiaryState, type AddFoodRequest, type AddFoodResult, type AddedSavedMeal, type CatalogImport, type DiaryUi } from '../../state/diary_state';
import { CATALOG_NOT_STORED_MESSAGE } from '../../state/persist';
import { Keys } from '../../state/store_keys';
import { ExternalStore } from '../../state/external_store';
import { useExternalStore } from '../../state/use_external_store';
import { lumetaTheme } from '../look/theme';
import { LumetaTemaId } from '../look/themes_lu';

/** The states a test made, disposed after it so that no idle work of theirs outlives it. */
const made: DiaryState[] = [];
function tracked(state: DiaryState): DiaryState {
  made.push(state);
  return state;
}
afterEach(() => made.splice(0).forEach((s) => s.dispose()));

const theme = lumetaTheme(LumetaTemaId.lavandaFloreale);

const refused: CatalogImport = { adopted: false, reason: 'unreadable' };
const adopted = (text: string): CatalogImport => ({ adopted: true, catalog: FoodCatalog.parse(text) });

function request(over: Partial<AddFoodRequest> = {}): AddFoodRequest {
  return {
    mealName: 'Pranzo',
    catalog: sampleCatalog,
    favorites: FoodFavorites.empty,
    onToggleFavorite: jest.fn(async () => {}),
    onImportCatalog: jest.fn(async () => refused),
    onPickCatalogJson: jest.fn(async () => undefined),
    ...over,
  };
}

/**
 * The catalogue and favourites as the diary holds them, and a request that reads them where
 * the dialog is drawn: a star or an adopted import changes them, and the dialog follows.
 */
class Held extends ExternalStore {
  catalog: FoodCatalog = sampleCatalog;
  favorites: FoodFavorites = FoodFavorites.empty;
  toggle = jest.fn(async (id: string) => this.update(() => (this.favorites = this.favorites.toggle(id))));
  request(over: Partial<AddFoodRequest> = {}): AddFoodRequest {
    const importing = over.onImportCatalog ?? (async () => refused);
    // accessors defined on the object itself (a spread into a literal would read them once)
    return Object.defineProperties(request(over), {
      catalog: { get: () => this.catalog },
      favorites: { get: () => this.favorites },
      onToggleFavorite: { value: this.toggle },
      onImportCatalog: {
        value: async (text: string) => {
          const result = await importing(text);
          if (result.adopted) this.update(() => (this.catalog = result.catalog));
          return result;
        },
      },
    });
  }
}

/** The dialog on what `held` holds as it is now, drawn again when it changes, as the app's is on its store. */
function HeldDialog({ held, req, ...rest }: { held: Held; req: AddFoodRequest; close: (r?: AddFoodResult) => void; nav: Navigator }) {
  useExternalStore(held);
  return <AddFoodDialog {...req} catalog={held.catalog} favorites={held.favorites} {...rest} />;
}

/**
 * Opens the dialog through the navigator, as the diary does; `result` settles when it closes.
 * With `follows`, the dialog follows that store, as the app's follows its state.
 */
async function open(
  req: AddFoodRequest,
  lookupProduct?: (code: string) => Promise<ProductAnswer>,
  scanBarcode?: () => Promise<string | undefined>,
  follows?: Held,
) {
  let nav: Navigator | undefined;
  render(
    <PaperProvider theme={theme}>
      <NavigatorProvider onReady={(n) => (nav = n)}>
        {null}
      </NavigatorProvider>
    </PaperProvider>,
  );
  let result!: Promise<AddFoodResult | undefined>;
  await act(async () => {
    result = lookupProduct
      ? nav!.showDialog<AddFoodResult>((close) => <AddFoodDialog {...req} close={close} lookupProduct={lookupProduct} scanBarcode={scanBarcode} nav={nav} />)
      : follows
        ? nav!.showDialog<AddFoodResult>((close) => <HeldDialog held={follows} req={req} close={close} nav={nav!} />)
        : openAddFoodDialog(nav!, req);
  });
  let settled: AddFoodResult | undefined | 'open' = 'open';
  void result.then((e) => (settled = e));
  return { result, state: () => settled };
}

const type = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(id), text);
const value = (id: string) => screen.getByTestId(id).props.value as string;
const press = async (text: string) => {
  await act(async () => {
    fireEvent.press(screen.getByText(text, { exact: true }));
  });
};

describe('saving the form', () => {
  test('a name, the default 100 g and 52 kcal with blank macros make a manual entry', async () => {
    const { result } = await open(request());
    expect(screen.getByText('Aggiungi a Pranzo')).toBeTruthy();
    expect(value('add-food-grams')).toBe('100');
    type('add-food-name', '  Mela  ');
    type('add-food-kcal', '52');
    await press('Aggiungi');
    expect(((await result) as MealEntry).toJson()).toEqual(
      new MealEntry({ food: 'Mela', grams: 100, kcalPer100: 52, proteinPer100: 0, carbsPer100: 0, fatPer100: 0 }).toJson(),
    );
    const e = (await result) as MealEntry;
    expect([e.brand, e.source, e.planItemId]).toEqual(['', 'Inserito manualmente', '']);
  });

  test('a comma is a decimal separator in every number field', async () => {
    const { result } = await open(request());
    type('add-food-name', 'Grana');
    type('add-food-grams', ' 1,5 ');
    type('add-food-kcal', '392,5');
    type('add-food-fat', '28,4');
    await press('Aggiungi');
    expect(await result).toMatchObject({ grams: 1.5, kcalPer100: 392.5, fatPer100: 28.4 });
  });

  test.each([
    ['no name', { 'add-food-name': '   ', 'add-food-kcal': '52' }],
    ['0 grams', { 'add-food-grams': '0', 'add-food-kcal': '52' }],
    ['a blank kcal field', { 'add-food-kcal': '' }],
    ['a negative macro', { 'add-food-kcal': '52', 'add-food-protein': '-1' }],
    ['grams that are not a number', { 'add-food-grams': '12 g', 'add-food-kcal': '52' }],
    ['grams that are not finite', { 'add-food-grams': '1e999', 'add-food-kcal': '52' }],
    ['a macro that is not a number', { 'add-food-kcal': '52', 'add-food-carbs': 'n.d.' }],
  ])('%s keeps the dialog open with the message', async (_what, typed: Record<string, string>) => {
    const { state } = await open(request());
    type('add-food-name', 'Mela');
    for (const [id, text] of Object.entries(typed)) type(id, text);
    await press('Aggiungi');
    expect(screen.getByText(INVALID_FORM_MESSAGE)).toBeTruthy();
    expect(state()).toBe('open');
  });

  test('editing shows the entry (a 0 macro as blank) and keeps plan item id and source', async () => {
    const entry = new MealEntry({
      food: 'Petto di pollo',
      grams: 120,
      kcalPer100: 165,
      proteinPer100: 31,
      carbsPer100: 0,
      fatPer100: 3.6,
      brand: 'Aia',
      source: 'Importato dal testo',
      planItemId: 'p-7',
    });
    const { result } = await open(request({ mealName: 'Cena', entry }));
    expect(screen.getByText('Modifica in Cena')).toBeTruthy();
    expect(['add-food-name', 'add-food-brand', 'add-food-grams', 'add-food-kcal', 'add-food-protein', 'add-food-carbs', 'add-food-fat'].map(value)).toEqual(
      ['Petto di pollo', 'Aia', '120', '165', '31', '', '3.6'],
    );
    type('add-food-grams', '150');
    await press('Salva');
    expect(await result).toMatchObject({ grams: 150, carbsPer100: 0, brand: 'Aia', source: 'Importato dal testo', planItemId: 'p-7' });
  });
});

describe('saved meals in the dialog', () => {
  const food = (name: string, grams: number, planItemId = '') =>
    new MealEntry({ food: name, grams, kcalPer100: 100, proteinPer100: 5, carbsPer100: 20, fatPer100: 1, planItemId });
  const pasta = new SavedMeal({ id: 'm1', name: 'Pasta al pomodoro', entries: [food('Pasta di semola, cotta', 200, 'p1'), food('Passata', 100)] });
  const other = new SavedMeal({ id: 'm2', name: 'Pasta al pomodoro', entries: [food('Pasta integrale', 80), food('Pomodorini', 150)] });
  const saved = SavedMeals.of([pasta, other, new SavedMeal({ id: 'm3', name: 'Colazione dolce', entries: [food('Yogurt', 125)] })]);
  const grams = (r: AddFoodResult | undefined) => (r as AddedSavedMeal).entries.map((e) => [e.food, e.grams, e.planItemId]);

  test('a query that matches their names shows them above the catalogue, told apart by their foods', async () => {
    await open(request({ savedMeals: saved }));
    expect(screen.queryByTestId('add-food-saved-meals')).toBeNull();
    type('add-food-search', 'pomo');
    const section = screen.getByTestId('add-food-saved-meals');
    expect(within(section).getAllByText('Pasta al pomodoro')).toHaveLength(2);
    expect(within(section).getByText('Pasta di semola, cotta, Passata · 300 g · 300 kcal')).toBeTruthy();
    expect(within(section).getByText('Pasta integrale, Pomodorini · 230 g · 230 kcal')).toBeTruthy();
    type('add-food-search', 'yogurt');
    expect(screen.queryByTestId('add-food-saved-meals')).toBeNull();
  });

  test('chosen, it takes the place of the form; a new total scales every entry, without plan links', async () => {
    const { result } = await open(request({ savedMeals: saved }));
    type('add-food-search', 'pomodoro');
    await act(async () => {
      fireEvent.press(screen.getByTestId('saved-meal-row-0'));
    });
    expect(screen.queryByTestId('add-food-name')).toBeNull();
    expect(value('add-food-saved-total')).toBe('300');
    expect(value('add-food-search')).toBe('');
    type('add-food-saved-total', '450');
    expect(within(screen.getByTestId('add-food-saved-entry-0')).getByText('300 g · 300 kcal')).toBeTruthy();
    expect(within(screen.getByTestId('add-food-saved-entry-1')).getByText('150 g · 150 kcal')).toBeTruthy();
    await press('Aggiungi');
    expect(grams(await result)).toEqual([['Pasta di semola, cotta', 300, ''], ['Passata', 150, '']]);
  });

  test.each(['0', '', 'tanto', '-300'])('a total of %j keeps the dialog open with the message', async (total) => {
    const { state } = await open(request({ savedMeals: saved }));
    type('add-food-search', 'pomodoro');
    await act(async () => {
      fireEvent.press(screen.getByTestId('saved-meal-row-0'));
    });
    type('add-food-saved-total', total);
    await press('Aggiungi');
    expect(screen.getByText(INVALID_TOTAL_MESSAGE)).toBeTruthy();
    expect(state()).toBe('open');
  });

  test('its add button adds it at once, as it was saved; leaving the panel gives the form back', async () => {
    const first = await open(request({ savedMeals: saved }));
    type('add-food-search', 'pomodoro');
    await act(async () => {
      fireEvent.press(screen.getByTestId('saved-meal-row-1'));
    });
    await act(async () => {
      fireEvent.press(screen.getByTestId('add-food-saved-clear'));
    });
    expect(screen.getByTestId('add-food-name')).toBeTruthy();
    type('add-food-search', 'pomodoro');
    await act(async () => {
      fireEvent.press(screen.getByTestId('saved-meal-add-1'));
    });
    expect(grams(await first.result)).toEqual([['Pasta integrale', 80, ''], ['Pomodorini', 150, '']]);
  });

  test('editing an entry offers no saved meals', async () => {
    await open(request({ savedMeals: saved, entry: food('Pane', 50) }));
    type('add-food-search', 'pomodoro');
    expect(screen.queryByTestId('add-food-saved-meals')).toBeNull();
  });
});

describe('the catalogue in the dialog', () => {
  test('each keystroke lists at most 5 matches; a picked food fills the form and keeps grams and brand', async () => {
    const { result } = await open(request());
    type('add-food-search', 'carboidrati');
    expect(screen.getAllByTestId(/^food-row-result-/)).toHaveLength(5);
    type('add-food-search', 'pasta');
    expect(screen.getAllByTestId(/^food-row-result-/)).toHaveLength(2);
    type('add-food-grams', '80');
    type('add-food-brand', 'Mia');
    await press('Pasta di semola, cotta');
    expect(['add-food-name', 'add-food-kcal', 'add-food-protein', 'add-food-carbs', 'add-food-fat', 'add-food-grams', 'add-food-brand', 'add-food-search'].map(value)).toEqual(
      ['Pasta di semola, cotta', '131', '5', '25', '0.7', '80', 'Mia', ''],
    );
    expect(screen.queryAllByTestId(/^food-row-result-/)).toHaveLength(0);
    expect(screen.getByText('Valori per 100 g dal catalogo. Controlla porzione e fonte.')).toBeTruthy();
    await press('Aggiungi');
    expect(await result).toMatchObject({ food: 'Pasta di semola, cotta', grams: 80, kcalPer100: 131, brand: 'Mia', source: 'Catalogo di esempio' });
  });

  test('a keystroke draws the results again, not the form, the barcode row, the title or the actions', async () => {
    await open(request());
    // a host element keeps its props object for as long as nothing draws it again
    const still = ['add-food-name', 'add-food-grams', 'add-food-barcode', 'add-food-lookup', 'add-food-save', 'add-food-catalog-note'];
    const propsOf = (ids: string[]) => ids.map((id) => screen.getByTestId(id).props as object);
    const title = screen.getByText('Aggiungi a Pranzo').props;
    const before = propsOf(still);
    type('add-food-search', 'pa');
    type('add-food-search', 'pas');
    expect(screen.getAllByTestId(/^food-row-result-/)).toHaveLength(2);
    const pasta = screen.getByText('Pasta di semola, cotta').props;
    type('add-food-search', 'pasta');
    const after = propsOf(still);
    expect(still.filter((_, i) => after[i] !== before[i])).toEqual([]);
    expect(screen.getByText('Aggiungi a Pranzo').props).toBe(title);
    // a row whose food stayed at its place is not drawn again
    expect(screen.getByText('Pasta di semola, cotta').props).toBe(pasta);
  });

  test('with a blank search only the first 5 favourites show, in catalogue order; stars toggle through the callback', async () => {
    const ids = ['demo:olio', 'demo:uova', 'demo:banana', 'demo:pane', 'demo:riso', 'demo:mela', 'missing:id', 'demo:yogurt'];
    const held = new Held();
    held.favorites = ids.reduce((f, id) => f.toggle(id), FoodFavorites.empty);
    const req = held.request();
    await open(req, undefined, undefined, held);
    expect(screen.getByText('Preferiti')).toBeTruthy();
    const rows = screen.getAllByTestId(/^food-row-fav-/).map((row) => within(row).getAllByText(/./)[0].props.children);
    expect(rows).toEqual(['Mela, con buccia', 'Banana', 'Riso, cotto', 'Pane', 'Yogurt bianco']);

    type('add-food-search', 'zucchine');
    expect(screen.queryByText('Preferiti')).toBeNull();
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Aggiungi ai preferiti'));
    });
    expect(req.onToggleFavorite).toHaveBeenCalledWith('demo:zucchine');
    expect(screen.getByLabelText('Togli dai preferiti')).toBeTruthy();
  });

  test('a refused import changes nothing but the message; an adopted one describes the new catalogue', async () => {
    const text = JSON.stringify({ alimenti: [{ nome: 'Pasta integrale, cotta', kcal: 124 }, { nome: 'Pasta all’uovo', kcal: 366 }] });
    const onImportCatalog = jest.fn(async (t: string) => (t === text ? adopted(t) : refused));
    const held = new Held();
    await open(held.request({ onImportCatalog }), undefined, undefined, held);
    const note = () => screen.getByTestId('add-food-catalog-note').props.children as string;
    expect(note()).toMatch(/^Catalogo di esempio/);

    type('add-food-search', 'pasta');
    const importText = async (pasted: string) => {
      await act(async () => {
        fireEvent.press(screen.getByLabelText('Carica JSON catalogo'));
      });
      expect(screen.getByText('Carica catalogo JSON')).toBeTruthy();
      fireEvent.changeText(screen.getByTestId('catalog-paste'), pasted);
      await press('Importa');
    };

    await importText('{"alimenti": []}');
    expect(screen.getByText('JSON non riconosciuto. Serve un file dell’importatore con alimenti e kcal.')).toBeTruthy();
    expect(note()).toMatch(/^Catalogo di esempio/);
    expect(screen.getByTestId('add-food-search').props.placeholder).toBe('Es. yogurt, mela, pasta');

    await importText(text);
    expect(onImportCatalog).toHaveBeenLastCalledWith(text);
    expect(screen.getByText('Catalogo locale: 2 alimenti. Cerca per nome.')).toBeTruthy();
    expect(note()).toBe('Catalogo locale · 2 alimenti. Verifica sempre porzione e fonte.');
    expect(screen.getByTestId('add-food-search').props.placeholder).toBe('Nome alimento');
    // the current search runs again on the new catalogue
    expect(screen.getByText('Pasta integrale, cotta')).toBeTruthy();
    expect(screen.queryByText('Pasta di semola, cotta')).toBeNull();
  });

  test('through the diary state: a failed store write says so; an adopted file is parsed once', async () => {
    const store = new MemoryPreferenceStore();
    const ui = { showMessage: () => undefined } as unknown as DiaryUi;
    const state = tracked(new DiaryState({ store, secure: new MemorySecureStore(), ui }));
    await act(async () => {
      await state.loading;
    });
    const text = JSON.stringify({ alimenti: [{ nome: 'Farro perlato', kcal: 335 }] });
    await open(request({ onImportCatalog: state._importCatalog, onPickCatalogJson: async () => text }));
    const pick = async () => {
      await act(async () => {
        fireEvent.press(screen.getByLabelText('Carica JSON catalogo'));
      });
      await press('Scegli file');
    };
    store.failKey = Keys.catalog;
    await pick();
    expect(screen.getByText(CATALOG_NOT_STORED_MESSAGE)).toBeTruthy();
    expect(screen.getByTestId('add-food-catalog-note').props.children).toMatch(/^Catalogo di esempio/);

    store.failKey = undefined;
    const parse = jest.spyOn(FoodCatalog, 'parse');
    try {
      await pick();
      expect(parse).toHaveBeenCalledTimes(1);
    } finally {
      parse.mockRestore();
    }
    expect(screen.getByText('Catalogo locale: 1 alimenti. Cerca per nome.')).toBeTruthy();
    expect(store.values.get(Keys.catalog)).toBe(text);
  });

  test('"Scegli file" imports the picked text; a cancelled pick does nothing', async () => {
    const text = JSON.stringify({ alimenti: [{ nome: 'Farro perlato', kcal: 335 }] });
    const onPickCatalogJson = jest.fn<Promise<string | undefined>, []>().mockResolvedValueOnce(undefined).mockResolvedValueOnce(text);
    const onImportCatalog = jest.fn(async () => adopted(text));
    await open(request({ onPickCatalogJson, onImportCatalog }));
    for (let i = 0; i < 2; i++) {
      await act(async () => {
        fireEvent.press(screen.getByLabelText('Carica JSON catalogo'));
      });
      await press('Scegli file');
    }
    expect(onPickCatalogJson).toHaveBeenCalledTimes(2);
    expect(onImportCatalog).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Catalogo locale: 1 alimenti. Cerca per nome.')).toBeTruthy();
  });
});

describe('barcode lookup', () => {
  const product: ProductAnswer = { name: 'Yogurt greco', brands: 'Fattoria Sole', kcal: 97, protein: 9.5, carbs: undefined, fat: 5 };

  test('an empty code asks for one and sends nothing', async () => {
    const lookup = jest.fn(async () => product);
    await open(request(), lookup);
    type('add-food-barcode', '   ');
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Cerca prodotto'));
    });
    expect(screen.getByText('Inserisci il codice a barre.')).toBeTruthy();
    expect(lookup).not.toHaveBeenCalled();
  });

  test('a found product fills name, brand and the values it has, keeping grams and the rest', async () => {
    const lookup = jest.fn(async () => product);
    const { result } = await open(request(), lookup);
    type('add-food-grams', '170');
    type('add-food-carbs', '4');
    type('add-food-barcode', ' 8001234567897 ');
    await act(async () => {
      fireEvent(screen.getByTestId('add-food-barcode'), 'submitEditing');
    });
    expect(lookup).toHaveBeenCalledWith('8001234567897');
    expect(['add-food-name', 'add-food-brand', 'add-food-kcal', 'add-food-protein', 'add-food-carbs', 'add-food-fat', 'add-food-grams'].map(value)).toEqual(
      ['Yogurt greco', 'Fattoria Sole', '97', '9.5', '4', '5', '170'],
    );
    expect(screen.getByText('Prodotto trovato. Controlla che kcal e nome coincidano con l’etichetta.')).toBeTruthy();
    await press('Aggiungi');
    expect(await result).toMatchObject({ source: 'Open Food Facts · verifica etichetta', brand: 'Fattoria Sole', grams: 170 });
  });

  test.each<[string, () => Promise<ProductAnswer>, string]>([
    ['not found', async () => undefined, 'Prodotto non trovato. Puoi inserirlo manualmente.'],
    ['a failure', async () => Promise.reject(new ProductLookupError('HTTP 503')), CONNECTION_MESSAGE],
  ])('%s shows its message, leaves the form and re-enables the button', async (_what, lookup, message) => {
    let answer!: () => void;
    const gate = new Promise<void>((r) => (answer = r));
    await open(request(), async () => {
      await gate;
      return lookup();
    });
    type('add-food-name', 'Mio yogurt');
    type('add-food-barcode', '123');
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Cerca prodotto'));
    });
    expect(screen.getByLabelText('Cerca prodotto')).toBeDisabled();
    // a screen reader hears that the lookup is at work, and no more once it has ended
    const status = () => within(screen.getByTestId('add-food-lookup-status')).queryByText(LOOKUP_BUSY_TEXT);
    expect(status()).toBeTruthy();
    await act(async () => {
      answer();
    });
    expect(status()).toBeNull();
    expect(screen.getByText(message)).toBeTruthy();
    expect(value('add-food-name')).toBe('Mio yogurt');
    expect(screen.getByLabelText('Cerca prodotto')).toBeEnabled();
  });
});

describe('camera scan', () => {
  const product: ProductAnswer = { name: 'Yogurt greco', brands: 'Fattoria Sole', kcal: 97, protein: 9.5, carbs: 3.9, fat: 5 };
  const scanButton = () => screen.getByLabelText('Scansiona con la fotocamera');

  test('a code read with blanks around it lands trimmed in the field and is looked up at once', async () => {
    const lookup = jest.fn(async () => product);
    await open(request(), lookup, async () => ' 8001234567897\n');
    type('add-food-barcode', '123');
    await act(async () => {
      fireEvent.press(scanButton());
    });
    expect(value('add-food-barcode')).toBe('8001234567897');
    expect(lookup).toHaveBeenCalledTimes(1);
    expect(lookup).toHaveBeenCalledWith('8001234567897');
    expect(value('add-food-name')).toBe('Yogurt greco');
  });

  test.each([
    ['leaving the scanner without a code', undefined],
    ['a blank code', '   '],
  ])('%s changes nothing', async (_what, code) => {
    const lookup = jest.fn(async () => product);
    await open(request(), lookup, async () => code);
    type('add-food-barcode', '123');
    type('add-food-name', 'Mio yogurt');
    await act(async () => {
      fireEvent.press(scanButton());
    });
    expect(value('add-food-barcode')).toBe('123');
    expect(value('add-food-name')).toBe('Mio yogurt');
    expect(lookup).not.toHaveBeenCalled();
    expect(screen.queryByTestId('add-food-message')).toBeNull();
  });

  test('the camera button is disabled while a lookup runs', async () => {
    let answer!: () => void;
    const gate = new Promise<void>((r) => (answer = r));
    const scan = jest.fn(async () => '8001234567897');
    await open(
      request(),
      async () => {
        await gate;
        return product;
      },
      scan,
    );
    type('add-food-barcode', '123');
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Cerca prodotto'));
    });
    expect(scanButton()).toBeDisabled();
    await act(async () => {
      fireEvent.press(scanButton());
    });
    expect(scan).not.toHaveBeenCalled();
    await act(async () => {
      answer();
    });
    expect(scanButton()).toBeEnabled();
  });
});
