// The screen side of the diary's actions: dialogs, sheets, pickers and pushed screens over
// the navigator. Each dialog's module is fetched when it is first opened (on the web its own
// script, prefetched in idle time: DIALOG_MODULES), not with the first screen.
import React from 'react';
import type { Navigator } from '../../platform/navigator';
import type { AddFoodRequest, AddFoodResult, DiaryUi, SavedMealsRequest } from '../../state/diary_state';
import { catalogOf, favoritesOf } from '../../state/catalog/commands';
import { savedMealsOf } from '../../state/meals/commands';
import { recipesOf } from '../../state/recipes/commands';
import { useAppData } from '../../state/store';
import type { AddFoodDialog } from '../food/add_food_dialog';
import { SwapSheet } from '../diary/diary_page';
import { formatQuantity } from '../../model/diary';
import { AspettoPage, DiaryDatePicker, RecipeEditPage, RecipesPage, SavedMealsPage, StudioPage } from './screens';

/** The add-food dialog on the catalogue, favourites, saved meals and recipes as the app store holds them now. */
function AddFoodOnStore({
  Dialog,
  request,
  close,
  nav,
}: {
  Dialog: typeof AddFoodDialog;
  request: AddFoodRequest;
  close: (result?: AddFoodResult) => void;
  nav: Navigator;
}) {
  const catalog = useAppData(catalogOf);
  const favorites = useAppData(favoritesOf);
  const savedMeals = useAppData(savedMealsOf);
  const recipes = useAppData(recipesOf);
  return (
    <Dialog
      {...request}
      catalog={catalog}
      favorites={favorites}
      // offered only where the request offers them (not when one entry is wanted)
      savedMeals={request.savedMeals === undefined ? undefined : savedMeals}
      // one entry each: offered wherever the dialog opens
      recipes={recipes}
      close={close}
      nav={nav}
    />
  );
}

/** The saved meals screen on the list as the app store holds it now. */
function SavedMealsOnStore({ request }: { request: SavedMealsRequest }) {
  return <SavedMealsPage savedMeals={useAppData(savedMealsOf)} onRename={request.onRename} onDelete={request.onDelete} />;
}

const addFoodModule = () => import('../food/add_food_dialog');
const goalModule = () => import('../diary/goal_dialog');
const copyModule = () => import('../diary/meal_copy_sheet');

/** The dialogs' modules, fetched in idle time once the diary shows. */
export const DIALOG_MODULES = [addFoodModule, goalModule, copyModule, () => import('../food/food_sheet'), () => import('../diary/water_dialog')];

export function navigatorDiaryUi(nav: Navigator): DiaryUi {
  return {
    addFood: async (request) => {
      const { AddFoodDialog: Dialog } = await addFoodModule();
      return nav.showDialog<AddFoodResult>((close) => <AddFoodOnStore Dialog={Dialog} request={request} close={close} nav={nav} />);
    },
    askGoal: async (current) => {
      const { GoalDialog } = await goalModule();
      return nav.showDialog<string>((close) => <GoalDialog initial={current} close={close} />);
    },
    pickDate: (initial, first, last) =>
      nav.showOverlay<Date>((close) => <DiaryDatePicker initial={initial} first={first} last={last} close={close} />),
    chooseOption: (item) => nav.showSheet<number>((close) => <SwapSheet item={item} close={close} />),
    pickAlternative: async (alternatives) => (await import('../food/food_sheet')).pickAlternative(nav, alternatives),
    showMessage: (text, action) => nav.showMessage(text, action),
    showFailure: (text) => nav.showFailure(text),
    openStudio: async (request) => {
      await nav.push(() => <StudioPage {...request} />);
    },
    openAspetto: async (request) => {
      await nav.push(() => <AspettoPage {...request} />);
    },
    chooseCopyDay: async (meal, days, today) => {
      const { CopyMealSheet } = await copyModule();
      return nav.showSheet((close) => <CopyMealSheet meal={meal} days={days} today={today} close={close} />);
    },
    askSavedMealName: async (meal, entries) => {
      const { SavedMealNameDialog } = await import('../food/saved_meals_page');
      const detail = entries.map((e) => `${e.food} ${formatQuantity(e.grams)} g`).join(', ');
      return nav.showDialog<string>((close) => (
        <SavedMealNameDialog title="Salva come pasto" action="Salva" detail={`${meal}: ${detail}`} close={close} />
      ));
    },
    openSavedMeals: async (request) => {
      await nav.push(() => <SavedMealsOnStore request={request} />);
    },
    askRecipeName: async (meal, entries) => {
      const { SavedMealNameDialog } = await import('../food/saved_meals_page');
      const detail = entries.map((e) => `${e.food} ${formatQuantity(e.grams)} g`).join(', ');
      return nav.showDialog<string>((close) => (
        <SavedMealNameDialog
          title="Salva come ricetta"
          label="Nome"
          placeholder="Es. Lasagne al forno"
          action="Salva"
          detail={`${meal}: ${detail}. I grammi diventano i pesi crudi degli ingredienti.`}
          close={close}
        />
      ));
    },
    openRecipe: async (id) => {
      await nav.push(() => <RecipeEditPage id={id} />);
    },
    openRecipes: async () => {
      await nav.push(() => <RecipesPage />);
    },
    openPlan: async (props) => (await import('../plan/plan_page')).openPlanPage(nav, props),
  };
}
