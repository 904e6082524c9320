// "Informazioni e privacy": what the app does and does not do, where the data are kept
// and where the food data come from.
import React from 'react';
import { Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useScreenClose } from '../../platform/navigator';
import { sourceSans } from './fonts';
import { creaNote, PRODUCT_USER_AGENT } from '../settings';
import { useLumetaTheme } from './theme';
import { AppHeader } from '../kit/widgets';
import { AppCard } from '../kit/card';
import { useLook } from '../kit/look';

export const INFO_TITLE = 'Informazioni e privacy';

/** The name of the preference store on a platform, as the privacy section tells it. */
export function storeNameFor(os: typeof Platform.OS): string {
  return os === 'web' ? 'IndexedDB del browser' : 'AsyncStorage';
}

/** The product token that begins the app's User-Agent ("Selvaro/0.1.0"). */
function productToken(): string {
  return PRODUCT_USER_AGENT.split(' ')[0];
}

/** What leaves the device once the user connects the studio or the companion server, and where it goes. */
export const PRIVACY_CONNECTIONS =
  'Solo se li configuri tu, l’accesso allo studio invia allo studio del tuo professionista le credenziali e ' +
  'i dati che inserisci nelle sue schermate, e la sincronizzazione invia diario, piano, catalogo locale e ' +
  'preferiti al server che indichi tu: a nessun altro.';

/** The four sections of the page, in order. */
export function infoSections(os: typeof Platform.OS = Platform.OS): { title: string; body: string }[] {
  return [
    {
      title: 'A cosa serve',
      body:
        'Selvaro registra un piano già ricevuto e stima kcal e macro a partire dai valori inseriti o recuperati. ' +
        'Non formula diagnosi e non sostituisce il parere del professionista della nutrizione che ha preparato il piano. ' +
        'Controlla sempre etichette, porzioni e indicazioni ricevute.',
    },
    {
      title: 'Privacy',
      body:
        'Selvaro salva diario, obiettivo, piano, catalogo locale e preferiti solo sul dispositivo, con ' +
        `${storeNameFor(os)}. Non c’è un account e i dati del diario non vengono inviati a un server Selvaro. ` +
        'La ricerca per codice a barre interroga Open Food Facts e usa la fotocamera solo se scegli di scansionare. ' +
        'Il caricamento di un file JSON o di un piano avviene dal file che selezioni tu. ' +
        'Puoi cancellare i dati disinstallando l’app o cancellando i dati dell’app. ' +
        PRIVACY_CONNECTIONS,
    },
    { title: 'Fonti alimentari e CREA', body: creaNote() },
    {
      title: 'Open Food Facts',
      body:
        'I prodotti confezionati arrivano da Open Food Facts, un database comunitario. ' +
        `Verifica sempre l’etichetta. User-Agent dell’app: ${productToken()}.`,
    },
  ];
}

const bodySize = 14;

/** One card of the page: the title in the accent colour, the body below it in the theme’s text colour. */
export function _Section({ title, body }: { title: string; body: string }) {
  const look = useLook();
  return (
    <AppCard>
      <View style={styles.content}>
        <Text style={[styles.title, { color: look.accent }]} accessibilityRole="header">
          {title}
        </Text>
        <Text style={[styles.body, { color: look.theme.colors.onSurface }]}>{body}</Text>
      </View>
    </AppCard>
  );
}

/** The information page; it has a back arrow when pushed as a screen of its own. */
export function InfoPage() {
  const close = useScreenClose();
  const { lumeta } = useLumetaTheme();
  return (
    <View style={[styles.page, { backgroundColor: lumeta.scaffold }]}>
      <AppHeader title={INFO_TITLE} onBack={close} />
      {/* focusable, so that the keyboard can scroll it */}
      <ScrollView contentContainerStyle={styles.column} tabIndex={0} aria-label="Informazioni e privacy">
        {infoSections().map((s) => (
          <_Section key={s.title} title={s.title} body={s.body} />
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { padding: 16, gap: 16 },
  content: { paddingHorizontal: 16, paddingVertical: 16 },
  title: { ...sourceSans('extrabold'), fontSize: 16 },
  body: { ...sourceSans('regular'), marginTop: 8, fontSize: bodySize, lineHeight: 1.45 * bodySize },
});
