// The dialog of the diary's water row that sets the glass size and the daily goal.
import React, { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, TextInput } from 'react-native-paper';
import { readWaterSettings } from '../../logic/body_form';
import type { WaterLog } from '../../model/water_log';
import { useLook } from '../kit/look';
import { ErrorLine } from '../kit/screen_action';
import { AppTextInput } from '../kit/widgets';

export const WATER_SETTINGS_TITLE = 'Bicchiere e obiettivo';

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
  content: { gap: 8 },
});
