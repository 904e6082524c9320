// "Versioni sul server": the server's history, loaded when the user asks, newest first, with
// "Ripristina" on each version that is not the current one.
import React, { useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';
import { useIsShown } from '../../platform/navigator';
import type { ServerVersion, ServerVersions, VersionKind } from '../../services/api_client';
import { useScreenAction } from '../kit/screen_action';
import { useLook } from '../kit/look';

export const VERSIONS_TITLE = 'Versioni sul server';
export const NO_VERSIONS_TEXT = 'Sul server non c’è ancora nessuna versione.';

const MONTHS = ['gennaio', 'febbraio', 'marzo', 'aprile', 'maggio', 'giugno', 'luglio', 'agosto', 'settembre', 'ottobre', 'novembre', 'dicembre'];
const pad = (n: number) => String(n).padStart(2, '0');

/** When a version was stored, in the device's time: "21 dicembre 2026, 10:42". */
export function formatVersionTime(iso: string): string {
  const d = new Date(iso);
  if (iso === '' || Number.isNaN(d.getTime())) return 'data sconosciuta';
  return `${d.getDate()} ${MONTHS[d.getMonth()]} ${d.getFullYear()}, ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** A size in bytes as "820 byte", "12.3 kB", "4.5 MB". */
export function formatBytes(bytes: number): string {
  if (bytes < 1000) return `${bytes} byte`;
  if (bytes < 1_000_000) return `${(bytes / 1000).toFixed(1)} kB`;
  return `${(bytes / 1_000_000).toFixed(1)} MB`;
}

const KIND_LABELS: Record<VersionKind, string> = {
  push: 'inviata',
  restore: 'ripristinata',
  'before-pull': 'copia prima di scaricare',
};

/** The line under a version's time: size, diary days, where it came from. */
export function versionDetails(v: ServerVersion): string {
  const parts = [formatBytes(v.bytes), v.days === 1 ? '1 giorno di diario' : `${v.days} giorni di diario`];
  if (v.kind !== undefined) parts.push(KIND_LABELS[v.kind]);
  return parts.join(' · ');
}

export interface VersionsSectionProps {
  /** Reads the server's history. */
  load: () => Promise<ServerVersions>;
  /** Restores a version on the server; resolves once done (the page then asks about downloading it). */
  onRestore: (version: ServerVersion) => Promise<void>;
  /** Shows a failure (already in words) in the page's message line. */
  onFailure: (e: unknown) => void;
  /** While another action of the page runs. */
  disabled: boolean;
  /** Changes when the history may have changed (a push, a pull): a shown list is loaded again. */
  refreshKey?: number;
}

export function VersionsSection({ load, onRestore, onFailure, disabled, refreshKey }: VersionsSectionProps) {
  const look = useLook();
  const isShown = useIsShown();
  const [list, setList] = useState<ServerVersions | undefined>(undefined);
  // one step at a time; a failure goes to the page's error line
  const action = useScreenAction(String, { exclusive: true, keepsError: true });
  const busy = action.busy;
  const seenKey = useRef(refreshKey);

  const run = (step: () => Promise<void>) => action.run(step, { failed: onFailure });

  const reload = async () => {
    const versions = await load();
    if (isShown()) setList(versions);
  };

  // a list on show follows the page's pushes and pulls
  if (refreshKey !== seenKey.current) {
    seenKey.current = refreshKey;
    if (list !== undefined) void run(reload);
  }

  const restore = (v: ServerVersion) =>
    run(async () => {
      await onRestore(v);
      await reload();
    });

  const theme = useTheme();
  const muted = look.muted;
  const off = disabled || busy;
  return (
    <View style={styles.section} testID="server-versions">
      <Text variant="titleMedium" accessibilityRole="header">
        {VERSIONS_TITLE}
      </Text>
      <View style={styles.row}>
        <Button mode="outlined" icon="history" disabled={off} onPress={() => void run(reload)} testID="server-versions-load">
          {list === undefined ? 'Mostra le versioni' : 'Aggiorna l’elenco'}
        </Button>
        {busy ? <ActivityIndicator size="small" color={look.sage} accessibilityLabel="Caricamento delle versioni" /> : null}
      </View>
      {list === undefined ? null : list.versions.length === 0 ? (
        <Text variant="bodyMedium" style={{ color: muted }} testID="server-versions-empty">
          {NO_VERSIONS_TEXT}
        </Text>
      ) : (
        <View role="list" style={styles.list}>
          {list.versions.map((v) => {
            const time = formatVersionTime(v.time);
            const current = v.id === list.current;
            return (
              <View key={v.id} style={[styles.version, { borderColor: theme.colors.outlineVariant }]} testID="server-version" role="listitem">
                <View style={styles.text}>
                  <Text variant="bodyLarge" style={styles.time}>
                    {time}
                    {current ? ' · attuale' : ''}
                  </Text>
                  <Text variant="bodyMedium" style={{ color: muted }}>
                    {versionDetails(v)}
                  </Text>
                </View>
                <Button
                  mode="text"
                  icon="restore"
                  disabled={off || current}
                  onPress={() => void restore(v)}
                  accessibilityLabel={current ? `Ripristina la versione del ${time} (è quella attuale)` : `Ripristina la versione del ${time}`}
                  testID="server-version-restore"
                >
                  Ripristina
                </Button>
              </View>
            );
          })}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: 10 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  list: { gap: 8 },
  version: { flexDirection: 'row', alignItems: 'center', gap: 8, borderWidth: StyleSheet.hairlineWidth, borderRadius: 12, paddingVertical: 8, paddingLeft: 12, paddingRight: 4 },
  text: { flex: 1, gap: 2 },
  time: { fontWeight: '600' },
});
