// "Il mio studio": the patient's login to their dietitian's studio and, once logged in,
// the home the studio keeps for them (diet, notes, appointments, reports, messages).
// The diary owns what is stored (address, e-mail, session) and gets it back through
// `onSaved`; the studio's diet goes to the diary through `onPlan`. Every action makes a
// new client from the address field as it is, so each starts its requests at id 1.
import React, { useEffect, useRef, useState } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { encodeDouble, JsonTypeError, member, type JsonObject } from '../../model/json';
import { roundHalfAwayFromZero } from '../../model/rounding';
import { useIsShown, useNavigator, useScreenClose } from '../../platform/navigator';
import type { StudioRequest } from '../../state/studio_requests';
import { HttpStudioApi, StudioException } from '../../services/studio_api';
import type { StudioHome, StudioMeal, StudioMessage, StudioNote, StudioReport } from '../../services/studio_home';
import { ErrorLine, useScreenAction } from '../kit/screen_action';
import { AppHeader, AppTextInput, FilledButton, OutlinedButton } from '../kit/widgets';
import { AppCard } from '../kit/card';
import { sourceSans } from '../look/fonts';
import { useLumetaTheme, useMutedText } from '../look/theme';
import { argb, LumetaTemaId } from '../look/themes_lu';
import { AspettoPage } from './aspetto_page';
import { FabbisognoPage } from './fabbisogno_page';
import { studioFailureText } from './studio_failure';
import { useLook } from '../kit/look';
import { pageColumn } from '../kit/page';

export const STUDIO_TITLE = 'Il mio studio';
export const STAFF_MESSAGE = 'Questo accesso è dello studio e richiede il codice sul sito.';
export const READ_ONLY_NOTE = 'Lo studio è in sola lettura: puoi consultare, non scrivere.';
export const CLOSED_NOTE = 'Il collegamento con lo studio è chiuso.';
export const COPIED_MESSAGE = 'Dieta copiata nel diario';
/** The error line's fixed warm red. */
export const ERROR_COLOR = 0xffd46a45;
export const LOGO_WIDTH = 260;
// assets/logo.png is 512 × 160
const LOGO_HEIGHT = (LOGO_WIDTH * 160) / 512;

// ---------------------------------------------------------------- texts of the home

/** A real in its shortest decimal form, with at least one digit after the point (70 → "70.0"). */
export function formatReal(x: number): string {
  return Number.isFinite(x) ? encodeDouble(x) : String(x);
}

export function dietLine(m: StudioMeal): string {
  return `${m.pasto}: ${m.alimento}, ${roundHalfAwayFromZero(m.grammi)} g, ${roundHalfAwayFromZero(m.kcal)} kcal`;
}

export function noteLine(n: StudioNote): string {
  return n.dettaglio === '' ? n.titolo : `${n.titolo} — ${n.dettaglio}`;
}

/** The studio's notes, allergies first, then conditions, then medicines. */
export function noteLines(home: StudioHome): string[] {
  return [...home.allergie, ...home.patologie, ...home.farmaci].map(noteLine);
}

export function reportLine(r: StudioReport): string {
  return `${r.data}: ${formatReal(r.peso)} kg, grasso ${formatReal(r.massaGrassa)}%, acqua ${formatReal(r.acqua)}%`;
}

export function messageLine(m: StudioMessage): string {
  return `${m.autore === 'paziente' ? 'Tu' : 'Studio'}: ${m.testo}`;
}

/** The theme a "temi.catalogo" result names: "attivo", else "predefinito"; the default theme for anything else. */
export function temaFromCatalog(result: JsonObject): LumetaTemaId {
  let v = member(result, 'attivo');
  if (v === undefined || v === null) v = member(result, 'predefinito');
  if (v !== undefined && v !== null && typeof v !== 'string') throw new JsonTypeError('"attivo" is not a string');
  return LumetaTemaId.fromStorage(v ?? undefined);
}

// ---------------------------------------------------------------- the screen

