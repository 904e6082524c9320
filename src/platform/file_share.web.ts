// The web: a file made by the app is downloaded by the browser, from a Blob through a
// link with the `download` attribute (the Web Share API is missing on most desktops and
// in headless browsers, and hands over a link rather than a file).

export type FileHandOff = 'downloaded' | 'shared';

export const SHARE_UNAVAILABLE = 'Il browser non permette di scaricare il file.';

/** How long a download's object URL is kept: the browser reads it after the click returns. */
const URL_KEPT_MS = 60_000;

function download(blob: Blob, name: string): FileHandOff {
  if (typeof document === 'undefined' || typeof URL.createObjectURL !== 'function') throw new Error(SHARE_UNAVAILABLE);
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.appendChild(a);
  try {
    a.click();
  } finally {
    a.remove();
    setTimeout(() => URL.revokeObjectURL(url), URL_KEPT_MS);
  }
  return 'downloaded';
}

/** Downloads a text file, written as UTF-8. */
export async function deliverTextFile(name: string, text: string, mimeType: string): Promise<FileHandOff> {
  return download(new Blob([text], { type: `${mimeType};charset=utf-8` }), name);
}

/** Downloads a file found at a URL of this page (a blob: or data: URL). */
export async function deliverFileAt(uri: string, _mimeType: string, name = 'selvaro'): Promise<FileHandOff> {
  const blob = await (await fetch(uri)).blob();
  return download(blob, name);
}
