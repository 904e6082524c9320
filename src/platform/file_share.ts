// Phones: a file made by the app is written to the cache folder and handed to the
// system's share sheet (mail, messaging, the files app, a printer).
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

/** What happened to a file handed to the user. */
export type FileHandOff = 'downloaded' | 'shared';

export const SHARE_UNAVAILABLE: string = 'La condivisione dei file non è disponibile su questo dispositivo.';

async function shareFile(uri: string, mimeType: string, uti: string): Promise<FileHandOff> {
  if (!(await Sharing.isAvailableAsync())) throw new Error(SHARE_UNAVAILABLE);
  await Sharing.shareAsync(uri, { mimeType, UTI: uti, dialogTitle: 'Condividi' });
  return 'shared';
}

const UTIS: Record<string, string> = {
  'text/csv': 'public.comma-separated-values-text',
  'application/json': 'public.json',
  'application/pdf': 'com.adobe.pdf',
};

/** Hands a text file (written as UTF-8) to the share sheet. */
export async function deliverTextFile(name: string, text: string, mimeType: string): Promise<FileHandOff> {
  const file = new File(Paths.cache, name);
  file.create({ overwrite: true });
  file.write(text);
  return shareFile(file.uri, mimeType, UTIS[mimeType] ?? 'public.data');
}

/** Hands a file the system already wrote (a PDF printed from HTML) to the share sheet. */
export async function deliverFileAt(uri: string, mimeType: string): Promise<FileHandOff> {
  return shareFile(uri, mimeType, UTIS[mimeType] ?? 'public.data');
}
