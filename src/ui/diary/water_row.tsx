// The diary's water row: the day's total against the daily goal, a glass taken away or
// added, and the dialog that sets the glass size and the goal.
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, List, Text, TextInput } from 'react-native-paper';
import { readWaterSettings } from '../../logic/body_form';
import type { WaterLog } from '../../model/water_log';
import { useNavigator } from '../../platform/navigator';
import { addGlasses, waterOf, withWaterSettings } from '../../state/body/commands';
import { useAppData, useAppStore } from '../../state/store';
import { AppCard } from '../kit/card';
import { IconButton } from '../kit/icon_button';
import { useLook } from '../kit/look';
import { ErrorLine } from '../kit/screen_action';
import { AppTextInput } from '../kit/widgets';
import { sourceSans } from '../look/fonts';

export const WATER_TITLE = 'Acqua';
export const REMOVE_GLASS_LABEL = 'Togli un bicchiere';
export const WATER_SETTINGS_TITLE = 'Bicchiere e obiettivo';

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

/**
 * The glass size (50–1000 ml) and the daily goal (500–5000 ml), whole millilitres: "Salva"
 * closes with both when they are within their limits, otherwise the dialog says what it
 * takes; "Annulla" closes with nothing.
 */
export function WaterDialog({ water, close }: { water: WaterLog; close: (v?: { glassMl: number; goalMl: number }) => void }) {
  const { theme } = useLook();
  const [glass, setGlass] = useState(String(water.glassMl));
  const [goal, setGoal] = useState(String(water.goalMl));
  const [refused, setRefused] = useState<{ glass?: string; goal?: string }>({});
  const save = () => {
    const r = readWaterSettings(glass, goal);
    if ('glassMl' in r) close(r);
    else setRefused(r);
  };
  return (
    <>
      <Dialog.Title>{WATER_SETTINGS_TITLE}</Dialog.Title>
      <Dialog.Content style={styles.content}>
        <AppTextInput
          testID="water-glass"
          label="Bicchiere (ml)"
          value={glass}
          onChangeText={(t) => {
            setGlass(t);
            setRefused((r) => ({ ...r, glass: undefined }));
          }}
          autoFocus
          keyboardType="numeric"
          inputMode="numeric"
          right={<TextInput.Affix text="ml" />}
          error={refused.glass !== undefined}
          onSubmitEditing={save}
        />
        <ErrorLine error={refused.glass} testID="water-glass-error" style={{ color: theme.colors.error }} />
        <AppTextInput
          testID="water-goal"
          label="Obiettivo giornaliero (ml)"
          value={goal}
          onChangeText={(t) => {
            setGoal(t);
            setRefused((r) => ({ ...r, goal: undefined }));
          }}
          keyboardType="numeric"
          inputMode="numeric"
          right={<TextInput.Affix text="ml" />}
          error={refused.goal !== undefined}
          onSubmitEditing={save}
        />
        <ErrorLine error={refused.goal} testID="water-goal-error" style={{ color: theme.colors.error }} />
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close()}>Annulla</Button>
        <Button onPress={save} testID="water-save">
          Salva
        </Button>
      </Dialog.Actions>
    </>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, gap: 4 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingLeft: 12, paddingRight: 4, paddingVertical: 10 },
  icon: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  track: { height: 6, borderRadius: 3, overflow: 'hidden', marginTop: 2 },
  fillBar: { height: '100%', borderRadius: 3 },
  content: { gap: 8 },
});
