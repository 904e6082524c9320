import React from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { DietKind, FoodAlternative } from '../../logic/substitutions';
import { FoodFavorites } from '../../model/favorites';
import { CatalogFood, FoodCatalog, sampleCatalog } from '../../model/food_catalog';
import { NavigatorProvider, type Navigator } from '../../platform/navigator';
import { CatalogPage, EMPTY_VIEW_TEXT, IMPORT_REFUSED_MESSAGE, NO_MATCH_TEXT, visibleFoods, type CatalogPageProps } from './catalog_page';
import { pickAlternative } from './food_sheet';
import { MemoryPreferenceStore, MemorySecureStore } from '../../platform/stores';
import { DiaryState, type CatalogImport, type DiaryUi } from '../../state/diary_state';
import { CATALOG_NOT_STORED_MESSAGE } from '../../state/persist';
import { Keys } from '../../state/store_keys';
import { ExternalStore } from '../../state/external_store';
import { useExternalStore } from '../../state/use_external_store';
import { lumetaTheme } from '../look/theme';
import { LumetaTemaId } from '../look/themes_lu';

/** The states a test made, disposed after it so that no idle work of theirs outlives it. */
const made: DiaryState[] = [];
/**
 * Hands the state straight back, so a construction can be wrapped in place and still be disposed
 * after the test.
 */
function tracked(state: DiaryState): DiaryState {
  made.push(state);
  return state;
}
// `splice(0)` empties the list as it hands the states out, so each is disposed once and the next
// test starts with none.
afterEach(() => made.splice(0).forEach((s) => s.dispose()));

// The list renders its further rows in timed batches; with fake timers those stay out of the way.
jest.useFakeTimers();

const theme = lumetaTheme(LumetaTemaId.lavandaFloreale);

/**
 * The two foods differ on purpose: the first has a category and no source, the second a source, no
 * category and a fractional kcal. The same text is also what the mocked pickers return.
 */
const TWO_FOODS = JSON.stringify({
  alimenti: [
    { id: 'crea:1', nome: 'Mela renetta', kcal: 45, categoria: 'Frutta' },
    { id: 'crea:2', nome: 'Fagiolini', kcal: 52.34, fonte: 'Tabelle CREA 2019' },
  ],
});
/**
 * Parsed at module load, before any test spies on `FoodCatalog.parse`, so this call is not in the
 * count of the parse-once test.
 */
const importedTwo = FoodCatalog.parse(TWO_FOODS);
/**
 * Any reason other than `notStored` makes the page show `IMPORT_REFUSED_MESSAGE`.
 */
const refused: CatalogImport = { adopted: false, reason: 'unreadable' };
/**
 * Written out rather than built with `catalogCountLine`, so a change to the wording or to the
 * number of sample foods shows up as a failing test.
 */
const SAMPLE_COUNT = '18 alimenti nella lista. I valori sono indicativi per 100 g. Puoi caricare un JSON più completo dal dispositivo.';

/**
 * Every call makes new mocks, so recorded calls do not carry over between tests. `over` is spread
 * last and wins over the defaults.
 */
function props(over: Partial<CatalogPageProps> = {}): CatalogPageProps {
  return {
    catalog: sampleCatalog,
    favorites: FoodFavorites.empty,
    dietKind: DietKind.mediterranea,
    onToggleFavorite: jest.fn(async () => {}),
    onImportCatalog: jest.fn(async () => refused),
    onPickCatalogJson: jest.fn(async () => undefined),
    ...over,
  };
}

/**
 * The catalogue and favourites as the diary holds them: a star or an adopted import changes
 * them, and the screen drawn from them is drawn again.
 */
