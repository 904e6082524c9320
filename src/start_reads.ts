// Imported first by the entry: the device stores open, and the keys the start reads are
// asked for, while the rest of the app's script is still being evaluated; on the web the
// lazily loaded parts learn to fetch the script they share first.
import { loadSharedChunkFirst } from './platform/shared_chunk';
import { appStores } from './state/start_stores';

appStores();
loadSharedChunkFirst();
