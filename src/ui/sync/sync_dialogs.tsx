// The sync screen's questions: replace this device's data with the server's, and download
// a version just restored.
import React from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';
import type { Navigator } from '../../platform/navigator_types';

export const REPLACE_TITLE = 'Sostituire i dati di questo dispositivo?';
export const REPLACE_CONFIRM = 'Sostituisci';
export const DOWNLOAD_RESTORED_TITLE = 'Scaricare la versione ripristinata?';

/** The text of the question before a pull that replaces changes made here. */
export function replaceQuestion(summary: string): string {
  return (
    `Su questo dispositivo, dall’ultimo scambio con il server:\n${summary}\n\n` +
    'Scaricando, i dati del server prendono il posto di quelli di questo dispositivo. ' +
    'Prima, l’app ne tiene una copia tra le versioni sul server (o qui, se il server non la accetta), ' +
    'e subito dopo puoi annullare.'
  );
}

/** A question with two answers: true for `confirm`, false for "Annulla" or going back. */
export async function ask(nav: Navigator, title: string, text: string, confirm: string, cancel = 'Annulla'): Promise<boolean> {
  const answer = await nav.showDialog<boolean>((close) => <Question title={title} text={text} confirm={confirm} cancel={cancel} close={close} />);
  return answer === true;
}

function Question({ title, text, confirm, cancel, close }: { title: string; text: string; confirm: string; cancel: string; close: (v?: boolean) => void }) {
  return (
    <>
      <Dialog.Title>{title}</Dialog.Title>
      <Dialog.ScrollArea style={styles.area}>
        <ScrollView contentContainerStyle={styles.content}>
          <Text variant="bodyMedium" testID="sync-question">
            {text}
          </Text>
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions>
        <Button onPress={() => close(false)} testID="sync-question-cancel">
          {cancel}
        </Button>
        <Button onPress={() => close(true)} testID="sync-question-confirm">
          {confirm}
        </Button>
      </Dialog.Actions>
    </>
  );
}

const styles = StyleSheet.create({
  area: { paddingHorizontal: 0 },
  content: { paddingHorizontal: 24, paddingVertical: 8 },
});