/** What the diary hands over, with a theme setter that is called, not waited for. */
export interface StudioPageProps extends Omit<StudioRequest, 'onTema'> {
  /** The app root's theme setter; called, not waited for. */
  onTema: (id: LumetaTemaId) => unknown;
  /** Makes the client of one action; a plain `HttpStudioApi` on the address when absent. */
  apiFor?: (url: string) => HttpStudioApi;
}

/** The newest value of a piece of state, for actions that read it after a wait. */
function useLatest<T>(value: T) {
  const ref = useRef(value);
  ref.current = value;
  return ref;
}

export function StudioPage({ studioUrl, studioEmail, session, onSaved, onPlan, tema, onTema, apiFor }: StudioPageProps) {
  const theme = useLumetaTheme();
  const nav = useNavigator();
  const close = useScreenClose();
  const isShown = useIsShown();
  const [url, setUrl] = useState(studioUrl);
  const [email, setEmail] = useState(studioEmail);
  const [password, setPassword] = useState('');
  const [message, setMessage] = useState('');
  const [sessionValue, setSession] = useState(session);
  const [home, setHome] = useState<StudioHome | undefined>();
  const { busy, error, setError, run } = useScreenAction(studioFailureText);
  const latest = useLatest({ url, email, password, message, session: sessionValue, home, busy });
  // the session as actions change it, before the next render
  const sessionRef = useRef(session);
  // the theme in use: the one given, or the one this screen has since handed to onTema
  const temaRef = useRef(tema);
  const setTema = (id: LumetaTemaId) => {
    temaRef.current = id;
    return onTema(id);
  };

  const newApi = () => (apiFor ?? ((u: string) => new HttpStudioApi(u)))(latest.current.url);

  const takeSession = (s: string) => {
    sessionRef.current = s;
    setSession(s);
  };

  const _remember = async () => {
    await onSaved(latest.current.url.trim(), latest.current.email.trim(), sessionRef.current);
  };

  const _sincronizzaTema = async () => {
    const s = sessionRef.current;
    if (s === '') return;
    try {
      const id = temaFromCatalog(await newApi().temiCatalogo(s));
      void Promise.resolve()
        .then(() => setTema(id))
        .catch(() => undefined);
    } catch {
      // the studio's theme is a nicety: login and home go on without it
    }
  };

  const _login = () =>
    run(
      async () => {
        const login = await newApi().login(latest.current.email, latest.current.password);
        // a staff login opens no home: undefined
        if (!login.forPatient) return undefined;
        takeSession(login.session);
        setPassword('');
        await _remember();
        const h = await newApi().home(sessionRef.current);
        await _sincronizzaTema();
        return h;
      },
      { then: (h) => (h ? setHome(h) : setError(STAFF_MESSAGE)) },
    );

  const _loadHome = () =>
    run(
      async () => {
        const h = await newApi().home(sessionRef.current);
        await _sincronizzaTema();
        return h;
      },
      {
        then: setHome,
        failed: async (e) => {
          if (e instanceof StudioException && e.refused) {
            // a session the studio no longer accepts is dropped, here and in the store;
            // an outage (a proxy's 502, a studio restarting) keeps it for the next try
            takeSession('');
            await _remember();
          }
        },
      },
    );

  const _send = async () => {
    const text = latest.current.message.trim();
    const s = sessionRef.current;
    if (text === '' || s === '') return;
    await run(() => newApi().sendMessage(s, text), {
      then: (h) => {
        setMessage('');
        setHome(h);
      },
    });
  };

  const _logout = async () => {
    const s = sessionRef.current;
    if (s !== '') {
      try {
        await newApi().logout(s);
      } catch {
        // leaving works even when the studio cannot be reached
      }
    }
    if (!isShown()) {
      // the screen is gone, but the session must not outlive the user's "Esci"
      sessionRef.current = '';
      await _remember();
      return;
    }
    takeSession('');
    setHome(undefined);
    await _remember();
  };

  const _copyDiet = async () => {
    const h = latest.current.home;
    if (!h) return;
    try {
      await onPlan(h.toPlan());
    } catch (e) {
      if (isShown()) setError(studioFailureText(e));
      return;
    }
    if (isShown()) nav.showMessage(COPIED_MESSAGE);
  };

  const _openFabbisogno = () => {
    const h = latest.current.home;
    if (!h) return;
    const readOnly = h.stato === 'sola_lettura' || !h.autonomo;
    // one client and one session for the life of the screen (the route is drawn again and again)
    const api = newApi();
    const session = sessionRef.current;
    void nav.push(() => <FabbisognoPage api={api} session={session} readOnly={readOnly} />);
  };

  const _openAspetto = () => {
    // the theme in use now: the studio's may have been taken over since the screen opened
    const current = temaRef.current;
    const api = newApi();
    const session = sessionRef.current;
    void nav.push(() => <AspettoPage api={api} session={session} tema={current} onTema={setTema} />);
  };

  const opened = useRef(false);
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    if (sessionRef.current !== '') void _loadHome();
    // runs once, at opening
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <View style={[styles.fill, { backgroundColor: theme.lumeta.scaffold }]}>
      <AppHeader
        title={STUDIO_TITLE}
        onBack={close}
        actions={
          home ? (
            <Button
              mode="text"
              textColor={theme.lumeta.appBar.foreground}
              disabled={busy}
              onPress={() => void _logout()}
              testID="studio-logout"
            >
              Esci
            </Button>
          ) : null
        }
      />
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.column}>
          <Image
            source={require('../../../assets/logo.png')}
            style={styles.logo}
            resizeMode="contain"
            accessibilityLabel="Lumeta"
          />
          <ErrorLine error={error} style={[styles.error, { color: argb(ERROR_COLOR) }]} testID="studio-error" />
          {home ? (
            <HomeView
              home={home}
              busy={busy}
              message={message}
              onMessage={setMessage}
              onSend={() => void _send()}
              onCopy={() => void _copyDiet()}
              onFabbisogno={_openFabbisogno}
              onAspetto={_openAspetto}
            />
          ) : (
            <View style={styles.form}>
              <AppTextInput
                label="Indirizzo dello studio"
                testID="studio-url"
                value={url}
                onChangeText={setUrl}
                keyboardType="url"
                autoCapitalize="none"
                autoCorrect={false}
                autoComplete="url"
              />
              <AppTextInput
                label="Email"
                testID="studio-email"
                value={email}
                onChangeText={setEmail}
                keyboardType="email-address"
                autoCapitalize="none"
                autoCorrect={false}
                autoComplete="email"
                textContentType="username"
              />
              <AppTextInput
                label="Password"
                testID="studio-password"
                value={password}
                onChangeText={setPassword}
                secureTextEntry
                autoCapitalize="none"
                autoCorrect={false}
                spellCheck={false}
                autoComplete="current-password"
                textContentType="password"
                onSubmitEditing={() => {
                  if (!latest.current.busy) void _login();
                }}
              />
              <FilledButton testID="studio-login" disabled={busy} onPress={() => void _login()} style={styles.start}>
                {busy ? 'Accesso…' : 'Accedi'}
              </FilledButton>
            </View>
          )}
        </View>
      </ScrollView>
    </View>
  );
}