class Held extends ExternalStore {
  catalog: FoodCatalog = sampleCatalog;
  favorites: FoodFavorites = FoodFavorites.empty;
  /**
   * The assignment runs inside `update`, so that a screen following this store is drawn again with
   * the new favourites. The mock around it records the id it was given.
   */
  toggle = jest.fn(async (id: string) => this.update(() => (this.favorites = this.favorites.toggle(id))));
  /** Props drawn from what is held now, with `over` for the rest. */
  props(over: Partial<CatalogPageProps> = {}): () => CatalogPageProps {
    // Returns a function, not props, so each draw reads the fields as they are then. The default
    // mocks are therefore new on every draw: a test that wants to assert on a callback must pass
    // its own in `over`.
    return () => {
      const p = props({ catalog: this.catalog, favorites: this.favorites, onToggleFavorite: this.toggle, ...over });
      // The callback from `over` is kept and called inside the wrapper, so expectations on the
      // test's own mock still see the call.
      const importing = p.onImportCatalog;
      return {
        ...p,
        onImportCatalog: async (text) => {
          const result = await importing(text);
          // The catalogue is swapped before the result goes back to the page, in the order
          // validate, adopt, answer. A refused result leaves the held catalogue alone.
          if (result.adopted) this.update(() => (this.catalog = result.catalog));
          return result;
        },
      };
    };
  }
}

/** Draws `draw()` again after every change of `store`. */
function Follow({ store, draw }: { store: ExternalStore; draw: () => CatalogPageProps }) {
  useExternalStore(store);
  return <CatalogPage {...draw()} />;
}

/**
 * The screen as the frame shows it (no back arrow); `rebuild` hands it new parameters. Given
 * a function and the store it reads, the screen follows that store.
 */
function renderPage(p: CatalogPageProps | (() => CatalogPageProps) = props(), follows?: ExternalStore) {
  let nav: Navigator | undefined;
  // A function needs `follows` as well: the `!` only silences the type checker, and `Follow` would
  // have no store to subscribe to.
  const tree = (q: CatalogPageProps | (() => CatalogPageProps)) => (
    <PaperProvider theme={theme}>
      <NavigatorProvider onReady={(n) => (nav = n)}>
        {typeof q === 'function' ? <Follow store={follows!} draw={q} /> : <CatalogPage {...q} />}
      </NavigatorProvider>
    </PaperProvider>
  );
  const r = render(tree(p));
  // `nav` is a getter because the navigator arrives through `onReady` during rendering. `rebuild`
  // renders the same tree shape, so the mounted page keeps its search and filter and only receives
  // new props.
  return { nav: () => nav!, rebuild: (q: CatalogPageProps) => r.rerender(tree(q)) };
}

/**
 * Finds only cards that are rendered. With the batches held back by fake timers, a food further
 * down the list must first be brought up by a search; otherwise the result is undefined despite
 * the `!`.
 */
const card = (name: string) => screen.getAllByTestId('food-card').find((c) => within(c).queryByText(name, { exact: true }))!;
/**
 * The async `act` lets promises started by the handler settle and applies their state updates
 * before the test goes on.
 */
const press = async (node: Parameters<typeof fireEvent.press>[0]) => {
  await act(async () => {
    fireEvent.press(node);
  });
};
const search = (text: string) => fireEvent.changeText(screen.getByTestId('catalog-search'), text);

