// The screen side of the diary's actions: dialogs, sheets, pickers and pushed screens over
// the navigator.
import React from 'react';
import type { Navigator } from '../../platform/navigator';
import type { DiaryUi } from '../../state/diary_state';
import { openAddFoodDialog } from '../food/add_food_dialog';
import { GoalDialog } from '../diary/goal_dialog';
import { SwapSheet } from '../diary/diary_page';
import { CopyMealSheet } from '../diary/meal_copy_sheet';
import { formatQuantity } from '../../model/diary';
import { AspettoPage, DiaryDatePicker, SavedMealsPage, StudioPage } from './screens';

export function navigatorDiaryUi(nav: Navigator): DiaryUi {
  return {
    addFood: (request) => openAddFoodDialog(nav, request),
    askGoal: (current) => nav.showDialog<string>((close) => <GoalDialog initial={current} close={close} />),
    pickDate: (initial, first, last) =>
      nav.showOverlay<Date>((close) => <DiaryDatePicker initial={initial} first={first} last={last} close={close} />),
    chooseOption: (item) => nav.showSheet<number>((close) => <SwapSheet item={item} close={close} />),
    pickAlternative: async (alternatives) => (await import('../food/food_sheet')).pickAlternative(nav, alternatives),
    showMessage: (text, action) => nav.showMessage(text, action),
    openStudio: async (request) => {
      await nav.push(() => <StudioPage {...request} />);
    },
    openAspetto: async (request) => {
      await nav.push(() => <AspettoPage {...request} />);
    },
    chooseCopyDay: (meal, days, today) =>
      nav.showSheet((close) => <CopyMealSheet meal={meal} days={days} today={today} close={close} />),
    askSavedMealName: async (meal, entries) => {
      const { SavedMealNameDialog } = await import('../food/saved_meals_page');
      const detail = entries.map((e) => `${e.food} ${formatQuantity(e.grams)} g`).join(', ');
      return nav.showDialog<string>((close) => (
        <SavedMealNameDialog title="Salva come pasto" action="Salva" detail={`${meal}: ${detail}`} close={close} />
      ));
    },
    openSavedMeals: async (request) => {
      await nav.push(() => <SavedMealsPage {...request} />);
    },
    openPlan: async (props) => (await import('../plan/plan_page')).openPlanPage(nav, props),
  };
}
