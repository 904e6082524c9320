// The sync screen's questions: replace this device's data with the server's, and download
// a version just restored.
import React from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';
import type { Navigator } from '../../platform/navigator_types';
import type { PushOverChoice } from '../../state/sync_exchange';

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

export const PUSH_OVER_TITLE = 'Sul server c’è una versione più recente';

/** The text of the question before a push over a version this device has not seen. */
export function pushOverQuestion(summary: string): string {
  return (
    'Dopo l’ultimo scambio di questo dispositivo il server ha ricevuto un’altra versione, da un altro dispositivo o dal back office. ' +
    `Rispetto a questo dispositivo:\n${summary}\n\n` +
    '«Scarica prima» prende la versione del server (i dati di questo dispositivo restano tra le versioni sul server). ' +
    '«Sovrascrivi» invia i dati di questo dispositivo; il server tiene la sua versione tra le versioni.'
  );
}

/** The question before a push over a newer version: pull first, send over it, or nothing ("Annulla", going back). */
export async function askPushOver(nav: Navigator, summary: string): Promise<PushOverChoice> {
  const answer = await nav.showDialog<PushOverChoice>((close) => <PushOverQuestion summary={summary} close={close} />);
  return answer ?? 'cancel';
}

function PushOverQuestion({ summary, close }: { summary: string; close: (v?: PushOverChoice) => void }) {
  return (
    <>
      <Dialog.Title>{PUSH_OVER_TITLE}</Dialog.Title>
      <Dialog.ScrollArea style={styles.area}>
        <ScrollView contentContainerStyle={styles.content}>
          <Text variant="bodyMedium" testID="sync-question">
            {pushOverQuestion(summary)}
          </Text>
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions style={styles.wrap}>
        <Button onPress={() => close('cancel')} testID="sync-push-cancel">
          Annulla
        </Button>
        <Button onPress={() => close('overwrite')} testID="sync-push-overwrite">
          Sovrascrivi
        </Button>
        <Button onPress={() => close('pull')} testID="sync-push-pull">
          Scarica prima
        </Button>
      </Dialog.Actions>
    </>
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
  wrap: { flexWrap: 'wrap' },
});
