// The plan import dialog: paste a text or JSON plan, or ask for a file.
import React, { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';
import type { Navigator } from '../../platform/navigator_types';
import { AppTextInput, FilledButton } from '../kit/widgets';
import type { _PlanImportChoice } from './plan_state';
import { useMutedText } from '../look/theme';

export const IMPORT_TITLE = 'Importa piano';
export const IMPORT_HINT = 'Incolla testo o JSON';

/** The help text above the field: it explains the text format with an example. */
export const IMPORT_HELP = [
  'Incolla il testo del piano, oppure un JSON esportato da Selvaro. Esempio:',
  '',
  'Piano: Settimana 1',
  'Obiettivo: 1800 kcal',
  '',
  'Colazione',
  'Yogurt bianco 150 g',
  '  oppure Mela, con buccia 120 g',
  '',
  'Pranzo',
  'Pasta di semola, cotta 200 g',
  '',
  'I nomi vengono cercati nel catalogo. Se un alimento non c’è, aggiungi le kcal/100 g (es. Crackers 30 g 430 kcal/100 g). Foto e PDF non sono ancora letti in automatico: trascrivi o esporta il testo.',
].join('\n');

/** Shows the import dialog; resolves with the choice, or undefined when cancelled. */
export function showPlanImportDialog(nav: Navigator): Promise<_PlanImportChoice | undefined> {
  return nav.showDialog<_PlanImportChoice>((close) => <_PlanImportDialog close={close} />);
}

export function _PlanImportDialog({ close }: { close: (choice?: _PlanImportChoice) => void }) {
  const [text, setText] = useState('');
  return (
    <>
      <Dialog.Title>{IMPORT_TITLE}</Dialog.Title>
      <Dialog.ScrollArea style={styles.area}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <Text variant="bodyMedium" style={[styles.help, { color: useMutedText() }]} testID="plan-import-help">
            {IMPORT_HELP}
          </Text>
          <AppTextInput
            testID="plan-import-text"
            accessibilityLabel={IMPORT_HINT}
            placeholder={IMPORT_HINT}
            value={text}
            onChangeText={setText}
            multiline
            numberOfLines={8}
            autoCorrect={false}
            autoCapitalize="none"
            style={styles.field}
          />
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions style={styles.actions}>
        <Button onPress={() => close()}>Annulla</Button>
        <Button icon="file-upload-outline" onPress={() => close({ text: '', fromFile: true })}>
          Scegli file
        </Button>
        <FilledButton onPress={() => close({ text, fromFile: false })}>Importa</FilledButton>
      </Dialog.Actions>
    </>
  );
}

const styles = StyleSheet.create({
  area: { paddingHorizontal: 0, maxHeight: 520 },
  content: { paddingHorizontal: 24, paddingVertical: 12, gap: 12 },
  help: { lineHeight: 20 },
  // eight lines of text, then the field scrolls
  field: { maxHeight: 8 * 20 + 32, minHeight: 8 * 20 + 16 },
  actions: { flexWrap: 'wrap', gap: 4 },
});
