// The app under its root: the one diary state for the life of the app, the navigator whose
// routes follow it, and the frame that shows its screens.
import React, { useCallback, useEffect, useState } from 'react';
import { AppState, useWindowDimensions } from 'react-native';
import { deferredNavigator, NavigatorProvider, type Navigator } from '../../platform/navigator';
import { pickDeviceFile } from '../../platform/file_picker';
import { pageOrigin } from '../../platform/page_origin';
import type { PreferenceStore, SecureStore } from '../../platform/stores';
import { DiaryState } from '../../state/diary_state';
import { AppStoreContext } from '../../state/store';
import { useExternalStore } from '../../state/use_external_store';
import { prefetchWhenIdle } from '../kit/lazy';
import { LOADING_SHOWN_AFTER_MS, useShownAfter } from '../kit/shown_after';
import { FloralDecorBackground } from '../look/floral_decor';
import type { LumetaTemaId } from '../look/themes_lu';
import { DIALOG_MODULES, navigatorDiaryUi } from './diary_ui';
import { BOTTOM_BAR_HEIGHT, Frame, Scaffold, WIDE_LAYOUT_MIN_WIDTH } from './frame';
import { LATER_SCREENS } from './screens';
import { TemaContext } from './tema_context';
import { FrameContext, FrameState } from './frame_state';

export interface AppShellProps {
  tema: LumetaTemaId;
  onTema: (id: LumetaTemaId) => Promise<void>;
  store: PreferenceStore;
  secure: SecureStore;
  /** Called with the navigator once it serves (the root offers new versions on its message bar). */
  onNavigatorReady?: (nav: Navigator) => void;
}

export function AppShell({ tema, onTema, store, secure, onNavigatorReady }: AppShellProps) {
  // the state is made above the navigator, so that every route it opens redraws with it
  const [deferred] = useState(deferredNavigator);
  const [frame] = useState(() => new FrameState());
  const { width } = useWindowDimensions();
  const [state] = useState(
    () => new DiaryState({ store, secure, ui: navigatorDiaryUi(deferred.nav), origin: pageOrigin(), pickFile: pickDeviceFile }),
  );
  const navigatorReady = useCallback(
    (nav: Navigator) => {
      deferred.bind(nav);
      onNavigatorReady?.(nav);
    },
    [deferred, onNavigatorReady],
  );
  useExternalStore(state);
  useEffect(() => {
    state.setShown(true);
    return () => {
      state.setShown(false);
      state.dispose();
    };
  }, [state]);
  useEffect(() => {
    // the back office, back in view, looks for a version another device sent meanwhile
    const sub = AppState.addEventListener('change', (s) => {
      if (s === 'active') void state.backOffice?.checkNewer();
    });
    return () => sub.remove();
  }, [state]);
  // what a route draws gets the contexts of the app's tree, dialogs and sheets too
  const provide = useCallback(
    (content: React.ReactNode) => (
      <TemaContext.Provider value={{ tema, onTema }}>
        <AppStoreContext.Provider value={state.app}>
          <FrameContext.Provider value={frame}>{content}</FrameContext.Provider>
        </AppStoreContext.Provider>
      </TemaContext.Provider>
    ),
    [tema, onTema, state, frame],
  );
  const loaded = state._loaded;
  // the day on display may show before the whole diary is read (read only until then)
  const dayShown = state._dayShown;
  // the frame with its progress indicator only for a load that takes a while: a quick one
  // goes straight to the day, drawn once
  const frameDue = useShownAfter(LOADING_SHOWN_AFTER_MS, !dayShown);
  useEffect(() => {
    // the dialogs and later screens, then the catalogue's search index, which the first keystroke of a search would build
    if (loaded) prefetchWhenIdle([...DIALOG_MODULES, ...LATER_SCREENS, async () => state._catalog.prepareSearch()]);
  }, [loaded, state]);
  return (
    <TemaContext.Provider value={{ tema, onTema }}>
      <AppStoreContext.Provider value={state.app}>
        <FrameContext.Provider value={frame}>
          <NavigatorProvider
            onReady={navigatorReady}
            provide={provide}
            messageInset={width < WIDE_LAYOUT_MIN_WIDTH ? BOTTOM_BAR_HEIGHT : 0}
          >
            <FloralDecorBackground show={tema.palette.floral}>
              {dayShown || frameDue ? <Frame state={state} /> : <Scaffold />}
            </FloralDecorBackground>
          </NavigatorProvider>
        </FrameContext.Provider>
      </AppStoreContext.Provider>
    </TemaContext.Provider>
  );
}
