// The scanning screen: the back camera's live image, on which any barcode format is looked
// for; the screen closes with the first code read. Opened from the add-food dialog.
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { Camera, CameraView, type BarcodeScanningResult, type BarcodeType } from 'expo-camera';
import { prepareBarcodeReader, watchCameraStreams } from '../../platform/camera_scanner';
import { useIsShown, type Navigator } from '../../platform/navigator';
import { AppHeader, FilledButton } from '../kit/widgets';
import { useLumetaTheme } from '../look/theme';
import { BusyIndicator } from '../kit/screen_reader';

export const SCAN_TITLE = 'Inquadra il codice';
export const SCAN_HINT = 'Tieni il codice a barre dentro l’inquadratura.';
export const CAMERA_UNAVAILABLE_TITLE = 'Fotocamera non disponibile';
export const CAMERA_UNAVAILABLE_TEXT =
  'Per leggere il codice serve la fotocamera. Consenti l’accesso nelle impostazioni, oppure torna indietro e scrivi il codice a mano.';
export const BACK_LABEL = 'Torna indietro';

/** Every format the camera can read: a product may carry any of them. */
const ALL_BARCODE_TYPES: BarcodeType[] = [
  'ean13',
  'ean8',
  'upc_a',
  'upc_e',
  'code128',
  'code39',
  'code93',
  'codabar',
  'itf14',
  'qr',
  'datamatrix',
  'pdf417',
  'aztec',
];

/**
 * The scanner's reports, of which only the first non-empty trimmed value counts: it closes
 * the screen, and the reports that still arrive while the screen closes are ignored.
 */
export class ScanReports {
  _handled = false;

  constructor(private readonly close: (code: string) => void) {}

  /** One report: the raw values of the codes seen together, in order. */
  _onDetect(capture: readonly (string | null | undefined)[]): void {
    if (this._handled) return;
    for (const raw of capture) {
      const code = (raw ?? '').trim();
      if (code !== '') {
        this._handled = true;
        this.close(code);
        return;
      }
    }
  }
}

type CameraAccess = 'asking' | 'granted' | 'unavailable';

/**
 * Shows the scanning screen over everything (also over the add-food dialog) and resolves
 * with the code read, or undefined when the user leaves without one.
 */
export function scanBarcodeWithCamera(nav: Navigator): Promise<string | undefined> {
  return nav.showOverlay<string>((close) => <BarcodeScanPage close={close} />);
}

export function BarcodeScanPage({ close }: { close: (code?: string) => void }) {
  const theme = useLumetaTheme();
  const isShown = useIsShown();
  const [access, setAccess] = useState<CameraAccess>('asking');
  const reports = useRef<ScanReports>(undefined);
  reports.current ??= new ScanReports(close);

  useEffect(() => {
    // the camera is released with the screen, even one still starting when it closes
    const release = watchCameraStreams();
    // the permission is asked while the code reader loads; a reader that cannot load, or
    // no camera API at all (an old or locked-down browser), leaves the camera unusable
    Promise.all([Camera.requestCameraPermissionsAsync(), prepareBarcodeReader()]).then(
      ([answer]) => {
        if (isShown()) setAccess(answer.granted ? 'granted' : 'unavailable');
      },
      () => {
        if (isShown()) setAccess('unavailable');
      },
    );
    return release;
  }, [isShown]);

  // the camera keeps the first handler it is given: this one never changes
  const onBarcodeScanned = useCallback((result: BarcodeScanningResult) => reports.current?._onDetect([result.data]), []);
  const onMountError = useCallback(() => {
    if (isShown()) setAccess('unavailable');
  }, [isShown]);

  return (
    <View style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.background }]} testID="barcode-scan-page">
      <AppHeader title={SCAN_TITLE} onBack={() => close()} />
      <View style={styles.fill}>
        {access === 'granted' ? (
          <>
            <CameraView
              style={StyleSheet.absoluteFill}
              facing="back"
              barcodeScannerSettings={{ barcodeTypes: ALL_BARCODE_TYPES }}
              onBarcodeScanned={onBarcodeScanned}
              onMountError={onMountError}
              testID="barcode-camera"
            />
            <View pointerEvents="none" style={styles.hint}>
              <Text variant="bodyMedium" style={styles.hintText}>
                {SCAN_HINT}
              </Text>
            </View>
          </>
        ) : access === 'asking' ? (
          <View style={styles.centre}>
            <BusyIndicator label="Avvio della fotocamera" />
          </View>
        ) : (
          <View style={styles.centre} testID="barcode-camera-unavailable">
            <Text variant="titleMedium" style={styles.centredText}>
              {CAMERA_UNAVAILABLE_TITLE}
            </Text>
            <Text variant="bodyMedium" style={[styles.centredText, { color: theme.colors.onSurfaceVariant }]}>
              {CAMERA_UNAVAILABLE_TEXT}
            </Text>
            <FilledButton onPress={() => close()}>{BACK_LABEL}</FilledButton>
          </View>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, overflow: 'hidden' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 32, maxWidth: 480, alignSelf: 'center' },
  centredText: { textAlign: 'center' },
  hint: { position: 'absolute', left: 0, right: 0, bottom: 32, alignItems: 'center', paddingHorizontal: 24 },
  hintText: { color: '#fff', backgroundColor: 'rgba(0,0,0,0.55)', paddingHorizontal: 14, paddingVertical: 8, borderRadius: 16, overflow: 'hidden' },
});
