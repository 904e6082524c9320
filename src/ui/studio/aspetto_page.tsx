// "Aspetto grafico": the three colour themes, each previewed in its own palette. Applying
// one stores it on the device and hands it to the app root, which makes it current; with
// a studio session it is first sent to the studio ("temi.applica"), and restoring asks the
// studio for its default ("temi.ripristina").
import React, { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text, ThemeProvider } from 'react-native-paper';
import { JsonTypeError, member, type JsonObject } from '../../model/json';
import { useIsShown, useNavigator, useScreenClose } from '../../platform/navigator';
import { usePreferenceStore } from '../../platform/store_context';
import type { PreferenceStore } from '../../platform/stores';
import type { HttpStudioApi } from '../../services/studio_api';
import { Keys } from '../../state/store_keys';
import { sourceSans } from '../look/fonts';
import { lumetaTheme, useLumetaTheme } from '../look/theme';
import { argb, LumetaTemaId } from '../look/themes_lu';
import { ErrorLine, useScreenAction } from '../kit/screen_action';
import { AppHeader, FilledButton, OutlinedButton } from '../kit/widgets';
import { studioFailureText } from './studio_failure';

export const ASPETTO_TITLE = 'Aspetto grafico';
export const PATH_LINE = 'Il mio profilo → Personalizzazione → Aspetto grafico';
export const PERSONAL_LINE = 'La scelta è personale e si sincronizza con il gestionale web.';

/** The message after a theme has been applied. */
export function appliedMessage(tema: LumetaTemaId, synced: boolean): string {
  return synced
    ? `Tema «${tema.label}» applicato e sincronizzato`
    : `Tema «${tema.label}» applicato sul dispositivo (accedi per sincronizzare).`;
}

/** The line under the cards while a theme other than the one in use is previewed. */
export function previewLine(selected: LumetaTemaId | undefined, tema: LumetaTemaId): string | undefined {
  return selected !== undefined && selected !== tema ? `Anteprima «${selected.label}» (non salvata finché non applichi).` : undefined;
}

/** The theme a "temi.ripristina" result names; a "temaId" that is present but not a text is a failure. */
export function restoredTheme(result: JsonObject): LumetaTemaId {
  const v = member(result, 'temaId');
  if (v === undefined || v === null) return LumetaTemaId.lavandaFloreale;
  if (typeof v !== 'string') throw new JsonTypeError('"temaId" non è un testo');
  return LumetaTemaId.fromStorage(v);
}

export interface AspettoPageProps {
  /** The studio client, kept for the life of the screen. */
  api: Pick<HttpStudioApi, 'temiApplica' | 'temiRipristina'>;
  /** The studio session; empty when the user is not logged in. */
  session: string;
  /** The theme in use when the screen was opened; the screen follows the ones applied from it. */
  tema: LumetaTemaId;
  /** The app root's theme setter; called, not waited for. */
  onTema: (id: LumetaTemaId) => unknown;
  /** Where the choice is stored; the app's preference store when absent. */
  store?: PreferenceStore;
}

