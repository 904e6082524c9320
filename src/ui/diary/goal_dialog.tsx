import React, { useState } from 'react';
import { Button, Dialog, TextInput } from 'react-native-paper';
import { AppTextInput } from '../kit/widgets';

/** "Obiettivo giornaliero": closes with the typed text on "Salva", nothing on "Annulla". */
export function GoalDialog({ initial, close }: { initial: number; close: (text?: string) => void }) {
  const [text, setText] = useState(initial === 0 ? '' : String(initial));
  return (
    <>
      <Dialog.Title>Obiettivo giornaliero</Dialog.Title>
      <Dialog.Content>
        <AppTextInput
          testID="goal-input"
          accessibilityLabel="Kcal indicate nel tuo piano"
          label="Kcal indicate nel tuo piano"
          value={text}
          onChangeText={setText}
          autoFocus
          keyboardType="numeric"
          inputMode="numeric"
          right={<TextInput.Affix text="kcal" />}
          onSubmitEditing={() => close(text)}
        />
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close()}>Annulla</Button>
        <Button onPress={() => close(text)}>Salva</Button>
      </Dialog.Actions>
    </>
  );
}
