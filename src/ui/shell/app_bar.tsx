// The diary's app bar: the mark, the plan button and the overflow menu.
import React, { useContext } from 'react';
import { Image, StyleSheet } from 'react-native';
import { Appbar, Tooltip } from 'react-native-paper';
import { useNavigator } from '../../platform/navigator';
import type { DiaryState } from '../../state/diary_state';
import { AppHeader, PopupMenu } from '../kit/plain_widgets';
import { useLumetaTheme } from '../look/theme';
import { LumetaTemaId } from '../look/themes_lu';
import { MENU_ENTRIES } from './screens';
import { TemaContext } from './tema_context';
import { useFrame } from './frame_state';

/**
 * The same `state` object is passed for the life of the app and changes in place. Wrapping this
 * bar in a memo would compare equal objects and could leave both buttons disabled after the diary
 * has loaded.
 */
export function ShellAppBar({ state }: { state: DiaryState }) {
  return (
    <AppHeader
      title={<Image source={require('../../../assets/mark.png')} style={styles.mark} accessibilityLabel="Lumeta" resizeMode="contain" />}
      actions={
        <>
          <PlanButton state={state} />
          <MoreMenu state={state} />
        </>
      }
    />
  );
}

/** The app bar's plan button: opens the plan screen and takes its result. */
function PlanButton({ state }: { state: DiaryState }) {
  // The button only starts `_openPlan`; the state does the rest, so the promise is dropped here.
  const { appBar } = useLumetaTheme().lumeta;
  return (
    <Tooltip title="Piano alimentare">
      <Appbar.Action
        icon="clipboard-list-outline"
        color={appBar.foreground}
        accessibilityLabel="Piano alimentare"
        disabled={!state._loaded}
        onPress={() => void state._openPlan()}
      />
    </Tooltip>
  );
}

/** The overflow menu of the app bar, drawn as a popup over a scrim that closes it. */
export function MoreMenu({ state }: { state: DiaryState }) {
  const nav = useNavigator();
  const { appBar } = useLumetaTheme().lumeta;
  const temaContext = useContext(TemaContext);
  const frame = useFrame();
  // Waits for the popup to close before acting, so an entry opens its screen after the menu has
  // given its answer.
  const open = async () => {
    const value = await nav.showOverlay<string>((close) => <PopupMenu items={MENU_ENTRIES} close={close} at={{ top: 4, right: 4 }} />);
    // A menu closed without a choice gives no matching value, and nothing opens.
    const entry = MENU_ENTRIES.find((e) => e.value === value);
    if (!entry) return;
    // Each entry receives the same set of tools and takes what it needs. Outside a TemaContext
    // provider the default theme is passed, with an `onTema` that resolves without doing anything,
    // so an entry can await it either way.
    entry.open({
      nav,
      state,
      frame,
      tema: temaContext?.tema ?? LumetaTemaId.defaultId,
      onTema: temaContext?.onTema ?? (async () => {}),
    });
  };
  return (
    <Tooltip title="Altro">
      <Appbar.Action
        icon="dots-vertical"
        color={appBar.foreground}
        accessibilityLabel="Altro"
        disabled={!state._loaded}
        onPress={() => void open()}
      />
    </Tooltip>
  );
}

const styles = StyleSheet.create({
  mark: { height: 40, width: 40 },
});
