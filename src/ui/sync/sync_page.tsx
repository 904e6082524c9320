// "Server e back office": the address and token of the companion server, a check that it
// answers, and the push and pull of the whole local state.
import React, { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { JsonFormatError, type JsonObject } from '../../model/json';
import { useIsShown, useNavigator, useScreenClose } from '../../platform/navigator';
import { MemoryPreferenceStore } from '../../platform/stores';
import { isUnreachable, transportReason } from '../../services/failure_reason';
import { SelvaroServerClient, ServerAddressException, ServerException, type HttpFunction, type ServerVersion } from '../../services/api_client';
import { DEFAULT_SERVER_URL } from '../../services/api_client';
import { completeServerAddress } from './server_address';
import { AppHeader, AppTextInput, FilledButton } from '../kit/widgets';
import { AppCard } from '../kit/card';
import { useScreenAction } from '../kit/screen_action';
import { useLumetaTheme } from '../look/theme';
import { argb } from '../look/themes_lu';
import type { BackOffice } from '../../state/back_office';
import { SnapshotReadError } from '../../state/snapshot';
import { SyncExchange, type PullOutcome } from '../../state/sync_exchange';
import { ask, askPushOver, DOWNLOAD_RESTORED_TITLE, REPLACE_CONFIRM, REPLACE_TITLE, replaceQuestion } from './sync_dialogs';
import { formatVersionTime, VersionsSection } from './versions_section';
import { useLook } from '../kit/look';
import { Page } from '../kit/page';
import { BusyIndicator } from '../kit/screen_reader';

export const SYNC_TITLE = 'Server e back office';
/** The command that starts the companion server from its source folder. */
export const SERVER_COMMAND = 'npm run server';
export const ONLINE_TEXT = 'Stato: in linea';
export const OFFLINE_TEXT = 'Stato: non raggiungibile';
export const REACHABLE_MESSAGE = 'Server raggiungibile.';
export const UNREACHABLE_MESSAGE = 'Nessuna risposta. Avvia il server sul computer.';
export const PUSHED_MESSAGE = 'Dati inviati al server (catalogo, piano, diario, preferiti).';

/** How the push message names the snapshot's members, in the snapshot's order. */
const MEMBER_NAMES: Record<string, string> = {
  catalog: 'catalogo',
  plan: 'piano',
  diary: 'diario',
  favorites: 'preferiti',
  savedMeals: 'pasti salvati',
  dailyGoal: 'obiettivo giornaliero',
  recipes: 'ricette',
};

/** "Dati inviati al server (…)." naming what was sent; the four first members when nothing more went. */
export function pushedMessage(members: readonly string[]): string {
  const names = members.filter((m) => MEMBER_NAMES[m] !== undefined).map((m) => MEMBER_NAMES[m]);
  return names.length <= 4 ? PUSHED_MESSAGE : `Dati inviati al server (${names.join(', ')}).`;
}
export const PUSH_CANCELLED_MESSAGE = 'Invio annullato: sul server non è cambiato nulla.';
/** The back office's pull: it works on the server's data in this browser. */
export const OFFICE_PULLED_MESSAGE = 'Dati scaricati dal server e caricati in questo browser.';
export const PULLED_MESSAGE = 'Dati scaricati dal server e salvati su questo dispositivo.';
export const KEPT_ON_SERVER_TEXT = 'I dati sostituiti sono tra le versioni sul server.';
export const KEPT_HERE_TEXT = 'Il server non ha preso la copia dei dati sostituiti: è stata messa da parte su questo dispositivo.';
export const PULL_CANCELLED_MESSAGE = 'Download annullato: i dati di questo dispositivo non sono cambiati.';
export const UNDONE_MESSAGE = 'I dati di questo dispositivo sono tornati com’erano prima del download.';
export const BACK_OFFICE_NOTE =
  'Questa pagina è il back office: lavora direttamente sui dati del server, e ogni modifica viene salvata sul server poco dopo.';
export const restoredMessage = (time: string) => `La versione del ${time} è ora quella attuale sul server.`;
/** The colour of the "not reachable" status line. */
export const OFFLINE_COLOR = 0xffd46a45;

export interface SyncPageProps {
  /** The stored server address. */
  serverUrl: string;
  /** The stored token. */
  serverToken: string;
  /** The phone's state as a snapshot. */
  onSnapshot: () => JsonObject;
  /** Takes a pulled snapshot in place of the phone's state and saves it. */
  onApplySnapshot: (snapshot: JsonObject) => Promise<void>;
  /** Stores the address and the token (both trimmed). */
  onSaveSettings: (url: string, token: string) => Promise<void>;
  /** The HTTP function of each action's client; the global fetch when absent. */
  fetchImpl?: HttpFunction;
  /**
   * The state's exchanges, which remember the last one and keep what a pull replaces; by
   * default the state as the screen opened counts as exchanged.
   */
  exchange?: SyncExchange;
  /** On the back office: its pushes and pulls keep to the version it works on. */
  backOffice?: BackOffice;
}

/** The explanation under the title. */
export function syncExplanation(): string {
  return (
    `Avvia il server Selvaro sul computer (${SERVER_COMMAND}), poi collega questa app. ` +
    'Il back office desktop usa lo stesso server per catalogo, piano e diario.'
  );
}

function messageOf(e: unknown): string {
  if (e instanceof Error) return e.message;
  return String(e);
}

/** The text of a failed push or pull: a short prefix naming the kind of failure, then its message. */
export function syncFailureText(e: unknown): string {
  if (e instanceof ServerAddressException) return `Impostazioni: ${e.message}`;
  if (e instanceof ServerException) return `Errore del server: ${e.message}`;
  if (e instanceof JsonFormatError) return `Risposta non leggibile: ${transportReason(e)}`;
  if (e instanceof SnapshotReadError) return `Dati non validi: ${e.message}`;
  if (isUnreachable(e)) return `Errore di rete: ${transportReason(e)}`;
  return `Errore: ${messageOf(e)}`;
}

/** The success message of a pull, with where the replaced data went. */
export function pulledText(outcome: PullOutcome): string {
  if (!outcome.pulled) return PULL_CANCELLED_MESSAGE;
  if (outcome.kept === 'server') return `${PULLED_MESSAGE} ${KEPT_ON_SERVER_TEXT}`;
  if (outcome.kept === 'device') return `${PULLED_MESSAGE} ${KEPT_HERE_TEXT}`;
  return PULLED_MESSAGE;
}

export function SyncPage(props: SyncPageProps) {
  const look = useLook();
  const nav = useNavigator();
  const isShown = useIsShown();
  const close = useScreenClose();
  const { lumeta } = useLumetaTheme();
  const [url, setUrl] = useState(props.serverUrl);
  const [token, setToken] = useState(props.serverToken);
  // the line under the buttons: the last outcome, a failure (the action's error) or a success
  const [message, setMessage] = useState<string | undefined>(undefined);
  // a second tap before the buttons redraw as disabled must not start a second action; the
  // last outcome stays while the next action runs
  const { busy, error, setError, run } = useScreenAction(syncFailureText, { exclusive: true, keepsError: true });
  const line = error ?? message;
  const [online, setOnline] = useState<boolean | undefined>(undefined);
  // "Annulla" beside the message of a pull that replaced something
  const [canUndo, setCanUndo] = useState(false);
  const [versionsKey, setVersionsKey] = useState(0);
  const [sync] = useState(
    () =>
      props.exchange ??
      new SyncExchange({ store: new MemoryPreferenceStore(), snapshot: props.onSnapshot, apply: props.onApplySnapshot, emptySnapshot: props.onSnapshot }),
  );
  const office = props.backOffice?.active ? props.backOffice : undefined;

  /** The address typed, completed with "http://" for a local one (the field then shows it). */
  const _address = () => {
    const completed = completeServerAddress(url);
    if (completed !== url.trim()) setUrl(completed);
    return completed;
  };
  const _client = () => new SelvaroServerClient(_address(), token, props.fetchImpl);
  const _saveSettings = () => props.onSaveSettings(_address(), token.trim());

  const _ping = () =>
    run(
      async () => {
        const ok = await _client().ping();
        await _saveSettings();
        return ok;
      },
      {
        then: (ok) => {
          setOnline(ok);
          setMessage(ok ? REACHABLE_MESSAGE : UNREACHABLE_MESSAGE);
        },
      },
    );

  /**
   * Push, pull and the like: on success the server counts as reachable and the settings
   * are stored. `step` gives the message to show; "Annulla" shows after a pull only.
   */
  const exchange = (step: () => Promise<string>, { undoable = false } = {}) => {
    setCanUndo(false);
    return run(
      async () => {
        const done = await step();
        await _saveSettings();
        return done;
      },
      {
        then: (done) => {
          setOnline(true);
          setMessage(done);
          setCanUndo(undoable && sync.canUndo);
          setVersionsKey((k) => k + 1);
        },
      },
    );
  };

  const _push = () =>
    exchange(async () => {
      if (office) {
        await office.flush();
        return pushedMessage(Object.keys(props.onSnapshot()));
      }
      const outcome = await sync.push(_client(), (summary) => askPushOver(nav, summary));
      if (outcome.pushed) return pushedMessage(outcome.members);
      return outcome.pulled ? pulledText(outcome.pulled) : PUSH_CANCELLED_MESSAGE;
    }, { undoable: true });

  const confirmReplace = (summary: string) => ask(nav, REPLACE_TITLE, replaceQuestion(summary), REPLACE_CONFIRM);

  const pullStep = async (): Promise<string> => {
    if (office) {
      await office.reload();
      return OFFICE_PULLED_MESSAGE;
    }
    return pulledText(await sync.pull(_client(), confirmReplace));
  };

  const _pull = () => exchange(pullStep, { undoable: true });

  const _undo = () =>
    exchange(async () => {
      await sync.undo();
      return UNDONE_MESSAGE;
    });

  /** "Ripristina": the server makes the version current; then the user may download it too. */
  const _restore = async (v: ServerVersion) => {
    await _client().restoreVersion(v.id);
    if (!isShown()) return;
    const text = restoredMessage(formatVersionTime(v.time));
    setError(undefined);
    setMessage(text);
    setCanUndo(false);
    const download = await ask(nav, DOWNLOAD_RESTORED_TITLE, `${text} Scaricarla anche su questo dispositivo?`, 'Scarica', 'Non ora');
    if (download && isShown()) await exchange(pullStep, { undoable: true });
  };

  const muted = look.muted;
  return (
    <View style={[styles.page, { backgroundColor: lumeta.scaffold }]}>
      <AppHeader title={SYNC_TITLE} onBack={close} />
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <Page gap={16}>
          <AppCard>
            <View style={styles.card}>
              <Text variant="bodyMedium" style={[styles.explanation, { color: muted }]} testID="server-explanation">
                {'Avvia il server Selvaro sul computer ('}
                <Text style={[styles.command, { color: muted }]}>{SERVER_COMMAND}</Text>
                {'), poi collega questa app. Il back office desktop usa lo stesso server per catalogo, piano e diario.'}
              </Text>
              {office ? (
                <Text variant="bodyMedium" testID="server-back-office-note">
                  {BACK_OFFICE_NOTE}
                </Text>
              ) : null}
              <AppTextInput
                label="Indirizzo server"
                placeholder={DEFAULT_SERVER_URL}
                value={url}
                onChangeText={setUrl}
                keyboardType="url"
                inputMode="url"
                autoCapitalize="none"
                autoCorrect={false}
                autoComplete="off"
                testID="server-url"
              />
              <AppTextInput
                label="Token (facoltativo)"
                placeholder="Solo se SELVARO_TOKEN è impostato"
                value={token}
                onChangeText={setToken}
                secureTextEntry
                autoCapitalize="none"
                autoCorrect={false}
                autoComplete="off"
                textContentType="password"
                testID="server-token"
              />
              {online === undefined ? null : (
                <Text
                  variant="bodyLarge"
                  style={[styles.status, { color: online ? look.accent : argb(OFFLINE_COLOR) }]}
                  testID="server-status"
                  accessibilityLiveRegion="polite"
                >
                  {online ? ONLINE_TEXT : OFFLINE_TEXT}
                </Text>
              )}
              <View style={styles.buttons}>
                <FilledButton icon="lan-connect" disabled={busy} onPress={() => void _ping()} testID="server-ping">
                  Verifica
                </FilledButton>
                <Button mode="contained-tonal" icon="upload" disabled={busy} onPress={() => void _push()} testID="server-push">
                  Invia al server
                </Button>
                <Button mode="contained-tonal" icon="download" disabled={busy} onPress={() => void _pull()} testID="server-pull">
                  Scarica dal server
                </Button>
                {busy ? <BusyIndicator size="small" color={look.sage} label="Operazione in corso" /> : null}
              </View>
              {line === undefined ? null : (
                <View style={styles.message}>
                  <Text variant="bodyMedium" style={styles.messageText} testID="server-message" accessibilityLiveRegion="polite">
                    {line}
                  </Text>
                  {canUndo && error === undefined ? (
                    <Button mode="text" icon="undo" disabled={busy} onPress={() => void _undo()} testID="server-undo" accessibilityLabel="Annulla il download">
                      Annulla
                    </Button>
                  ) : null}
                </View>
              )}
            </View>
          </AppCard>
          <AppCard>
            <View style={styles.card}>
              <VersionsSection
                load={() => _client().listVersions()}
                onRestore={_restore}
                onFailure={(e) => setError(syncFailureText(e))}
                disabled={busy}
                refreshKey={versionsKey}
              />
            </View>
          </AppCard>
        </Page>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { padding: 16 },
  card: { padding: 16, gap: 14 },
  explanation: { lineHeight: 20 },
  command: { fontFamily: 'monospace', fontWeight: '600' },
  status: { fontWeight: '700' },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 10 },
  message: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
  messageText: { flexShrink: 1 },
});
