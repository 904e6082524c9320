// The frame around the screens: a navigation rail on wide windows, a bottom bar of two tabs
// on narrow ones.
import React, { useMemo } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { BottomNavigation, List, Text } from 'react-native-paper';
import type { DiaryState } from '../../state/diary_state';
import { useLumetaTheme } from '../look/theme';
import { DiaryView } from '../diary/diary_page';
import { BackOfficeBar } from './back_office_bar';
import { CatalogTab, InfoPage, SyncTab } from './screens';
import { MoreMenu } from './app_bar';
import { useFrame } from './frame_state';
import { useExternalStore } from '../../state/use_external_store';
import { useOnline } from '../../platform/online';

/** Windows at least this wide (logical pixels) get the navigation rail. */
export const WIDE_LAYOUT_MIN_WIDTH = 840;

/** The height of the bottom navigation of narrow windows (Material 3's navigation bar). */
export const BOTTOM_BAR_HEIGHT = 80;

const TABS = [
  { key: 'diario', title: 'Diario', focusedIcon: 'calendar-today' },
  { key: 'alimenti', title: 'Alimenti', focusedIcon: 'book-open-variant' },
];

/** Rail destinations, by the index they select. */
const RAIL = [
  { index: 0, label: 'Diario', icon: 'calendar-today' },
  { index: 1, label: 'Catalogo', icon: 'book-open-variant' },
  { index: 2, label: 'Server', icon: 'server' },
  { index: 3, label: 'Info', icon: 'information-outline' },
];

export const OFFLINE_TEXT = "Sei offline: il diario funziona, l'invio e lo scarico no";

/** A line over the screens while the device says it has no network. */
function OfflineLine() {
  const online = useOnline();
  const theme = useLumetaTheme();
  if (online) return null;
  return (
    <View style={[styles.offline, { backgroundColor: theme.colors.inverseSurface }]} role="status" aria-live="polite" testID="offline-line">
      <Text variant="bodyMedium" style={{ color: theme.colors.inverseOnSurface }}>
        {OFFLINE_TEXT}
      </Text>
    </View>
  );
}

/** The page's background alone, while a quick load is under way. */
export function Scaffold() {
  const theme = useLumetaTheme();
  return <View style={[styles.fill, { backgroundColor: theme.lumeta.scaffold }]} />;
}

export function Frame({ state }: { state: DiaryState }) {
  const { width } = useWindowDimensions();
  const theme = useLumetaTheme();
  const frame = useFrame();
  useExternalStore(frame);
  // the same element from draw to draw: the catalogue's app bar is not drawn again for it
  const menu = useMemo(() => <MoreMenu state={state} />, [state]);
  if (width >= WIDE_LAYOUT_MIN_WIDTH) {
    const rail = Math.min(3, Math.max(0, frame.rail));
    const content =
      rail === 1 ? <CatalogTab state={state} menu={menu} /> : rail === 2 ? <SyncTab state={state} /> : rail === 3 ? <InfoPage /> : <DiaryView state={state} />;
    return (
      <View style={[styles.row, { backgroundColor: theme.lumeta.scaffold }]}>
        <NavigationRail selected={rail} onSelect={(i) => frame.setRail(i)} />
        <View style={[styles.vDivider, { backgroundColor: theme.colors.outlineVariant }]} />
        <View style={styles.fill}>
          <OfflineLine />
          <View style={styles.fill} role="main">
            {content}
          </View>
          {state.backOffice ? <BackOfficeBar office={state.backOffice} /> : null}
        </View>
      </View>
    );
  }
  const tab = frame.tab === 1 ? 1 : 0;
  return (
    <View style={[styles.fill, { backgroundColor: theme.lumeta.scaffold }]}>
      <OfflineLine />
      <View style={styles.fill} role="main">
        {tab === 1 ? <CatalogTab state={state} menu={menu} /> : <DiaryView state={state} />}
      </View>
      {state.backOffice ? <BackOfficeBar office={state.backOffice} /> : null}
      <BottomNavigation.Bar
        navigationState={{ index: tab, routes: TABS }}
        onTabPress={({ route }) => frame.setTab(TABS.findIndex((t) => t.key === route.key))}
        getAccessibilityLabel={({ route }) => route.title}
        style={{ backgroundColor: theme.lumeta.navBar.background }}
        activeIndicatorStyle={{ backgroundColor: theme.lumeta.navBar.indicator }}
        safeAreaInsets={{ bottom: 0 }}
      />
    </View>
  );
}

function NavigationRail({ selected, onSelect }: { selected: number; onSelect: (i: number) => void }) {
  const theme = useLumetaTheme();
  return (
    <View style={[styles.rail, { backgroundColor: theme.lumeta.navBar.background }]} accessibilityRole="tablist">
      {RAIL.map((d) => {
        const active = d.index === selected;
        return (
          <Pressable
            key={d.index}
            accessibilityRole="tab"
            accessibilityState={{ selected: active }}
            accessibilityLabel={d.label}
            onPress={() => onSelect(d.index)}
            style={styles.railItem}
          >
            <View style={[styles.railPill, active && { backgroundColor: theme.lumeta.navBar.indicator }]}>
              <List.Icon icon={d.icon} color={active ? theme.colors.onSecondaryContainer : theme.colors.onSurfaceVariant} />
            </View>
            <Text variant="labelMedium" style={{ color: active ? theme.colors.onSurface : theme.colors.onSurfaceVariant }}>
              {d.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  offline: { paddingHorizontal: 16, paddingVertical: 8 },
  row: { flex: 1, flexDirection: 'row' },
  vDivider: { width: StyleSheet.hairlineWidth },
  rail: { width: 88, paddingTop: 24, alignItems: 'center', gap: 12 },
  railItem: { alignItems: 'center', gap: 4, width: 80, paddingVertical: 4 },
  railPill: { width: 56, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
});
