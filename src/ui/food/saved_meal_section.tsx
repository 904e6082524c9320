// The saved meals in the add-food dialog: the section "Pasti salvati" above the
// catalogue's results when the query matches their names, and the panel that takes the
// place of the form once one is chosen, where the total grams can be changed.
import React, { memo, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { entryKcal, formatQuantity, mealKcal } from '../../model/diary';
import { scaleEntries, type SavedMeal, type SavedMeals } from '../../model/saved_meals';
import { AppTextInput } from '../kit/widgets';
import { IconButton } from '../kit/icon_button';
import { PressableRow, RoleText } from '../kit/rows';
import { useLook } from '../kit/look';

/** "Pasta, Passata · 300 g · 540 kcal": what tells a saved meal from another of the same name. */
export function savedMealRowLine(meal: SavedMeal): string {
  return `${meal.foods} · ${formatQuantity(meal.totalGrams)} g · ${meal.kcal} kcal`;
}

interface SavedMealResultsProps {
  savedMeals: SavedMeals;
  query: string;
  mealName: string;
  /** The row tapped: the saved meal takes the place of the form. */
  onPick: (meal: SavedMeal) => void;
  /** Its add button: the saved meal is added as it was saved. */
  onAdd: (meal: SavedMeal) => void;
}

/**
 * The saved meals whose names match the query, by name (at most three). Nothing is drawn
 * when none matches, and a row whose saved meal stays at its place is not drawn again, so
 * that a keystroke costs what the catalogue's results cost.
 */
export const SavedMealResults = memo(function SavedMealResults({ savedMeals, query, mealName, onPick, onAdd }: SavedMealResultsProps) {
  const look = useLook();
  const found = useMemo(() => savedMeals.search(query), [savedMeals, query]);
  if (found.length === 0) return null;
  return (
    <View testID="add-food-saved-meals">
      <Text variant="labelLarge" style={[styles.heading, { color: look.muted }]}>
        Pasti salvati
      </Text>
      {found.map((m, i) => (
        <SavedMealRow key={i} meal={m} index={i} mealName={mealName} onPick={onPick} onAdd={onAdd} />
      ))}
    </View>
  );
});

const SavedMealRow = memo(function SavedMealRow({
  meal,
  index,
  mealName,
  onPick,
  onAdd,
}: {
  meal: SavedMeal;
  index: number;
  mealName: string;
  onPick: (meal: SavedMeal) => void;
  onAdd: (meal: SavedMeal) => void;
}) {
  const look = useLook();
  return (
    <View style={styles.row}>
      <PressableRow style={styles.text} onPress={() => onPick(meal)} testID={`saved-meal-row-${index}`} accessibilityLabel={`${meal.name}: ${meal.foods}`}>
        <RoleText role="bodyLarge" style={styles.semibold}>
          {meal.name}
        </RoleText>
        <RoleText role="bodySmall" style={{ color: look.muted }}>
          {savedMealRowLine(meal)}
        </RoleText>
      </PressableRow>
      <IconButton
        tip={`Aggiungi ${meal.name} a ${mealName}`}
        icon="plus-circle-outline"
        color={look.sage}
        tipPlace="start"
        onPress={() => onAdd(meal)}
        testID={`saved-meal-add-${index}`}
      />
    </View>
  );
});

/** What the panel says in place of the total while the typed quantity is not one. */
export const TOTAL_NEEDED_TEXT = 'Scrivi la quantità totale in grammi, più di 0: gli alimenti sono mostrati con le quantità salvate.';

/** The total typed in the panel as a number of grams above 0, or undefined. */
export function parseTotalGrams(text: string, parse: (t: string) => number | undefined): number | undefined {
  const n = parse(text);
  return n !== undefined && Number.isFinite(n) && n > 0 ? n : undefined;
}

/**
 * The chosen saved meal in place of the form: its entries with the grams they will be
 * added with, and the total, which scales every entry by the same ratio.
 */
export function SavedMealPanel({
  meal,
  total,
  onTotal,
  onClear,
  parse,
}: {
  meal: SavedMeal;
  total: string;
  onTotal: (text: string) => void;
  onClear: () => void;
  parse: (t: string) => number | undefined;
}) {
  const look = useLook();
  const grams = parseTotalGrams(total, parse);
  const entries = grams === undefined ? meal.entries : scaleEntries(meal.entries, grams);
  return (
    <View style={styles.panel} testID="add-food-saved-panel">
      <View style={styles.row}>
        <View style={styles.fill}>
          <Text variant="labelLarge" style={{ color: look.muted }}>
            Pasto salvato
          </Text>
          <Text variant="titleMedium" style={styles.semibold} testID="add-food-saved-name">
            {meal.name}
          </Text>
        </View>
        <IconButton tip="Torna all’alimento singolo" icon="close" onPress={onClear} tipPlace="start" testID="add-food-saved-clear" />
      </View>
      {entries.map((e, i) => (
        <View key={i} style={styles.entry} testID={`add-food-saved-entry-${i}`}>
          <Text variant="bodyMedium" style={styles.fill}>
            {e.food}
          </Text>
          <Text variant="bodyMedium" style={{ color: look.muted }}>{`${formatQuantity(e.grams)} g · ${entryKcal(e)} kcal`}</Text>
        </View>
      ))}
      <AppTextInput
        testID="add-food-saved-total"
        accessibilityLabel="Quantità totale (g)"
        label="Quantità totale (g)"
        keyboardType="decimal-pad"
        inputMode="decimal"
        value={total}
        onChangeText={onTotal}
      />
      <Text variant="bodySmall" style={{ color: look.muted }} testID="add-food-saved-kcal">
        {grams === undefined
          ? TOTAL_NEEDED_TEXT
          : `Totale ${mealKcal(entries)} kcal. Cambiando la quantità totale, ogni alimento cambia nella stessa proporzione.`}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  semibold: { fontWeight: '600' },
  heading: { marginBottom: 2 },
  row: { flexDirection: 'row', alignItems: 'center' },
  text: { flex: 1, paddingVertical: 6, paddingHorizontal: 4, borderRadius: 8 },
  panel: { gap: 8 },
  entry: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingLeft: 4 },
});
