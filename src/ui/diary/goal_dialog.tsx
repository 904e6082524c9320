import React, { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, TextInput } from 'react-native-paper';
import { parseWholeNumber } from '../../model/typed_number';
import { AppTextInput } from '../kit/widgets';
import { ErrorLine } from '../kit/screen_action';
import { useLumetaTheme } from '../look/theme';

export const GOAL_REFUSED_MESSAGE = 'Scrivi un numero intero di kcal, per esempio 1800 (0 per nessun obiettivo).';

/** The goal a text of the dialog sets: a whole number of kcal, 0 for none; undefined when it is not one. */
export function goalOfText(text: string): number | undefined {
  const goal = parseWholeNumber(text);
  return goal === undefined || goal < 0 ? undefined : goal;
}

/**
 * "Obiettivo giornaliero": closes with the typed text on "Salva" when it is a goal it can
 * take; otherwise it stays open and says what it takes. "Annulla" closes with nothing.
 */
export function GoalDialog({ initial, close }: { initial: number; close: (text?: string) => void }) {
  const theme = useLumetaTheme();
  const [text, setText] = useState(initial === 0 ? '' : String(initial));
  const [refused, setRefused] = useState(false);
  const save = () => {
    if (goalOfText(text) === undefined) setRefused(true);
    else close(text);
  };
  return (
    <>
      <Dialog.Title>Obiettivo giornaliero</Dialog.Title>
      <Dialog.Content style={styles.content}>
        <AppTextInput
          testID="goal-input"
          accessibilityLabel="Kcal indicate nel tuo piano"
          label="Kcal indicate nel tuo piano"
          value={text}
          onChangeText={(t) => {
            setText(t);
            setRefused(false);
          }}
          autoFocus
          keyboardType="numeric"
          inputMode="numeric"
          right={<TextInput.Affix text="kcal" />}
          error={refused}
          onSubmitEditing={save}
        />
        <ErrorLine error={refused ? GOAL_REFUSED_MESSAGE : undefined} testID="goal-error" style={{ color: theme.colors.error }} />
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close()}>Annulla</Button>
        <Button onPress={save}>Salva</Button>
      </Dialog.Actions>
    </>
  );
}

const styles = StyleSheet.create({
  content: { gap: 8 },
});
