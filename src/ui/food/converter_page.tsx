// The raw/cooked converter: pick a catalogue food and a cooking method with a documented
// factor, then type grams into either weight field and read the other.
import React, { useRef, useState, useSyncExternalStore } from 'react';
import { Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { List, Text, TextInput } from 'react-native-paper';
import type { FoodCatalog } from '../../model/food_catalog';
import { useNavigator, useScreenClose } from '../../platform/navigator';
import { sourceSans } from '../look/fonts';
import { useLumetaTheme } from '../look/theme';
import { argb, SelvaroColors } from '../look/themes_lu';
import { AppCard, AppHeader, AppTextInput, PopupMenu } from '../kit/widgets';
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

export { ConverterState } from './converter_state';

export interface ConverterPageProps {
  catalog: FoodCatalog;
}

export function ConverterPage({ catalog }: ConverterPageProps) {
  const close = useScreenClose();
  const theme = useLumetaTheme();
  const [state] = useState(() => new ConverterState(catalog));
  useSyncExternalStore(state.subscribe, state.getVersion);
  // the palette's grey is too faint on dark surfaces
  const muted = theme.dark ? theme.colors.onSurfaceVariant : argb(SelvaroColors.muted);
  const food = state._selectedFood;

  return (
    <View style={[styles.fill, { backgroundColor: theme.lumeta.scaffold }]} testID="converter-page">
      <AppHeader
        onBack={close}
        title={
          <View>
            <Text variant="titleLarge" style={{ color: theme.lumeta.appBar.foreground }} numberOfLines={1}>
              {CONVERTER_TITLE}
            </Text>
            <Text variant="bodySmall" style={{ color: muted }} numberOfLines={1}>
              {CONVERTER_SUBTITLE}
            </Text>
          </View>
        }
      />
      <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
        <View style={styles.column}>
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
            left={<TextInput.Icon icon="magnify" />}
          />
          {state._results.length > 0 ? (
            <AppCard testID="converter-results">
              <View style={styles.results}>
                {state._results.map((f, i) => (
                  <Pressable
                    key={`${i}:${f.id}`}
                    onPress={() => state._selectFood(f)}
                    accessibilityRole="button"
                    accessibilityLabel={f.nome}
                    style={({ pressed }) => [styles.result, pressed && { backgroundColor: theme.colors.surfaceVariant }]}
                  >
                    <Text variant="bodyLarge" style={[styles.semibold, { color: theme.colors.onSurface }]}>
                      {f.nome}
                    </Text>
                    <Text variant="bodySmall" numberOfLines={1} ellipsizeMode="tail" style={{ color: muted }}>
                      {resultLine(f)}
                    </Text>
                  </Pressable>
                ))}
              </View>
            </AppCard>
          ) : null}
          {food ? (
            <AppCard testID="converter-food">
              <View style={styles.cardBody}>
                <View style={styles.foodHead}>
                  <View style={[styles.foodIcon, { backgroundColor: argb(SelvaroColors.leaf) }]}>
                    <List.Icon icon="pot-steam-outline" color={argb(SelvaroColors.sage)} />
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
                {state._yields.length === 0 ? (
                  <Text variant="bodyMedium" style={[styles.text, { color: theme.colors.onSurface }]} testID="converter-no-factor">
                    {NO_FACTOR_TEXT}
                  </Text>
                ) : (
                  <>
                    <MethodDropDown state={state} />
                    {state._yield ? (
                      <Text variant="bodyMedium" style={{ color: theme.colors.onSurface }} testID="converter-factor">
                        {factorText(state._yield)}
                      </Text>
                    ) : null}
                    <View style={styles.weights}>
                      <AppTextInput
                        testID="converter-raw"
                        accessibilityLabel="Peso crudo"
                        label="Peso crudo"
                        value={state._raw}
                        onChangeText={state._onRawChanged}
                        keyboardType="decimal-pad"
                        inputMode="decimal"
                        right={<TextInput.Affix text="g" />}
                        style={styles.fill}
                      />
                      <List.Icon icon="swap-horizontal" color={argb(SelvaroColors.sage)} style={styles.swap} />
                      <AppTextInput
                        testID="converter-cooked"
                        accessibilityLabel="Peso cotto"
                        label="Peso cotto"
                        value={state._cooked}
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
          ) : null}
          <Text variant="bodySmall" style={[styles.note, { color: muted }]}>
            {CONVERTER_NOTE}
          </Text>
        </View>
      </ScrollView>
    </View>
  );
}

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
          <Text variant="bodySmall" style={{ color: theme.dark ? theme.colors.onSurfaceVariant : argb(SelvaroColors.muted) }}>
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
  column: { width: '100%', maxWidth: 720, alignSelf: 'center', gap: 12 },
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
