// The diary's water row: the day's total against the daily goal, a glass taken away or
// added, and the dialog that sets the glass size and the goal (water_dialog.tsx, loaded
// when first opened: the diary's first frame needs no text field).
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { List, Text } from 'react-native-paper';
import { useNavigator } from '../../platform/navigator';
import { addGlasses, waterOf, withWaterSettings } from '../../state/body/commands';
import { useAppData, useAppStore } from '../../state/store';
import { AppCard } from '../kit/card';
import { IconButton } from '../kit/icon_button';
import { useLook } from '../kit/look';
import { sourceSans } from '../look/fonts';

export const WATER_TITLE = 'Acqua';
export const REMOVE_GLASS_LABEL = 'Togli un bicchiere';

/** "Aggiungi un bicchiere (250 ml)". */
export const addGlassLabel = (glassMl: number) => `Aggiungi un bicchiere (${glassMl} ml)`;

/** "1250 / 2000 ml". */
export const waterText = (totalMl: number, goalMl: number) => `${totalMl} / ${goalMl} ml`;

export function WaterRow({ dateKey }: { dateKey: string }) {
  const look = useLook();
  const { theme } = look;
  const water = useAppData(waterOf);
  const store = useAppStore();
  const nav = useNavigator();
  const total = water.totalOn(dateKey);
  const progress = Math.min(1, total / water.goalMl);
  const openSettings = async () => {
    const { WaterDialog } = await import('./water_dialog');
    const chosen = await nav.showDialog<{ glassMl: number; goalMl: number }>((close) => <WaterDialog water={water} close={close} />);
    if (chosen) await store.run((d) => withWaterSettings(d, chosen.glassMl, chosen.goalMl));
  };
  return (
    <AppCard testID="water-row">
      <View style={styles.row}>
        <View style={[styles.icon, { backgroundColor: look.leaf }]}>
          <List.Icon icon="cup-water" color={look.sage} />
        </View>
        <View style={styles.fill}>
          <Text variant="titleMedium" style={sourceSans('bold')} role="heading" aria-level={2}>
            {WATER_TITLE}
          </Text>
          <Text variant="bodyMedium" style={{ color: theme.colors.onSurface }} testID="water-total" aria-live="polite">
            {waterText(total, water.goalMl)}
          </Text>
          <View
            style={[styles.track, { backgroundColor: theme.dark ? theme.colors.surfaceVariant : look.leaf }]}
            accessibilityRole="progressbar"
            accessibilityLabel="Acqua rispetto all’obiettivo"
            accessibilityValue={{ min: 0, max: 100, now: Math.round(progress * 100) }}
          >
            <View style={[styles.fillBar, { width: `${progress * 100}%`, backgroundColor: look.sage }]} />
          </View>
        </View>
        <IconButton tip={REMOVE_GLASS_LABEL} icon="minus" onPress={() => void store.run((d) => addGlasses(d, dateKey, -1))} disabled={total === 0} testID="water-minus" />
        <IconButton tip={addGlassLabel(water.glassMl)} icon="plus" color={look.sage} onPress={() => void store.run((d) => addGlasses(d, dateKey, 1))} testID="water-plus" />
        <IconButton tip="Bicchiere e obiettivo dell’acqua" icon="cog-outline" onPress={() => void openSettings()} testID="water-settings" />
      </View>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, gap: 4 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingLeft: 12, paddingRight: 4, paddingVertical: 10 },
  icon: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  track: { height: 6, borderRadius: 3, overflow: 'hidden', marginTop: 2 },
  fillBar: { height: '100%', borderRadius: 3 },
});
