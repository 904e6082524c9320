// The back office's status in the frame: whether the changes are on the server, and, when
// another device sent a newer version, the choice between it and this page's own.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';
import { useNavigator } from '../../platform/navigator';
import { backOfficeStatusText, isTroubleStatus, type BackOffice } from '../../state/back_office';
import { useExternalStore } from '../../state/use_external_store';
import { useLumetaTheme } from '../look/theme';
import { useLook } from '../kit/look';
import { useScreenAction } from '../kit/screen_action';

export const LOAD_NEWER_LABEL = 'Carica la versione più recente';
export const KEEP_MINE_LABEL = 'Tieni la mia versione';

function iconOf(kind: string): string {
  switch (kind) {
    case 'loaded':
    case 'saved':
      return 'cloud-check-outline';
    case 'pending':
    case 'starting':
      return 'cloud-upload-outline';
    case 'conflict':
      return 'cloud-alert';
    default:
      return 'cloud-off-outline';
  }
}

/** What the bar says when a choice fails. */
function choiceFailureText(e: unknown): string {
  return e instanceof Error ? `Non è stato possibile: ${e.message}` : String(e);
}

export function BackOfficeBar({ office }: { office: BackOffice }) {
  const look = useLook();
  useExternalStore(office);
  const nav = useNavigator();
  const theme = useLumetaTheme();
  // a choice that fails is told on the message bar, not on an error line of the bar
  const { busy, run } = useScreenAction(choiceFailureText);
  if (!office.active) return null;
  const status = office.status;
  const trouble = isTroubleStatus(status);
  // the theme's error colour keeps its contrast on the bar in light and dark alike
  const color = trouble ? theme.colors.error : theme.colors.onSurfaceVariant;
  const choose = (step: () => Promise<void>) => run(step, { failed: (e) => nav.showFailure(choiceFailureText(e)) });
  return (
    <View
      style={[styles.bar, { backgroundColor: theme.colors.surface, borderColor: theme.colors.outlineVariant }]}
      testID="back-office-bar"
      role="status"
    >
      <View style={styles.line}>
        <Icon source={iconOf(status.kind)} size={18} color={trouble ? color : look.sage} />
        <Text variant="labelLarge" style={[styles.text, { color }]} testID="back-office-status" accessibilityLiveRegion="polite">
          {`Back office · ${backOfficeStatusText(status)}`}
        </Text>
      </View>
      {status.kind === 'conflict' ? (
        <View style={styles.actions}>
          <Button mode="contained-tonal" compact disabled={busy} onPress={() => void choose(() => office.loadNewer())} testID="back-office-load-newer">
            {LOAD_NEWER_LABEL}
          </Button>
          <Button mode="outlined" compact disabled={busy} onPress={() => void choose(() => office.keepMine())} testID="back-office-keep-mine">
            {KEEP_MINE_LABEL}
          </Button>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { borderTopWidth: StyleSheet.hairlineWidth, paddingHorizontal: 16, paddingVertical: 6, gap: 6, flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'space-between' },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8, flexShrink: 1 },
  text: { flexShrink: 1 },
  actions: { flexDirection: 'row', gap: 8, flexWrap: 'wrap' },
});
