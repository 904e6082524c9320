// Imported first by the entry: the device stores open, and the keys the start reads are
// asked for, while the rest of the app's script is still being evaluated.
import { appStores } from './state/start_stores';

appStores();
