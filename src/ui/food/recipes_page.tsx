// "Ricette": the recipes of the device by name; one opens to be edited, "Nuova ricetta"
// makes another. The list is read from the app store, so it follows every change.
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Text, Tooltip } from 'react-native-paper';
import { useNavigator, useScreenClose } from '../../platform/navigator';
import { recipesOf } from '../../state/recipes/commands';
import { useAppData } from '../../state/store';
import { AppCard } from '../kit/card';
import { Page } from '../kit/page';
import { useLook } from '../kit/look';
import { AppHeader, FilledButton } from '../kit/widgets';
import { sourceSans } from '../look/fonts';
import { useLumetaTheme } from '../look/theme';
import { RecipeEditPage } from './recipe_edit_page';
import { recipeLine } from './recipe_section';

export const RECIPES_TITLE = 'Ricette';
/**
 * The text quotes the «Nuova ricetta» button label by hand, so a change to that label on the
 * button, the tooltip or the header action has to be repeated here.
 */
export const NO_RECIPES_TEXT =
  'Nessuna ricetta. Creane una con «Nuova ricetta», oppure nel diario, dal menu di un pasto con alimenti, scegli «Salva come ricetta».';

/**
 * Draws the list straight from the store and changes nothing itself: the header action, the button
 * and the cards all go through `open`, which pushes the edit page.
 */
export function RecipesPage() {
  const nav = useNavigator();
  const close = useScreenClose();
  const theme = useLumetaTheme();
  const look = useLook();
  // No local copy is kept, so nothing has to be reloaded here when the edit page closes.
  const recipes = useAppData(recipesOf);
  // Without an id the edit page is opened for a new recipe, with one for that recipe. Callers wrap
  // it as `() => open()`, because passing `open` directly to `onPress` would hand it the press
  // event as the id. `void` drops the result of the push: nothing here waits for the page to
  // close.
  const open = (id?: string) => void nav.push(() => <RecipeEditPage id={id} />);

  // Either the empty text or the cards are drawn, while the button for a new recipe stays in both
  // cases. Cards are keyed by id, so a renamed recipe keeps its card when its place by name
  // changes. The last line of a card comes from `recipeLine`: with no final weight, 900 raw grams
  // and one portion it ends in "900 g crudi · 1 porzione".
  return (
    <View style={[styles.fill, { backgroundColor: theme.lumeta.scaffold }]}>
      <AppHeader
        title={RECIPES_TITLE}
        onBack={close}
        actions={
          <Tooltip title="Nuova ricetta">
            <Appbar.Action icon="plus" accessibilityLabel="Nuova ricetta" onPress={() => open()} />
          </Tooltip>
        }
      />
      <ScrollView contentContainerStyle={styles.list} testID="recipes-list">
        <Page gap={10}>
          <Text variant="bodyMedium" style={{ color: look.muted }}>
            Una ricetta somma i suoi ingredienti pesati crudi; i valori per 100 g sono quelli del piatto cotto, sul peso a fine cottura.
          </Text>
          <FilledButton icon="plus" onPress={() => open()} style={styles.start} testID="recipe-new">
            Nuova ricetta
          </FilledButton>
          {recipes.isEmpty ? (
            <Text variant="bodyLarge" style={[styles.empty, { color: look.muted }]} testID="recipes-empty">
              {NO_RECIPES_TEXT}
            </Text>
          ) : (
            recipes.byName.map((r) => (
              <AppCard key={r.id} testID="recipe-card" onPress={() => open(r.id)}>
                <View style={styles.cardBody}>
                  <Text variant="titleMedium" style={styles.bold}>
                    {r.name}
                  </Text>
                  <Text variant="bodyMedium" style={{ color: look.muted }}>
                    {r.foods}
                  </Text>
                  <Text variant="bodySmall" style={{ color: look.muted }}>
                    {recipeLine(r)}
                  </Text>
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
 * `start` keeps the button as wide as its content instead of stretched across the column.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  bold: sourceSans('bold'),
  list: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 32 },
  cardBody: { paddingHorizontal: 16, paddingVertical: 12, gap: 2 },
  empty: { paddingVertical: 24, textAlign: 'center' },
  start: { alignSelf: 'flex-start' },
});