describe('count line and cards', () => {
  test.each([
    ['the sample', sampleCatalog, SAMPLE_COUNT],
    ['an imported catalogue', importedTwo, '2 alimenti nel catalogo locale.'],
  ])('%s', (_name, catalog, line) => {
    renderPage(props({ catalog }));
    expect(screen.getByTestId('catalog-count').props.children).toBe(line);
  });

  test('the count is of the whole catalogue, not of the view', () => {
    renderPage();
    search('pasta');
    // The sample has foods matching "pasta" but no favourite is set, so the filter leaves no rows.
    // As the search is not blank, the empty text is the no-match one, not `EMPTY_VIEW_TEXT`.
    fireEvent.press(screen.getByText('Preferiti'));
    // a search that finds nothing says so
    expect(screen.getByText(NO_MATCH_TEXT)).toBeTruthy();
    expect(screen.getByTestId('catalog-count').props.children).toBe(SAMPLE_COUNT);
  });

  test('the value line: whole kcal with the category; one decimal with the source when there is no category', () => {
    renderPage(props({ catalog: importedTwo }));
    expect(within(card('Mela renetta')).getByText('45 kcal/100 g · Frutta')).toBeTruthy();
    // 52.34 is shown as 52.3, and since this food has no category the line falls back to its
    // source.
    expect(within(card('Fagiolini')).getByText('52.3 kcal/100 g · Tabelle CREA 2019')).toBeTruthy();
  });

  test('the closing note cites CREA', () => {
    renderPage();
    expect(screen.getByText(/^Dati della Banca Dati di Composizione .* tools\/importatore_nutrizione\/\.$/)).toBeTruthy();
  });

  test('the close icon of the search empties the field and lists the whole catalogue again', async () => {
    renderPage();
    expect(screen.queryByLabelText('Cancella ricerca')).toBeNull();
    search('pane');
    expect(screen.getAllByTestId('food-card')).toHaveLength(1);
    await press(screen.getByLabelText('Cancella ricerca'));
    // The field keeps its own text apart from the page's `search`, so both are checked: the value
    // here, and the list growing back below.
    expect(screen.getByTestId('catalog-search').props.value).toBe('');
    expect(screen.queryByLabelText('Cancella ricerca')).toBeNull();
    // Not compared with 18, because only the first rows of the list are rendered.
    expect(screen.getAllByTestId('food-card').length).toBeGreaterThan(1);
  });

  test('a keystroke draws the cards that changed, not the app bar, the filters, the count or the note', () => {
    renderPage();
    // Collects the props objects of the parts that should stand still. A redraw creates new props
    // objects, so identity tells whether a part was drawn again even when its content is equal.
    const still = () => [
      screen.getByText('Catalogo alimenti'),
      screen.getByLabelText('Carica JSON dal dispositivo'),
      screen.getByLabelText('Preferiti'),
      screen.getByTestId('catalog-count'),
      screen.getByText(/^Dati della Banca Dati/),
    ].map((node) => node.props as object);
    // The first keystrokes come before the snapshot, so the step from a blank to a non-blank
    // search, which brings in the clear icon, is not part of the comparison.
    search('pa');
    const before = still();
    const pasta = within(card('Pasta di semola, cotta')).getByText('Pasta di semola, cotta').props;
    search('pas');
    const after = still();
    // Compared as a list of booleans, so a failure shows by its position which part was redrawn.
    expect(after.map((p, i) => p === before[i])).toEqual(after.map(() => true));
    // a card whose food stayed at its place is not drawn again
    expect(screen.getAllByTestId('food-card')).toHaveLength(2);
    // Holds only while this food has the same place in the results for "pa" and "pas", since cards
    // are keyed by place.
    expect(within(card('Pasta di semola, cotta')).getByText('Pasta di semola, cotta').props).toBe(pasta);
  });
});

describe('visible foods', () => {
  const many = new FoodCatalog(
    Array.from(
      { length: 100 },
      (_, i) =>
        new CatalogFood({
          id: `m${i}`,
          nome: `Mela ${i}`,
          kcal: 50,
          proteine_g: 0,
          carboidrati_disponibili_g: 12,
          grassi_g: 0,
          categoria: 'Frutta',
          fonte: 'Catalogo locale',
          gruppo: '',
          vegetariano: true,
          adattoLowCarb: false,
        }),
    ),
  );
  // Starred in reverse of catalogue order, so the order test below proves something. The pair also
  // straddles the limit: of 100 matches for "mela" 80 remain, which keeps `m3` and cuts `m90`,
  // hence 1 in the last row of the table.
  const fav = FoodFavorites.empty.toggle('m90').toggle('m3');

  test.each([
    ['a blank search shows every food', '  ', false, 100],
    ['a search shows at most 80', 'mela', false, 80],
    ['blank search, favourites view', '', true, 2],
    ['the limit applies before the favourites filter', 'mela', true, 1],
  ])('%s', (_name, q, favoritesOnly, n) => {
    expect(visibleFoods(many, fav, q, favoritesOnly)).toHaveLength(n);
  });

  test('favourites keep catalogue order', () => {
    expect(visibleFoods(many, fav, '', true).map((f) => f.id)).toEqual(['m3', 'm90']);
  });
});

