// "Server e back office": the address and token of the companion server, a check that it
// answers, and the push and pull of the whole local state.
import React, { useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { JsonFormatError, type JsonObject } from '../../model/json';
import { useIsShown, useScreenClose } from '../../platform/navigator';
import { isUnreachable, transportReason } from '../../services/failure_reason';
import { SelvaroServerClient, ServerAddressException, ServerException, type HttpFunction } from '../../services/api_client';
import { DEFAULT_SERVER_URL } from '../../services/api_client';
import { AppCard, AppHeader, AppTextInput, FilledButton } from '../kit/widgets';
import { useLumetaTheme } from '../look/theme';
import { argb, SelvaroColors } from '../look/themes_lu';
import { SnapshotReadError } from '../../state/snapshot';

export const SYNC_TITLE = 'Server e back office';
/** The command that starts the companion server from its source folder. */
export const SERVER_COMMAND = 'npm run server';
export const ONLINE_TEXT = 'Stato: in linea';
export const OFFLINE_TEXT = 'Stato: non raggiungibile';
export const REACHABLE_MESSAGE = 'Server raggiungibile.';
export const UNREACHABLE_MESSAGE = 'Nessuna risposta. Avvia il server sul computer.';
export const PUSHED_MESSAGE = 'Dati inviati al server (catalogo, piano, diario, preferiti).';
export const PULLED_MESSAGE = 'Dati scaricati dal server e salvati su questo dispositivo.';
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

export function SyncPage(props: SyncPageProps) {
  const close = useScreenClose();
  const isShown = useIsShown();
  const { lumeta } = useLumetaTheme();
  const [url, setUrl] = useState(props.serverUrl);
  const [token, setToken] = useState(props.serverToken);
  const [message, setMessage] = useState<string | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  const [online, setOnline] = useState<boolean | undefined>(undefined);
  // a second tap before the buttons redraw as disabled must not start a second action
  const running = useRef(false);

  const _client = () => new SelvaroServerClient(url, token, props.fetchImpl);
  const _saveSettings = () => props.onSaveSettings(url.trim(), token.trim());

  /** Runs one action with the buttons disabled; false when another one is running. */
  const begin = (): boolean => {
    if (running.current) return false;
    running.current = true;
    setBusy(true);
    return true;
  };
  const end = () => {
    running.current = false;
    if (isShown()) setBusy(false);
  };

  const _ping = async () => {
    if (!begin()) return;
    try {
      const ok = await _client().ping();
      await _saveSettings();
      if (!isShown()) return;
      setOnline(ok);
      setMessage(ok ? REACHABLE_MESSAGE : UNREACHABLE_MESSAGE);
    } finally {
      end();
    }
  };

  /** Push or pull: on success the server counts as reachable and the settings are stored. */
  const exchange = async (step: () => Promise<void>, done: string) => {
    if (!begin()) return;
    try {
      await step();
      await _saveSettings();
      if (!isShown()) return;
      setOnline(true);
      setMessage(done);
    } catch (e) {
      if (isShown()) setMessage(syncFailureText(e));
    } finally {
      end();
    }
  };

  const _push = () =>
    exchange(async () => {
      const client = _client();
      await client.pushSnapshot(props.onSnapshot());
    }, PUSHED_MESSAGE);

  const _pull = () =>
    exchange(async () => {
      const snapshot = await _client().pullSnapshot();
      await props.onApplySnapshot(snapshot);
    }, PULLED_MESSAGE);

  const muted = argb(SelvaroColors.muted);
  return (
    <View style={[styles.page, { backgroundColor: lumeta.scaffold }]}>
      <AppHeader title={SYNC_TITLE} onBack={close} />
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.column}>
          <AppCard>
            <View style={styles.card}>
              <Text variant="bodyMedium" style={[styles.explanation, { color: muted }]} testID="server-explanation">
                {'Avvia il server Selvaro sul computer ('}
                <Text style={[styles.command, { color: muted }]}>{SERVER_COMMAND}</Text>
                {'), poi collega questa app. Il back office desktop usa lo stesso server per catalogo, piano e diario.'}
              </Text>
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
                  style={[styles.status, { color: argb(online ? SelvaroColors.sage : OFFLINE_COLOR) }]}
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
                {busy ? <ActivityIndicator size="small" color={argb(SelvaroColors.sage)} accessibilityLabel="Operazione in corso" /> : null}
              </View>
              {message === undefined ? null : (
                <Text variant="bodyMedium" testID="server-message" accessibilityLiveRegion="polite">
                  {message}
                </Text>
              )}
            </View>
          </AppCard>
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { padding: 16 },
  column: { width: '100%', maxWidth: 720, alignSelf: 'center' },
  card: { padding: 16, gap: 14 },
  explanation: { lineHeight: 20 },
  command: { fontFamily: 'monospace', fontWeight: '600' },
  status: { fontWeight: '700' },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 10 },
});