// ---------------------------------------------------------------- home view

interface HomeViewProps {
  home: StudioHome;
  busy: boolean;
  message: string;
  onMessage: (text: string) => void;
  onSend: () => void;
  onCopy: () => void;
  onFabbisogno: () => void;
  onAspetto: () => void;
}

function HomeView({ home, busy, message, onMessage, onSend, onCopy, onFabbisogno, onAspetto }: HomeViewProps) {
  const theme = useLumetaTheme();
  const ink = theme.colors.onSurface;
  const muted = useMutedText();
  const notes = noteLines(home);
  return (
    <View style={styles.home} testID="studio-home">
      <View>
        <Text variant="headlineSmall" style={{ color: ink }}>
          {home.nome}
        </Text>
        <Text variant="bodyLarge" style={{ color: muted }}>
          {home.studio}
        </Text>
        <Text variant="bodyLarge" style={{ color: ink }}>
          {`Obiettivo ${home.obiettivoKcal} kcal`}
        </Text>
      </View>
      {home.readOnly ? <Text style={[styles.note, { color: ink }]}>{READ_ONLY_NOTE}</Text> : null}
      {home.closed ? <Text style={[styles.note, { color: ink }]}>{CLOSED_NOTE}</Text> : null}
      <View style={styles.buttons}>
        <OutlinedButton icon="clipboard-arrow-down-outline" disabled={busy} onPress={onCopy} testID="studio-apply">
          Usa questa dieta nel diario
        </OutlinedButton>
        <OutlinedButton icon="fire" disabled={busy} onPress={onFabbisogno} testID="studio-fabbisogno">
          Fabbisogno energetico e macro
        </OutlinedButton>
        <OutlinedButton icon="palette-outline" disabled={busy} onPress={onAspetto} testID="studio-aspetto">
          Aspetto grafico
        </OutlinedButton>
      </View>
      <_Section title="Dieta" lines={home.pasti.length > 0 ? home.pasti.map(dietLine) : ['Nessun pasto assegnato.']} />
      {notes.length > 0 ? <_Section title="Note dello studio" lines={notes} /> : null}
      {home.moduloCalendario ? (
        <_Section title="Appuntamenti">
          {home.appuntamenti.length > 0 ? (
            home.appuntamenti.map((a, i) => (
              <View key={i} style={styles.appointment}>
                <Text style={[styles.line, { color: ink }]}>{a.titolo}</Text>
                <Text style={[styles.small, { color: muted }]}>{a.quando}</Text>
              </View>
            ))
          ) : (
            <Text style={[styles.line, { color: ink }]}>Nessun appuntamento.</Text>
          )}
        </_Section>
      ) : null}
      {home.moduloBia ? (
        <_Section title="Referti" lines={home.referti.length > 0 ? home.referti.map(reportLine) : ['Nessun referto.']} />
      ) : null}
      {home.moduloMessaggi ? (
        <_Section title="Messaggi" lines={home.messaggi.length > 0 ? home.messaggi.map(messageLine) : ['Nessun messaggio.']} />
      ) : null}
      {home.canMessage ? (
        <View style={styles.form}>
          <AppTextInput
            label="Scrivi allo studio"
            testID="studio-message"
            value={message}
            onChangeText={onMessage}
            multiline
            numberOfLines={3}
            style={styles.messageField}
          />
          <FilledButton testID="studio-send" disabled={busy} onPress={onSend} style={styles.start}>
            Invia
          </FilledButton>
        </View>
      ) : null}
    </View>
  );
}

