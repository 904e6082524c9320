// "Versioni sul server": the server's history, loaded when the user asks, newest first, with
// "Ripristina" on each version that is not the current one, which asks first. Each row says
// when (to the second), what kind of version, which client sent it, its days and entries,
// and how they changed against the version before it.
//
// On the back office a restore is the back office's own step: it loads the restored version
// at once (what was not sent yet kept on the server first), so there is no download to offer.
import React, { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';
import { useIsShown, useNavigator } from '../../platform/navigator';
import type { ClientKind, ServerVersion, ServerVersions, VersionKind } from '../../services/api_client';
import { activeBackOffice } from '../../state/back_office';
import { ask } from './sync_dialogs';
import { useScreenAction } from '../kit/screen_action';
import { useLook } from '../kit/look';
import { BusyIndicator } from '../kit/screen_reader';

export const VERSIONS_TITLE = 'Versioni sul server';
export const NO_VERSIONS_TEXT = 'Sul server non c’è ancora nessuna versione.';

const MONTHS = ['gennaio', 'febbraio', 'marzo', 'aprile', 'maggio', 'giugno', 'luglio', 'agosto', 'settembre', 'ottobre', 'novembre', 'dicembre'];
const pad = (n: number) => String(n).padStart(2, '0');

/** When a version was stored, in the device's time: "21 dicembre 2026, 10:42:05". */
export function formatVersionTime(iso: string): string {
  const d = new Date(iso);
  if (iso === '' || Number.isNaN(d.getTime())) return 'data sconosciuta';
  return `${d.getDate()} ${MONTHS[d.getMonth()]} ${d.getFullYear()}, ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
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

const CLIENT_LABELS: Record<ClientKind, string> = {
  app: 'dall’app',
  'back-office': 'dal back office',
};

const count = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** "+3 voci, 1 giorno": how the entries and days differ from `before`'s (one sign when both go the same way). */
export function versionChange(v: ServerVersion, before: ServerVersion | undefined): string | undefined {
  if (before === undefined) return undefined;
  const changes: [number, string, string][] = [];
  if (v.entries !== undefined && before.entries !== undefined) changes.push([v.entries - before.entries, 'voce', 'voci']);
  changes.push([v.days - before.days, 'giorno', 'giorni']);
  const moved = changes.filter(([d]) => d !== 0);
  if (moved.length === 0) return v.entries !== undefined && before.entries !== undefined ? 'stesso numero di voci e giorni' : 'stesso numero di giorni';
  const sign = (d: number) => (d > 0 ? '+' : '−');
  const oneSign = moved.every(([d]) => Math.sign(d) === Math.sign(moved[0][0]));
  const texts = moved.map(([d, one, many], i) => `${oneSign && i > 0 ? '' : sign(d)}${count(Math.abs(d), one, many)}`);
  return texts.join(', ');
}

/**
 * The line under a version's time: size, where it came from and who sent it, diary days
 * and entries, and the change against `before`, the version stored before it.
 */
export function versionDetails(v: ServerVersion, before?: ServerVersion): string {
  const parts = [formatBytes(v.bytes)];
  const origin = [v.kind === undefined ? undefined : KIND_LABELS[v.kind], v.client === undefined ? undefined : CLIENT_LABELS[v.client]].filter((t) => t !== undefined);
  if (origin.length > 0) parts.push(origin.join(' '));
  const days = v.days === 1 ? '1 giorno di diario' : `${v.days} giorni di diario`;
  parts.push(v.entries === undefined ? days : `${days}, ${count(v.entries, 'voce', 'voci')}`);
  const change = versionChange(v, before);
  if (change !== undefined) parts.push(change);
  return parts.join(' · ');
}

export const RESTORE_TITLE = 'Ripristinare questa versione?';

/** The question "Ripristina" asks, naming the version. */
export function restoreQuestion(v: ServerVersion, before?: ServerVersion): string {
  return (
    `La versione del ${formatVersionTime(v.time)} (${versionDetails(v, before)}) diventa quella attuale sul server. ` +
    'I dati attuali restano tra le versioni.'
  );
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
  const nav = useNavigator();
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

  const restore = async (v: ServerVersion, before: ServerVersion | undefined) => {
    if (!(await ask(nav, RESTORE_TITLE, restoreQuestion(v, before), 'Ripristina', 'Annulla')) || !isShown()) return;
    await run(async () => {
      const office = activeBackOffice();
      if (office) await office.restore(v.id, formatVersionTime(v.time));
      else await onRestore(v);
      await reload();
    });
  };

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
        {busy ? <BusyIndicator size="small" color={look.sage} label="Caricamento delle versioni" /> : null}
      </View>
      {list === undefined ? null : list.versions.length === 0 ? (
        <Text variant="bodyMedium" style={{ color: muted }} testID="server-versions-empty">
          {NO_VERSIONS_TEXT}
        </Text>
      ) : (
        <View role="list" style={styles.list}>
          {list.versions.map((v, i) => {
            const time = formatVersionTime(v.time);
            const current = v.id === list.current;
            const before = list.versions[i + 1];
            const details = versionDetails(v, before);
            // the version's number keeps each label apart, even for two stored in the same second
            const name = `versione ${v.id} del ${time}`;
            return (
              <View
                key={v.id}
                style={[styles.version, { borderColor: theme.colors.outlineVariant }]}
                testID="server-version"
                role="listitem"
                accessibilityLabel={`${name[0].toUpperCase()}${name.slice(1)}${current ? ', attuale' : ''}: ${details}`}
              >
                <View style={styles.text}>
                  <Text variant="bodyLarge" style={styles.time}>
                    {time}
                    {current ? ' · attuale' : ''}
                  </Text>
                  <Text variant="bodyMedium" style={{ color: muted }}>
                    {details}
                  </Text>
                </View>
                <Button
                  mode="text"
                  icon="restore"
                  disabled={off || current}
                  onPress={() => void restore(v, before)}
                  accessibilityLabel={current ? `Ripristina la ${name} (è quella attuale)` : `Ripristina la ${name}`}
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