export function AspettoPage({ api, session, tema, onTema, store }: AspettoPageProps) {
  const theme = useLumetaTheme();
  const nav = useNavigator();
  const close = useScreenClose();
  const isShown = useIsShown();
  const appStore = usePreferenceStore();
  const prefs = store ?? appStore;
  const [selected, setSelected] = useState<LumetaTemaId | undefined>();
  const [inUse, setInUse] = useState(tema);
  const { busy, error, run } = useScreenAction(studioFailureText);

  const adopt = async (id: LumetaTemaId) => {
    if (prefs) await prefs.setString(Keys.tema, id.storage);
    if (isShown()) setInUse(id);
    // the root applies and stores it on its own; a failure there is not this screen's
    void Promise.resolve()
      .then(() => onTema(id))
      .catch(() => undefined);
  };

  const _applica = (id: LumetaTemaId) =>
    run(
      async () => {
        if (session !== '') await api.temiApplica(session, id.storage);
        await adopt(id);
      },
      { then: () => nav.showMessage(appliedMessage(id, session !== '')) },
    );

  const _ripristina = () =>
    run(async () => {
      const id = session !== '' ? restoredTheme(await api.temiRipristina(session)) : LumetaTemaId.lavandaFloreale;
      await adopt(id);
    });

  const preview = previewLine(selected, inUse);
  return (
    <View style={[styles.fill, { backgroundColor: theme.lumeta.scaffold }]} testID="aspetto-page">
      <AppHeader title={ASPETTO_TITLE} onBack={close} />
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={styles.column}>
          <View style={styles.intro}>
            <Text variant="titleSmall" style={{ color: theme.colors.onSurface }}>
              {PATH_LINE}
            </Text>
            <Text variant="bodyMedium" style={{ color: theme.colors.onSurface, opacity: 0.75 }}>
              {PERSONAL_LINE}
            </Text>
          </View>
          <View style={styles.cards}>
            {LumetaTemaId.values.map((id) => (
              <ThemeCard
                key={id.name}
                id={id}
                inUse={id === inUse}
                busy={busy}
                onPreview={() => setSelected(id)}
                onApply={() => void _applica(id)}
              />
            ))}
          </View>
          <OutlinedButton icon="restore" style={styles.start} disabled={busy} onPress={() => void _ripristina()}>
            Ripristina tema predefinito
          </OutlinedButton>
          <ErrorLine error={error} variant="bodyMedium" style={{ color: theme.colors.error }} testID="aspetto-error" />
          {preview !== undefined ? (
            <Text variant="bodyMedium" style={{ color: theme.colors.onSurface }} testID="aspetto-preview">
              {preview}
            </Text>
          ) : null}
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * One theme, drawn in its own palette on a white card whatever the app's mode: the card
 * lives in that theme's light toolkit theme, so its buttons take its accent and borders.
 */
function ThemeCard({
  id,
  inUse,
  busy,
  onPreview,
  onApply,
}: {
  id: LumetaTemaId;
  inUse: boolean;
  busy: boolean;
  onPreview: () => void;
  onApply: () => void;
}) {
  const p = id.palette;
  const swatches = [p.background, p.leaf, p.secondary, p.sage, p.ink];
  return (
    <ThemeProvider theme={lumetaTheme(id, 'light')}>
      <View
        style={[styles.card, { backgroundColor: argb(p.surface), borderColor: argb(p.border) }]}
        testID={`tema-${id.storage}`}
        accessibilityLabel={id.label}
      >
        <View style={styles.heading}>
          <Text style={[sourceSans('bold'), styles.label, { color: argb(p.ink) }]} accessibilityRole="header">
            {id.label}
          </Text>
          {inUse ? (
            <View style={[styles.chip, { backgroundColor: argb(p.leaf) }]} testID={`tema-${id.storage}-attivo`}>
              {/* on the light tint the accent falls short of 4.5 : 1; its deeper shade reads */}
              <Text style={[sourceSans('semibold'), styles.chipText, { color: argb(p.sageDeep) }]}>Attivo</Text>
            </View>
          ) : null}
        </View>
        <View style={styles.swatches} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
          {swatches.map((c, i) => (
            <View key={i} style={[styles.swatch, { backgroundColor: argb(c), borderColor: argb(p.border) }]} />
          ))}
        </View>
        <View style={styles.buttons}>
          <OutlinedButton disabled={busy} onPress={onPreview} accessibilityLabel={`Anteprima ${id.label}`}>
            Anteprima
          </OutlinedButton>
          <FilledButton
            disabled={inUse || busy}
            onPress={onApply}
            accessibilityLabel={inUse ? `In uso ${id.label}` : `Applica tema ${id.label}`}
          >
            {inUse ? 'In uso' : 'Applica tema'}
          </FilledButton>
        </View>
      </View>
    </ThemeProvider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 48 },
  column: { width: '100%', maxWidth: 960, alignSelf: 'center', gap: 14 },
  intro: { gap: 4 },
  cards: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  card: { flexGrow: 1, flexBasis: 260, borderWidth: 1, borderRadius: 12, padding: 16, gap: 12 },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  label: { fontSize: 17 },
  chip: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 2 },
  chipText: { fontSize: 12 },
  swatches: { flexDirection: 'row', gap: 8 },
  swatch: { width: 22, height: 22, borderRadius: 11, borderWidth: 1 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  start: { alignSelf: 'flex-start' },
});
