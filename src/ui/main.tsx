import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, useColorScheme, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { useFonts } from 'expo-font';
import type { Navigator } from '../platform/navigator';
import { watchForNewVersion } from '../platform/service_worker';
import { useFocusRing } from '../platform/focus_ring';
import { PreferenceStoreContext } from '../platform/store_context';
import { PrefetchingPreferenceStore, type PreferenceStore } from '../platform/stores';
import { Keys } from '../state/store_keys';
import { appStores, type AppStores } from '../state/start_stores';
import { LOADING_SHOWN_AFTER_MS, useShownAfter } from './kit/shown_after';
import { AppShell } from './shell/app_shell';
import { fontMap } from './look/font_files';
import { lumetaTheme } from './look/theme';
import { LumetaTemaId, SelvaroColors } from './look/themes_lu';
import { BusyIndicator } from './kit/screen_reader';

export const APP_TITLE = 'Lumeta';
export const APP_LOCALE = 'it';
export const SUPPORTED_LOCALES = ['it', 'en'] as const;

export { appStores, type AppStores } from '../state/start_stores';

/**
 * The root of the app: reads the stored theme, then shows the diary. Until the theme is
 * read it shows the page's background, and a progress indicator once the read has taken
 * longer than `LOADING_SHOWN_AFTER_MS`.
 */
export function SelvaroApp({ stores }: { stores?: AppStores }) {
  const { store, secure } = stores ?? appStores();
  // a theme already read (the start's early read has arrived) is taken at once: no frame without it
  const [arrived] = useState(() => arrivedTema(store));
  const [temaId, setTemaId] = useState<LumetaTemaId>(arrived ?? LumetaTemaId.lavandaFloreale);
  const [ready, setReady] = useState(arrived !== undefined);
  const mounted = useRef(true);
  const scheme = useColorScheme();
  const indicatorDue = useShownAfter(LOADING_SHOWN_AFTER_MS, !ready);
  useFonts(fontMap);

  useEffect(() => {
    mounted.current = true;
    if (arrived !== undefined) return () => void (mounted.current = false);
    const _caricaTema = async () => {
      let text: string | undefined;
      try {
        text = await store.getString(Keys.tema);
      } catch {
        text = undefined;
      }
      const id = LumetaTemaId.fromStorage(text);
      SelvaroColors.current = id;
      if (!mounted.current) return;
      setTemaId(id);
      setReady(true);
    };
    void _caricaTema();
    return () => {
      mounted.current = false;
    };
  }, [store, arrived]);

  const _setTema = useCallback(
    async (id: LumetaTemaId) => {
      SelvaroColors.current = id;
      try {
        await store.setString(Keys.tema, id.storage);
      } finally {
        // the view follows the colours already made current, even when the write failed
        if (mounted.current) setTemaId(id);
      }
    },
    [store],
  );

  const theme = useMemo(() => lumetaTheme(temaId, scheme === 'dark' ? 'dark' : 'light'), [temaId, scheme]);
  useFocusRing(theme.colors.onSurface, theme.colors.surface);

  useEffect(() => {
    if (typeof document !== 'undefined') {
      document.title = APP_TITLE;
      document.documentElement.lang = APP_LOCALE;
    }
  }, []);

  return (
    <SafeAreaProvider>
      <PaperProvider theme={theme}>
        {!ready ? (
          <View style={[styles.center, { backgroundColor: theme.colors.background }]}>
            {indicatorDue ? <BusyIndicator label="Caricamento" /> : null}
          </View>
        ) : (
          <PreferenceStoreContext.Provider value={store}>
            <AppShell tema={temaId} onTema={_setTema} store={store} secure={secure} onNavigatorReady={offerNewVersions} />
          </PreferenceStoreContext.Provider>
        )}
      </PaperProvider>
    </SafeAreaProvider>
  );
}

export const NEW_VERSION_MESSAGE = 'Nuova versione disponibile';

/** A newer build of the app, found at a start, is offered on the message bar. */
function offerNewVersions(nav: Navigator): void {
  watchForNewVersion((reload) => nav.showMessage(NEW_VERSION_MESSAGE, { label: 'Ricarica', onPress: reload }));
}

/** The stored theme when the store's early read of it has already arrived (and made it current). */
function arrivedTema(store: PreferenceStore): LumetaTemaId | undefined {
  if (!(store instanceof PrefetchingPreferenceStore)) return undefined;
  const read = store.takeArrivedString(Keys.tema);
  if (read === undefined) return undefined;
  const id = LumetaTemaId.fromStorage(read.value);
  SelvaroColors.current = id;
  return id;
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