describe('favourites', () => {
  test('a star shows at once, is handed on, and the favourites view lists it', async () => {
    const held = new Held();
    renderPage(held.props(), held);
    await press(within(card('Banana')).getByLabelText('Preferito'));
    expect(held.toggle).toHaveBeenCalledWith('demo:banana');
    expect(within(card('Banana')).getByLabelText('Togli dai preferiti')).toBeTruthy();
    expect(within(card('Mela, con buccia')).getByLabelText('Preferito')).toBeTruthy();

    fireEvent.press(screen.getByText('Preferiti'));
    expect(screen.getAllByTestId('food-card')).toHaveLength(1);
    expect(screen.getByText('Banana')).toBeTruthy();

    // Removing the star inside the favourites view takes the card away at once; with a blank
    // search the text is then `EMPTY_VIEW_TEXT`.
    await press(within(card('Banana')).getByLabelText('Togli dai preferiti'));
    expect(screen.getByText(EMPTY_VIEW_TEXT)).toBeTruthy();
    fireEvent.press(screen.getByText('Tutti'));
    expect(screen.getByText('Mela, con buccia')).toBeTruthy();
  });

  test('new parameters from the diary are taken over', async () => {
    const p = props();
    const { rebuild } = renderPage(p);
    // Same mounted page, new values: a page that copied its props into state on mount would still
    // show the old star and catalogue.
    rebuild({ ...p, favorites: FoodFavorites.empty.toggle('demo:mela'), catalog: sampleCatalog });
    expect(within(card('Mela, con buccia')).getByLabelText('Togli dai preferiti')).toBeTruthy();
    expect(within(card('Banana')).getByLabelText('Preferito')).toBeTruthy();
    rebuild({ ...p, catalog: importedTwo });
    expect(screen.getByTestId('catalog-count').props.children).toBe('2 alimenti nel catalogo locale.');
    expect(screen.queryByText('Banana')).toBeNull();
  });

  test('the food sheet shows the values and its star toggles and closes it', async () => {
    const held = new Held();
    renderPage(held.props(), held);
    await press(card('Mela, con buccia'));
    const sheet = screen.getByTestId('food-sheet');
    for (const text of ['Frutta', 'Catalogo di esempio', 'Energia', '52 kcal', 'Prot.', '0.3 g', 'Carb.', '14 g', 'Grassi', '0.2 g', 'Valori per 100 g'])
      expect(within(sheet).getByText(text, { exact: true })).toBeTruthy();
    await press(within(sheet).getByLabelText('Aggiungi ai preferiti'));
    expect(held.toggle).toHaveBeenCalledWith('demo:mela');
    // The star's handler both toggles the favourite and closes the sheet, so no separate close is
    // pressed.
    expect(screen.queryByTestId('food-sheet')).toBeNull();
    expect(within(card('Mela, con buccia')).getByLabelText('Togli dai preferiti')).toBeTruthy();
  });
});

