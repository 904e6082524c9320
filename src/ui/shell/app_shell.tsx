// The app under its root: the one diary state for the life of the app, and the frame that
// shows its screens.
import React, { useEffect, useState } from 'react';
import { AppState } from 'react-native';
import { useNavigator } from '../../platform/navigator';
import { pickDeviceFile } from '../../platform/file_picker';
import { pageOrigin } from '../../platform/page_origin';
import type { PreferenceStore, SecureStore } from '../../platform/stores';
import { DiaryState } from '../../state/diary_state';
import { useExternalStore } from '../../state/use_external_store';
import { prefetchWhenIdle } from '../kit/lazy';
import { LOADING_SHOWN_AFTER_MS, useShownAfter } from '../kit/shown_after';
import { FloralDecorBackground } from '../look/floral_decor';
import type { LumetaTemaId } from '../look/themes_lu';
import { navigatorDiaryUi } from './diary_ui';
import { Frame, Scaffold } from './frame';
import { LATER_SCREENS } from './screens';
import { TemaContext } from './tema_context';

export interface AppShellProps {
  tema: LumetaTemaId;
  onTema: (id: LumetaTemaId) => Promise<void>;
  store: PreferenceStore;
  secure: SecureStore;
}

export function AppShell({ tema, onTema, store, secure }: AppShellProps) {
  const nav = useNavigator();
  const [state] = useState(
    () => new DiaryState({ store, secure, ui: navigatorDiaryUi(nav), origin: pageOrigin(), pickFile: pickDeviceFile }),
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
  const loaded = state._loaded;
  // the frame with its progress indicator only for a load that takes a while: a quick one
  // goes straight to the day, drawn once
  const frameDue = useShownAfter(LOADING_SHOWN_AFTER_MS, !loaded);
  useEffect(() => {
    // the later screens, then the catalogue's search index, which the first keystroke of a search would build
    if (loaded) prefetchWhenIdle([...LATER_SCREENS, async () => state._catalog.prepareSearch()]);
  }, [loaded, state]);
  return (
    <TemaContext.Provider value={{ tema, onTema }}>
      <FloralDecorBackground show={tema.palette.floral}>
        {loaded || frameDue ? <Frame state={state} /> : <Scaffold />}
      </FloralDecorBackground>
    </TemaContext.Provider>
  );
}
