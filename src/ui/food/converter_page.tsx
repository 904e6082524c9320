// The raw/cooked converter: pick a catalogue food and a cooking method with a documented
// factor, then type grams into either weight field and read the other.
import React, { memo, useRef, useState } from 'react';
import { useExternalStore } from '../../state/use_external_store';
import { Pressable, Text as RNText, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { List, Text, TextInput } from 'react-native-paper';
import type { CatalogFood, FoodCatalog } from '../../model/food_catalog';
import type { CookingYield } from '../../logic/cooking_yield';
import { useNavigator, useScreenClose } from '../../platform/navigator';
import { sourceSans } from '../look/fonts';
import { mutedText, useLumetaTheme } from '../look/theme';
import { AppHeader, AppTextInput, PopupMenu } from '../kit/widgets';
import { AppCard } from '../kit/card';
import {
  CONVERTER_INTRO,
  CONVERTER_NOTE,
  CONVERTER_SUBTITLE,
  CONVERTER_TITLE,
  ConverterState,
  NO_FACTOR_TEXT,
  factorText,
  resultLine,
} from './converter_state';
import { useLook } from '../kit/look';
import { Page } from '../kit/page';

export { ConverterState } from './converter_state';

export interface ConverterPageProps {
  catalog: FoodCatalog;
}

export function ConverterPage({ catalog }: ConverterPageProps) {
  // one back handler for the life of the screen, so that the memoised header keeps its props
  const routeClose = useScreenClose();
  const closeRef = useRef(routeClose);
  closeRef.current = routeClose;
  const [close] = useState(() => () => closeRef.current?.());
  const theme = useLumetaTheme();
  const [state] = useState(() => new ConverterState(catalog));
  useExternalStore(state);
  const muted = mutedText(theme);
  const food = state._selectedFood;

  return (
    <View style={[styles.fill, { backgroundColor: theme.lumeta.scaffold }]} testID="converter-page">
      <ConverterHeader close={close} />
      <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
        <Page gap={12}>
          <Text variant="bodyMedium" style={[styles.text, { color: muted }]}>
            {CONVERTER_INTRO}
          </Text>
          <AppTextInput
            testID="converter-search"
            accessibilityLabel="Alimento"
            label="Alimento"
            placeholder="Cerca nel catalogo"
            value={state._search}
            onChangeText={state._onSearchChanged}
            autoCapitalize="sentences"
            autoCorrect={false}
            left={<TextInput.Icon icon="magnify" accessibilityLabel="Cerca" />}
          />
          <Results results={state._results} onSelect={state._selectFood} />
          {food ? (
            <FoodCard state={state} food={food} yields={state._yields} current={state._yield} raw={state._raw} cooked={state._cooked} />
          ) : null}
          <Text variant="bodySmall" style={[styles.note, { color: muted }]}>
            {CONVERTER_NOTE}
          </Text>
        </Page>
      </ScrollView>
    </View>
  );
}

const ConverterHeader = memo(function ConverterHeader({ close }: { close?: () => void }) {
  const theme = useLumetaTheme();
  const muted = mutedText(theme);
  return (
    <AppHeader
      onBack={close}
      title={
        <View>
          <Text variant="titleLarge" style={{ color: theme.lumeta.appBar.foreground }} numberOfLines={1} role="heading">
            {CONVERTER_TITLE}
          </Text>
          <Text variant="bodySmall" style={{ color: muted }} numberOfLines={1}>
            {CONVERTER_SUBTITLE}
          </Text>
        </View>
      }
      />
  );
});

/** The search results: one row per food, with its category (or source) on one line. */
const Results = memo(function Results({ results, onSelect }: { results: readonly CatalogFood[]; onSelect: (food: CatalogFood) => void }) {
  const theme = useLumetaTheme();
  if (results.length === 0) return null;
  const muted = mutedText(theme);
  return (
    <AppCard testID="converter-results">
      <View style={styles.results}>
        {results.map((f, i) => (
          <Pressable
            key={resultKey(results, i)}
            onPress={() => onSelect(f)}
            role="button"
            style={({ pressed }) => [styles.result, pressed && { backgroundColor: theme.colors.surfaceVariant }]}
          >
            <RNText style={[theme.fonts.bodyLarge, styles.semibold, { color: theme.colors.onSurface }]}>{f.nome}</RNText>
            <RNText numberOfLines={1} ellipsizeMode="tail" style={[theme.fonts.bodySmall, { color: muted }]}>
              {resultLine(f)}
            </RNText>
          </Pressable>
        ))}
      </View>
    </AppCard>
  );
});

/** A row's key: the food's id, and how often it came before (ids of imported foods may repeat). */
function resultKey(results: readonly CatalogFood[], i: number): string {
  let n = 0;
  for (let j = 0; j < i; j++) if (results[j].id === results[i].id) n++;
  return `${results[i].id}:${n}`;
}

interface FoodCardProps {
  state: ConverterState;
  food: CatalogFood;
  yields: readonly CookingYield[];
  current: CookingYield | undefined;
  raw: string;
  cooked: string;
}

/** The chosen food: its methods, the factor and the two weight fields. */
const FoodCard = memo(function FoodCard({ state, food, yields, current, raw, cooked }: FoodCardProps) {
  const look = useLook();
  const theme = useLumetaTheme();
  const muted = mutedText(theme);
  return (
            <AppCard testID="converter-food">
      <View style={styles.cardBody}>
        <View style={styles.foodHead}>
          <View style={[styles.foodIcon, { backgroundColor: look.leaf }]}>
            <List.Icon icon="pot-steam-outline" color={look.sage} />
          </View>
          <View style={styles.fill}>
            <Text variant="titleMedium" style={[styles.bold, { color: theme.colors.onSurface }]} testID="converter-food-name">
              {food.nome}
            </Text>
            <Text variant="bodySmall" style={{ color: muted }}>
              {food.fonte}
            </Text>
          </View>
        </View>
        {yields.length === 0 ? (
          <Text variant="bodyMedium" style={[styles.text, { color: theme.colors.onSurface }]} testID="converter-no-factor">
            {NO_FACTOR_TEXT}
          </Text>
        ) : (
          <>
            <MethodDropDown state={state} />
            {current ? (
              <Text variant="bodyMedium" style={{ color: theme.colors.onSurface }} testID="converter-factor">
                {factorText(current)}
              </Text>
            ) : null}
            <View style={styles.weights}>
              <AppTextInput
                testID="converter-raw"
                accessibilityLabel="Peso crudo"
                label="Peso crudo"
                value={raw}
                onChangeText={state._onRawChanged}
                keyboardType="decimal-pad"
                inputMode="decimal"
                right={<TextInput.Affix text="g" />}
                style={styles.fill}
              />
              <List.Icon icon="swap-horizontal" color={look.sage} style={styles.swap} />
              <AppTextInput
                testID="converter-cooked"
                accessibilityLabel="Peso cotto"
                label="Peso cotto"
                value={cooked}
                onChangeText={state._onCookedChanged}
                keyboardType="decimal-pad"
                inputMode="decimal"
                right={<TextInput.Affix text="g" />}
                style={styles.fill}
              />
            </View>
          </>
        )}
      </View>
    </AppCard>
  );
});

/** "Metodo di cottura": an outlined field that opens the list of the food's methods. */
function MethodDropDown({ state }: { state: ConverterState }) {
  const nav = useNavigator();
  const theme = useLumetaTheme();
  const anchor = useRef<View>(null);
  const { width } = useWindowDimensions();
  const current = state._yield;
  const open = () =>
    anchor.current?.measureInWindow(async (x, y, w, h) => {
      const items = state._yields.map((yi, i) => ({
        value: String(i),
        label: yi.method.label,
        icon: yi === current ? 'check' : undefined,
      }));
      const left = Math.max(8, Math.min(x, width - 232));
      const chosen = await nav.showOverlay<string>((close) => (
        <PopupMenu items={items} close={close} at={{ top: y + h + 2, left, minWidth: Math.min(w, width - 16) }} />
      ));
      const picked = chosen === undefined ? undefined : state._yields[Number(chosen)];
      if (picked) state._selectYield(picked);
    });
  const { input } = theme.lumeta;
  return (
    <View ref={anchor} collapsable={false}>
      <Pressable
        onPress={open}
        accessibilityRole="button"
        accessibilityLabel="Metodo di cottura"
        testID="converter-method"
        style={[styles.dropDown, { borderColor: input.borderColor, borderRadius: input.borderRadius, backgroundColor: input.fill }]}
      >
        <View style={styles.fill}>
          <Text variant="bodySmall" style={{ color: mutedText(theme) }}>
            Metodo di cottura
          </Text>
          <Text variant="bodyLarge" style={{ color: theme.colors.onSurface }} testID="converter-method-value">
            {current?.method.label ?? ''}
          </Text>
        </View>
        <List.Icon icon="menu-down" color={theme.colors.onSurfaceVariant} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bold: sourceSans('bold'),
  semibold: sourceSans('semibold'),
  list: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 40 },
  text: { lineHeight: 20 },
  results: { paddingVertical: 4 },
  result: { paddingHorizontal: 16, paddingVertical: 8 },
  cardBody: { padding: 16, gap: 12 },
  foodHead: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  foodIcon: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  weights: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  swap: { margin: 0 },
  dropDown: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, paddingLeft: 14, paddingRight: 6, paddingVertical: 6, minHeight: 56 },
  note: { lineHeight: 18, marginTop: 4 },
});
