/*
 * Checks the recipe commands as plain functions from one AppData value to the next, without a
 * state or a store. A command that changes something replaces the recipes and keeps the other
 * parts; one that changes nothing hands back the very value it was given.
 */
import { MealEntry } from '../../model/diary';
import { Recipe } from '../../model/recipes';
import { emptyAppData } from '../app_data';
import { deleteRecipe, putRecipe, recipesOf, saveMealAsRecipe } from './commands';

const entry = (food: string, grams: number, planItemId = '') =>
  new MealEntry({ food, grams, kcalPer100: 350, proteinPer100: 7, carbsPer100: 80, fatPer100: 1, planItemId });
const risotto = new Recipe({ id: 'r1', name: 'Risotto', ingredients: [entry('Riso', 80)] });
/**
 * Shared by the cases below, which works because the commands return a new value and leave this
 * one as it is.
 */
const withRisotto = putRecipe(emptyAppData, risotto);

describe('recipe commands', () => {
  test.each([
    ['a new recipe goes last', () => putRecipe(withRisotto, new Recipe({ id: 'r2', name: 'Zuppa', ingredients: [entry('Farro', 60)] })), ['Risotto', 'Zuppa']],
    ['an edited one takes its place', () => putRecipe(withRisotto, risotto.with({ name: 'Risotto alla zucca', finalWeight: 240 })), ['Risotto alla zucca']],
    ['deleting takes it away', () => deleteRecipe(withRisotto, 'r1'), []],
  ])('%s', (_case, run, names) => {
    const next = run();
    expect(recipesOf(next).recipes.map((r) => r.name)).toEqual(names);
    // the other parts keep their identity
    expect(next.diary).toBe(emptyAppData.diary);
    // Compared by identity, since an equal copy would look like a change to code that compares
    // parts by reference.
    expect(next.savedMeals).toBe(emptyAppData.savedMeals);
  });

  test.each([
    ['the same recipe again', () => putRecipe(withRisotto, new Recipe({ id: 'r1', name: 'Risotto', ingredients: [entry('Riso', 80)] }))],
    ['deleting an id there is not', () => deleteRecipe(withRisotto, 'r9')],
  ])('%s changes nothing', (_case, run) => {
    // The first case builds an equal recipe as a new object, so the content decides and not the
    // reference.
    expect(run()).toBe(withRisotto);
  });

  test('a meal saved as a recipe keeps its entries as ingredients, without their plan links, not weighed cooked', () => {
    const { data, recipe } = saveMealAsRecipe(emptyAppData, '  Pasta e ceci ', [entry('Pasta', 80, 'p1'), entry('Ceci lessati', 120)]);
    // The recipe handed back is the stored object itself, so its id can be used at once to open
    // it.
    expect(recipesOf(data).byId(recipe.id)).toBe(recipe);
    expect(recipe.name).toBe('Pasta e ceci');
    expect(recipe.ingredients.map((e) => [e.food, e.grams, e.planItemId])).toEqual([['Pasta', 80, ''], ['Ceci lessati', 120, '']]);
    expect(recipe.finalWeight).toBeUndefined();
  });
});
