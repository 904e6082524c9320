import { decodeUtf8 } from './utf8';

/** One local file that the user picked: its name and its whole content. Immutable. */
export class PickedBytes {
  constructor(
    readonly name: string,
    readonly bytes: Uint8Array,
  ) {}

  /** The content as UTF-8 text; malformed sequences become U+FFFD. Never fails. */
  get text(): string {
    return decodeUtf8(this.bytes);
  }
}

/** What the platform's picker hands back: the content, or a path to read it from. */
export interface PlatformPickedFile {
  name: string;
  bytes?: Uint8Array;
  path?: string;
}

/** Lets the user choose one file among the given extensions; undefined on cancel. */
export type FilePicker = (extensions: string[]) => Promise<PlatformPickedFile | undefined>;

/** Reads the whole file at a path; undefined when there is nothing to read. */
export type PathReader = (path: string) => Promise<Uint8Array | undefined>;

/**
 * Asks the user, through the platform's `picker` (see src/platform/file_picker.ts), for one
 * local file with one of the given extensions (without the dot), and reads a file handed
 * over as a path with `readPath`. Undefined when the user cancels or no content can be had;
 * errors of the picker or of reading the file reach the caller.
 */
export async function pickLocalFile(
  extensions: readonly string[],
  picker: FilePicker,
  readPath?: PathReader,
): Promise<PickedBytes | undefined> {
  const picked = await picker([...extensions]);
  if (picked === undefined) return undefined;
  let bytes = picked.bytes;
  if (bytes === undefined && picked.path !== undefined && picked.path !== '' && readPath !== undefined) {
    bytes = await readPath(picked.path);
  }
  if (bytes === undefined) return undefined;
  return new PickedBytes(picked.name, bytes);
}
