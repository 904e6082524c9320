// Commands and selectors of the catalogue and the favourites.
import type { FoodCatalog } from '../../model/food_catalog';
import type { FoodFavorites } from '../../model/favorites';
import { withParts, type AppData } from '../app_data';
import { CatalogSource } from './catalog_source';

export const catalogOf = (data: AppData): FoodCatalog => data.catalog.catalog;

export const favoritesOf = (data: AppData): FoodFavorites => data.favorites;

export function withCatalog(data: AppData, catalog: FoodCatalog): AppData {
  return catalogOf(data) === catalog ? data : withParts(data, { catalog: CatalogSource.of(catalog) });
}

/** A food starred, or no longer. */
export function toggleFavorite(data: AppData, id: string): AppData {
  return withParts(data, { favorites: data.favorites.toggle(id) });
}
