// The recipes in the add-food dialog: the section "Ricette" above the catalogue's results
// when the query matches their names. A recipe chosen fills the form as a catalogue food
// does, with the dish's values per 100 g as cooked.
import React, { memo, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { formatQuantity } from '../../model/diary';
import type { Recipe, Recipes } from '../../model/recipes';
import { PressableRow, RoleText } from '../kit/rows';
import { useLook } from '../kit/look';

/** "148 kcal/100 g · 1200 g cotti · 4 porzioni": what a recipe gives, on its card and in the add-food dialog. */
export function recipeLine(recipe: Recipe): string {
  const weight = recipe.finalWeight !== undefined ? `${formatQuantity(recipe.finalWeight)} g cotti` : `${formatQuantity(recipe.rawGrams)} g crudi`;
  const portions = recipe.portions === undefined ? '' : recipe.portions === 1 ? ' · 1 porzione' : ` · ${recipe.portions} porzioni`;
  return `${formatQuantity(recipe.per100.kcal)} kcal/100 g · ${weight}${portions}`;
}

interface RecipeResultsProps {
  recipes: Recipes;
  query: string;
  /** The row tapped: the recipe fills the form. */
  onPick: (recipe: Recipe) => void;
}

/** The recipes whose names match the query, by name (at most three); nothing when none matches. */
export const RecipeResults = memo(function RecipeResults({ recipes, query, onPick }: RecipeResultsProps) {
  const look = useLook();
  const found = useMemo(() => recipes.search(query), [recipes, query]);
  if (found.length === 0) return null;
  return (
    <View testID="add-food-recipes">
      <Text variant="labelLarge" style={[styles.heading, { color: look.muted }]}>
        Ricette
      </Text>
      {found.map((r, i) => (
        <PressableRow key={i} style={styles.row} onPress={() => onPick(r)} testID={`recipe-row-${i}`} accessibilityLabel={`Ricetta ${r.name}: ${recipeLine(r)}`}>
          <RoleText role="bodyLarge" style={styles.semibold}>
            {r.name}
          </RoleText>
          <RoleText role="bodySmall" numberOfLines={1} style={{ color: look.muted }}>
            {recipeLine(r)}
          </RoleText>
        </PressableRow>
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  semibold: { fontWeight: '600' },
  heading: { marginBottom: 2 },
  row: { paddingVertical: 6, paddingHorizontal: 4, borderRadius: 8 },
});