/** A section, in a card: its title in the accent colour, extra-bold, then one text per line. */
export function _Section({ title, lines, children }: { title: string; lines?: readonly string[]; children?: React.ReactNode }) {
  const look = useLook();
  const theme = useLumetaTheme();
  return (
    <AppCard>
      <View style={styles.section}>
        <Text style={[styles.sectionTitle, { color: look.accent }]} accessibilityRole="header">
          {title}
        </Text>
        {lines?.map((line, i) => (
          <Text key={i} style={[styles.line, { color: theme.colors.onSurface }]}>
            {line}
          </Text>
        ))}
        {children}
      </View>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: { padding: 16, paddingBottom: 32, alignItems: 'center' },
  column: { ...pageColumn, gap: 12 },
  logo: { width: LOGO_WIDTH, height: LOGO_HEIGHT, alignSelf: 'center' },
  error: { fontSize: 15, ...sourceSans('semibold') },
  form: { gap: 12 },
  start: { alignSelf: 'flex-start' },
  home: { gap: 12 },
  note: { fontSize: 15, ...sourceSans('semibold') },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  section: { gap: 4, paddingHorizontal: 16, paddingVertical: 12 },
  sectionTitle: { fontSize: 17, ...sourceSans('extrabold') },
  line: { fontSize: 15, lineHeight: 21 },
  small: { fontSize: 13 },
  appointment: { paddingVertical: 2 },
  messageField: { maxHeight: 110 },
});
