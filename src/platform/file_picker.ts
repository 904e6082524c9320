import * as DocumentPicker from 'expo-document-picker';
import { Platform } from 'react-native';

import { pickLocalFile, type PickedBytes, type PlatformPickedFile } from '../model/local_file';

const MIME_TYPES: Record<string, string[]> = {
  json: ['application/json'],
  txt: ['text/plain'],
  pdf: ['application/pdf'],
  jpg: ['image/jpeg'],
  jpeg: ['image/jpeg'],
  png: ['image/png'],
};

/**
 * The picker's `type` filter for some extensions (without the dot). The browser
 * also gets the extensions themselves, so that its file chooser filters by name
 * as well as by the MIME type that the system guesses. An extension with no
 * known MIME type opens the filter to every file on Android and iOS, which
 * filter by MIME type only.
 */
export function pickerTypesFor(extensions: readonly string[], os: string = Platform.OS): string[] {
  const types: string[] = [];
  const add = (t: string) => {
    if (!types.includes(t)) types.push(t);
  };
  let unknown = false;
  for (const raw of extensions) {
    const ext = raw.replace(/^\./, '').toLowerCase();
    const mimes = MIME_TYPES[ext];
    if (mimes === undefined) unknown = true;
    else mimes.forEach(add);
  }
  if (os === 'web') {
    for (const raw of extensions) add('.' + raw.replace(/^\./, '').toLowerCase());
    return types;
  }
  return unknown || types.length === 0 ? ['*/*'] : types;
}

async function pickWithDocumentPicker(extensions: string[]): Promise<PlatformPickedFile | undefined> {
  const result = await DocumentPicker.getDocumentAsync({
    multiple: false,
    copyToCacheDirectory: true,
    type: pickerTypesFor(extensions),
  });
  if (result.canceled || !result.assets || result.assets.length === 0) return undefined;
  const asset = result.assets[0];
  if (asset.file !== undefined) {
    return { name: asset.name, bytes: new Uint8Array(await asset.file.arrayBuffer()) };
  }
  return { name: asset.name, path: asset.uri };
}

/** Reads a picked file's whole content from its URI (file:// on Android and iOS, blob: on the web). */
async function readUri(uri: string): Promise<Uint8Array | undefined> {
  const response = await fetch(uri);
  if (!response.ok && response.status !== 0) {
    throw new Error(`reading the picked file failed with status ${response.status}`);
  }
  return new Uint8Array(await response.arrayBuffer());
}

/** Lets the user pick one file among the extensions with the system document picker; undefined on cancel. */
export function pickDeviceFile(extensions: readonly string[]): Promise<PickedBytes | undefined> {
  return pickLocalFile(extensions, pickWithDocumentPicker, readUri);
}