describe('alternatives', () => {
  test.each([
    [DietKind.mediterranea, 'riso', 'Cous cous, cotto', '116 g · 130 kcal'],
    [DietKind.vegetariana, 'petto di pollo', 'Lenticchie, cotte', '142 g · 165 kcal'],
  ])('%s: the card opens the alternatives of 100 g of the food', async (dietKind, q, first, subtitle) => {
    renderPage(props({ dietKind }));
    search(q);
    // `getByText` throws on several matches, so each search term in the table must leave exactly
    // one card.
    await press(screen.getByText('Alternative'));
    const sheet = screen.getByTestId('alternatives-sheet');
    const rows = within(sheet).getAllByRole('button');
    // The first button in the sheet has to be the first suggestion. Its grams carry the calories
    // of 100 g of the searched food: 116 g at 130 kcal means about 112 kcal per 100 g.
    expect(within(rows[0]).getByText(first)).toBeTruthy();
    expect(within(rows[0]).getByText(subtitle)).toBeTruthy();
    if (dietKind === DietKind.vegetariana) expect(within(sheet).queryByText('Merluzzo, cotto')).toBeNull();
  });

  test('pickAlternative: rounded kcal, the tapped row, nothing on close, the empty row', async () => {
    const { nav } = renderPage();
    const pasta = sampleCatalog.alimenti.find((f) => f.id === 'demo:pasta-cruda')!;
    const alt = new FoodAlternative({ food: pasta, grams: 37, criterio: 'kcal' });
    let picked!: Promise<FoodAlternative | undefined>;
    await act(async () => {
      // Only assigned, not awaited: the promise settles when the sheet is answered, so waiting for
      // it inside `act` would never end.
      picked = pickAlternative(nav(), [alt]);
    });
    await press(screen.getByText('37 g · 131 kcal'));
    await expect(picked).resolves.toBe(alt);

    await act(async () => {
      picked = pickAlternative(nav(), []);
    });
    expect(screen.getByText('Nessuna alternativa')).toBeTruthy();
    expect(screen.getByText('La lista alimenti è vuota.')).toBeTruthy();
    await press(screen.getByLabelText('Chiudi'));
    await expect(picked).resolves.toBeUndefined();
  });
});

