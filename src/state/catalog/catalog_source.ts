// The catalogue part of the app state: a catalogue, or the stored text of one, parsed when
// it is first needed (the add-food dialog, the catalogue screen, a save, or idle time after
// the start), not on the way to the first frame. The value is the same either way.
import { FoodCatalog, sampleCatalog } from '../../model/food_catalog';

export class CatalogSource {
  static readonly sample = new CatalogSource(undefined, sampleCatalog);

  private constructor(
    private text: string | undefined,
    private value: FoodCatalog,
  ) {}

  static of(catalog: FoodCatalog): CatalogSource {
    return catalog === sampleCatalog ? CatalogSource.sample : new CatalogSource(undefined, catalog);
  }

  /** A stored text; blank or absent is the sample catalogue, and so is a text that holds no food. */
  static stored(text: string | undefined): CatalogSource {
    return text === undefined || text.trim() === '' ? CatalogSource.sample : new CatalogSource(text, sampleCatalog);
  }

  get catalog(): FoodCatalog {
    if (this.text !== undefined) {
      const candidate = FoodCatalog.parse(this.text);
      this.text = undefined;
      this.value = candidate.alimenti.length === 0 ? sampleCatalog : candidate;
    }
    return this.value;
  }
}
