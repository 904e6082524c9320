// The two bottom sheets of the catalogue: a food's values per 100 g, and the list of
// equal-kcal alternatives (also used by the diary for the approved ones).
import React, { memo, useCallback } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';
import { List, Text } from 'react-native-paper';
import type { FoodAlternative } from '../../logic/substitutions';
import { formatQuantity } from '../../model/diary';
import type { CatalogFood } from '../../model/food_catalog';
import { roundHalfAwayFromZero } from '../../model/rounding';
import type { Navigator } from '../../platform/navigator';
import { FavoriteStar } from '../kit/favorite_star';
import { sourceSans } from '../look/fonts';
import { useLumetaTheme, useMutedText, mutedText } from '../look/theme';
import { useLook } from '../kit/look';

/** Share of the window height taken by the alternatives sheet. */
const ALTERNATIVES_HEIGHT = 0.7;

// ---------------------------------------------------------------- food sheet

/**
 * Shows a food's sheet: name with its star, category, source and the four values per
 * 100 g. The star runs `onToggle` with the sheet's close function; the sheet does not
 * redraw itself after a toggle, so the caller closes it. Resolves when the sheet closes.
 */
export async function showFoodSheet(
  nav: Navigator,
  isFavorite: boolean,
  food: CatalogFood,
  onToggle: (close: () => void) => void,
): Promise<void> {
  await nav.showSheet<void>((close) => <FoodSheet food={food} isFavorite={isFavorite} onToggle={() => onToggle(() => close())} />);
}

/** The label and value of the four tiles of a food's sheet. */
export function foodSheetTiles(food: CatalogFood): { label: string; value: string }[] {
  return [
    { label: 'Energia', value: `${formatQuantity(food.kcal)} kcal` },
    { label: 'Prot.', value: `${formatQuantity(food.proteine_g)} g` },
    { label: 'Carb.', value: `${formatQuantity(food.carboidrati_disponibili_g)} g` },
    { label: 'Grassi', value: `${formatQuantity(food.grassi_g)} g` },
  ];
}

function FoodSheet({ food, isFavorite, onToggle }: { food: CatalogFood; isFavorite: boolean; onToggle: () => void }) {
  const look = useLook();
  const theme = useLumetaTheme();
  const muted = useMutedText();
  return (
    <View style={styles.foodSheet} testID="food-sheet">
      <View style={styles.titleRow}>
        <Text variant="headlineSmall" style={[styles.heavy, styles.fill, { color: theme.colors.onSurface }]} accessibilityRole="header">
          {food.nome}
        </Text>
        <FavoriteStar favorite={isFavorite} label={isFavorite ? 'Togli dai preferiti' : 'Aggiungi ai preferiti'} onPress={onToggle} />
      </View>
      {food.categoria !== '' ? (
        <Text variant="bodyLarge" style={{ color: theme.colors.onSurface }}>
          {food.categoria}
        </Text>
      ) : null}
      <Text variant="bodySmall" style={{ color: muted }}>
        {food.fonte}
      </Text>
      <View style={styles.tiles}>
        {foodSheetTiles(food).map((t) => (
          <View key={t.label} style={[styles.tile, { backgroundColor: look.leaf }]}>
            <Text variant="labelSmall" style={{ color: look.ink }}>
              {t.label}
            </Text>
            <Text variant="titleMedium" style={[styles.bold, { color: look.ink }]}>
              {t.value}
            </Text>
          </View>
        ))}
      </View>
      <Text variant="bodySmall" style={{ color: muted }}>
        Valori per 100 g
      </Text>
    </View>
  );
}

// ---------------------------------------------------------------- alternatives sheet

/** "{grams} g · {kcal} kcal": the kcal of the alternative's grams, whole. */
export function alternativeSubtitle(a: FoodAlternative): string {
  return `${a.grams} g · ${roundHalfAwayFromZero((a.grams * a.food.kcal) / 100)} kcal`;
}

/**
 * Lets the user choose one of `alternatives` in a sheet of 70 % of the window height.
 * Resolves with the alternative tapped, or undefined when the sheet is closed otherwise.
 */
export function pickAlternative(nav: Navigator, alternatives: readonly FoodAlternative[]): Promise<FoodAlternative | undefined> {
  return nav.showSheet<FoodAlternative>((close) => <AlternativesSheet alternatives={alternatives} onPick={close} />, {
    heightFactor: ALTERNATIVES_HEIGHT,
  });
}

const AlternativeRow = memo(function AlternativeRow({
  alternative,
  onPick,
}: {
  alternative: FoodAlternative;
  onPick: (a: FoodAlternative) => void;
}) {
  const look = useLook();
  const theme = useLumetaTheme();
  const muted = mutedText(theme);
  return (
    <List.Item
      title={alternative.food.nome}
      titleStyle={[styles.bold, { color: theme.colors.onSurface }]}
      titleNumberOfLines={2}
      description={alternativeSubtitle(alternative)}
      descriptionStyle={{ color: muted }}
      right={(p) => <List.Icon {...p} icon="swap-horizontal" color={look.sage} />}
      onPress={() => onPick(alternative)}
      accessibilityRole="button"
    />
  );
});

function AlternativesSheet({
  alternatives,
  onPick,
}: {
  alternatives: readonly FoodAlternative[];
  onPick: (a: FoodAlternative) => void;
}) {
  const theme = useLumetaTheme();
  const muted = mutedText(theme);
  const renderItem = useCallback<ListRenderItem<FoodAlternative>>(
    ({ item }) => <AlternativeRow alternative={item} onPick={onPick} />,
    [onPick],
  );
  return (
    <View style={styles.fill} testID="alternatives-sheet">
      <View style={styles.altHead}>
        <Text variant="titleLarge" style={[styles.heavy, { color: theme.colors.onSurface }]} accessibilityRole="header">
          Alternative
        </Text>
        <Text variant="bodyMedium" style={{ color: muted }}>
          Scegli un’alternativa. Nel piano restano da approvare finché il professionista non le conferma.
        </Text>
      </View>
      <FlatList
        style={styles.fill}
        data={alternatives}
        keyExtractor={(a, i) => `${i}:${a.food.id}`}
        renderItem={renderItem}
        initialNumToRender={12}
        maxToRenderPerBatch={12}
        windowSize={7}
        ListEmptyComponent={
          <List.Item
            title="Nessuna alternativa"
            titleStyle={[styles.bold, { color: theme.colors.onSurface }]}
            description="La lista alimenti è vuota."
            descriptionStyle={{ color: muted }}
          />
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  heavy: sourceSans('extrabold'),
  bold: sourceSans('bold'),
  foodSheet: { paddingHorizontal: 20, paddingBottom: 8, gap: 6 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  tiles: { flexDirection: 'row', gap: 8, marginTop: 10, marginBottom: 4 },
  tile: { flex: 1, borderRadius: 12, paddingVertical: 10, paddingHorizontal: 10, gap: 2 },
  altHead: { paddingHorizontal: 20, paddingBottom: 8, gap: 6 },
});