describe('importing a catalogue file', () => {
  const importButton = () => screen.getByLabelText('Carica JSON dal dispositivo');

  test('an adopted file replaces the list and says how many foods it has', async () => {
    const held = new Held();
    const onImportCatalog = jest.fn(async (): Promise<CatalogImport> => ({ adopted: true, catalog: importedTwo }));
    renderPage(held.props({ onPickCatalogJson: jest.fn(async () => TWO_FOODS), onImportCatalog }), held);
    await press(importButton());
    expect(onImportCatalog).toHaveBeenCalledWith(TWO_FOODS);
    // This number comes from the import result, the count line from the redrawn props; both must
    // say 2.
    expect(screen.getByText('Catalogo caricato: 2 alimenti.')).toBeTruthy();
    expect(screen.getByTestId('catalog-count').props.children).toBe('2 alimenti nel catalogo locale.');
    expect(screen.getByText('Fagiolini')).toBeTruthy();
  });

  test('a refused file keeps the catalogue and says so', async () => {
    // The mock refuses whatever it gets; the text only has to be non-blank to get past the page's
    // own check.
    const p = props({ onPickCatalogJson: jest.fn(async () => '[1, 2]'), onImportCatalog: jest.fn(async () => refused) });
    renderPage(p);
    await press(importButton());
    expect(screen.getByText(IMPORT_REFUSED_MESSAGE)).toBeTruthy();
    expect(screen.getByTestId('catalog-count').props.children).toBe(SAMPLE_COUNT);
  });

  test.each([
    ['a cancelled picker', undefined],
    ['a blank file', ' \n\t '],
  ])('%s: nothing is imported and nothing is said', async (_name, text) => {
    const p = props({ onPickCatalogJson: jest.fn(async () => text) });
    renderPage(p);
    await press(importButton());
    expect(p.onImportCatalog).not.toHaveBeenCalled();
    expect(screen.queryByText(IMPORT_REFUSED_MESSAGE)).toBeNull();
    expect(screen.queryByText(/^Catalogo caricato/)).toBeNull();
  });

  test('pushed as a screen it has a back arrow; an answer that arrives after it closed is dropped', async () => {
    // Keeps the resolver, so the import stays pending until the test answers it after the screen
    // has closed.
    let answer!: (result: CatalogImport) => void;
    const p = props({
      onPickCatalogJson: jest.fn(async () => TWO_FOODS),
      onImportCatalog: jest.fn(() => new Promise<CatalogImport>((resolve) => (answer = resolve))),
    });
    let nav: Navigator | undefined;
    render(
      <PaperProvider theme={theme}>
        <NavigatorProvider onReady={(n) => (nav = n)}>{null}</NavigatorProvider>
      </PaperProvider>,
    );
    let closed!: Promise<unknown>;
    await act(async () => {
      // The promise from `push` is kept for later, because it settles only once the screen is
      // closed.
      closed = nav!.push(() => <CatalogPage {...p} />);
    });
    await press(importButton());
    await press(screen.getByLabelText('Indietro'));
    // The closing must be complete before the answer is given; the page then finds itself no
    // longer shown and returns before any message.
    await closed;
    await act(async () => answer({ adopted: true, catalog: importedTwo }));
    expect(screen.queryByText(/^Catalogo caricato/)).toBeNull();
  });

  describe('through the diary state', () => {
    /** The screen handed the diary state's own callbacks, over an in-memory store. */
    async function wired(failKey?: string) {
      const store = new MemoryPreferenceStore();
      // Set before the state is built. Left undefined, no write is made to fail.
      store.failKey = failKey;
      const messages: string[] = [];
      // Only `showMessage` is supplied, hence the cast. It collects what the state itself says,
      // apart from what the page shows through its navigator.
      const ui = { showMessage: (t: string) => void messages.push(t) } as unknown as DiaryUi;
      const state = tracked(new DiaryState({ store, secure: new MemorySecureStore(), ui, pickFile: async () => undefined }));
      await act(async () => {
        await state.loading;
      });
      // drawn from the state, as the frame draws it
      renderPage(
        () =>
          props({
            catalog: state._catalog,
            favorites: state._favorites,
            onImportCatalog: state._importCatalog,
            onPickCatalogJson: jest.fn(async () => TWO_FOODS),
          }),
        state,
      );
      return { state, store, messages };
    }

    test('a file whose store write fails is not reported as loaded', async () => {
      const { state, store, messages } = await wired(Keys.catalog);
      await press(importButton());
      expect(screen.getByText(CATALOG_NOT_STORED_MESSAGE)).toBeTruthy();
      expect(screen.queryByText(/^Catalogo caricato/)).toBeNull();
      expect(screen.getByTestId('catalog-count').props.children).toBe(SAMPLE_COUNT);
      // The failed write must leave no trace: the state still has the sample, the store has no
      // catalogue entry, and the state adds no message to the one the page shows.
      expect(state._catalog.isSample).toBe(true);
      expect(store.values.has(Keys.catalog)).toBe(false);
      expect(messages).toEqual([]);
    });

    test('an adopted file is parsed once', async () => {
      const { state } = await wired();
      // Installed after `wired` has finished loading, so only parses caused by the import count.
      // The spy still calls the real method.
      const parse = jest.spyOn(FoodCatalog, 'parse');
      try {
        await press(importButton());
        expect(parse).toHaveBeenCalledTimes(1);
      } finally {
        // Restored in `finally`, so a failed expectation does not leave the spy in place for later
        // tests.
        parse.mockRestore();
      }
      expect(screen.getByText('Catalogo caricato: 2 alimenti.')).toBeTruthy();
      expect(screen.getByTestId('catalog-count').props.children).toBe('2 alimenti nel catalogo locale.');
      expect(state._catalog.alimenti).toHaveLength(2);
    });
  });

  test('inside the frame there is no back arrow', () => {
    // Rendered directly instead of pushed, the page gets no close function and so passes no
    // `onBack` to its header.
    renderPage();
    expect(screen.queryByLabelText('Indietro')).toBeNull();
  });
});
