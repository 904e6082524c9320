import { installFilePicker } from './file_picker';

/** Registers the platform's implementations used by the pure model code. */
export function installPlatform(): void {
  installFilePicker();
}
