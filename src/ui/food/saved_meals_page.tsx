// "Pasti salvati": the saved meals of the device by name, each renamed or deleted here.
// The screen keeps its own copy of the list and hands every change back to the diary's
// state, which stores it and answers with the new list.
import React, { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';
import { formatQuantity } from '../../model/diary';
import { SAVED_MEAL_NAME_MAX, normalizeSavedMealName, type SavedMeal, type SavedMeals } from '../../model/saved_meals';
import { useIsShown, useNavigator, useScreenClose } from '../../platform/navigator';
import { AppHeader, AppTextInput } from '../kit/widgets';
import { AppCard } from '../kit/card';
import { IconButton } from '../kit/icon_button';
import { sourceSans } from '../look/fonts';
import { useLumetaTheme, useMutedText } from '../look/theme';
import { useLook } from '../kit/look';
import { Page } from '../kit/page';

export const SAVED_MEALS_TITLE = 'Pasti salvati';
export const NO_SAVED_MEALS_TEXT =
  'Nessun pasto salvato. Nel diario, dal menu di un pasto con alimenti, scegli «Salva come pasto».';

export interface SavedMealsPageProps {
  /** The list as it is now: the screen is drawn again when it changes. */
  savedMeals: SavedMeals;
  /** Renames and stores. */
  onRename: (id: string, name: string) => Promise<void>;
  /** Deletes and stores. */
  onDelete: (id: string) => Promise<void>;
}

/** "300 g · 540 kcal": the grams of all the entries and their kcal. */
export function savedMealLine(meal: SavedMeal): string {
  return `${formatQuantity(meal.totalGrams)} g · ${meal.kcal} kcal`;
}

export function SavedMealsPage(props: SavedMealsPageProps) {
  const nav = useNavigator();
  const close = useScreenClose();
  const isShown = useIsShown();
  const theme = useLumetaTheme();
  const meals = props.savedMeals;
  const muted = useMutedText();

  const rename = async (meal: SavedMeal) => {
    const name = await nav.showDialog<string>((done) => <SavedMealNameDialog title="Rinomina pasto" initial={meal.name} action="Salva" close={done} />);
    if (name === undefined || !isShown()) return;
    await props.onRename(meal.id, name);
  };

  const remove = async (meal: SavedMeal) => {
    const sure = await nav.showDialog<boolean>((done) => <DeleteSavedMealDialog meal={meal} close={done} />);
    if (!sure || !isShown()) return;
    await props.onDelete(meal.id);
    if (!isShown()) return;
    nav.showMessage(`Pasto eliminato: «${meal.name}».`);
  };

  return (
    <View style={[styles.fill, { backgroundColor: theme.lumeta.scaffold }]}>
      <AppHeader title={SAVED_MEALS_TITLE} onBack={close} />
      <ScrollView contentContainerStyle={styles.list} testID="saved-meals-list">
        <Page gap={10}>
          {meals.isEmpty ? (
            <Text variant="bodyLarge" style={[styles.empty, { color: muted }]}>
              {NO_SAVED_MEALS_TEXT}
            </Text>
          ) : (
            meals.byName.map((m) => (
              <AppCard key={m.id} testID="saved-meal-card">
                <View style={styles.cardRow}>
                  <View style={styles.fill}>
                    <Text variant="titleMedium" style={styles.bold}>
                      {m.name}
                    </Text>
                    <Text variant="bodyMedium" style={{ color: muted }}>
                      {m.foods}
                    </Text>
                    <Text variant="bodySmall" style={{ color: muted }}>
                      {savedMealLine(m)}
                    </Text>
                  </View>
                  <IconButton tip={`Rinomina ${m.name}`} icon="pencil" onPress={() => void rename(m)} testID="saved-meal-rename" />
                  <IconButton tip={`Elimina ${m.name}`} icon="delete-outline" onPress={() => void remove(m)} tipPlace="start" testID="saved-meal-delete" />
                </View>
              </AppCard>
            ))
          )}
        </Page>
      </ScrollView>
    </View>
  );
}

/**
 * A dialog that asks for the name of a saved meal: trimmed, at most 80 characters; it
 * closes with the name on its action, and cannot close with a blank one.
 */
export function SavedMealNameDialog({
  title,
  initial = '',
  action,
  detail,
  label = 'Nome del pasto',
  placeholder = 'Es. Pasta al pomodoro',
  close,
}: {
  title: string;
  /** The field's label (and its name for a screen reader). */
  label?: string;
  placeholder?: string;
  initial?: string;
  action: string;
  /** A line under the field (the foods being saved). */
  detail?: string;
  close: (name?: string) => void;
}) {
  const look = useLook();
  const [text, setText] = useState(initial);
  const name = normalizeSavedMealName(text);
  const done = () => {
    if (name !== '') close(name);
  };
  return (
    <>
      <Dialog.Title>{title}</Dialog.Title>
      <Dialog.Content style={styles.dialogContent}>
        <AppTextInput
          testID="saved-meal-name"
          accessibilityLabel={label}
          label={label}
          placeholder={placeholder}
          value={text}
          onChangeText={setText}
          maxLength={SAVED_MEAL_NAME_MAX}
          autoFocus
          autoCapitalize="sentences"
          onSubmitEditing={done}
        />
        <Text variant="bodySmall" style={{ color: look.muted }}>
          {`${Array.from(name).length}/${SAVED_MEAL_NAME_MAX} caratteri`}
        </Text>
        {detail !== undefined ? (
          <Text variant="bodyMedium" testID="saved-meal-detail">
            {detail}
          </Text>
        ) : null}
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close()}>Annulla</Button>
        <Button onPress={done} disabled={name === ''} testID="saved-meal-name-confirm">
          {action}
        </Button>
      </Dialog.Actions>
    </>
  );
}

function DeleteSavedMealDialog({ meal, close }: { meal: SavedMeal; close: (sure?: boolean) => void }) {
  return (
    <>
      <Dialog.Title>Eliminare il pasto salvato?</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium">{`«${meal.name}» (${meal.foods}) non sarà più tra i pasti salvati. Le voci già nel diario restano.`}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close()}>Annulla</Button>
        <Button onPress={() => close(true)} testID="saved-meal-delete-confirm">
          Elimina
        </Button>
      </Dialog.Actions>
    </>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bold: sourceSans('bold'),
  list: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 32 },
  cardRow: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingRight: 4, paddingVertical: 10, gap: 4 },
  empty: { paddingVertical: 24, textAlign: 'center' },
  dialogContent: { gap: 8 },
});
