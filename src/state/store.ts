// The one store of the app state: "loading" until the stored values are read, then
// "ready", holding one immutable `AppData` that only commands replace; its provider, and the
// selector hooks with which a view reads the part it needs and draws again when, and only
// when, that part changes.
import { createContext, useCallback, useContext, useSyncExternalStore } from 'react';
import { emptyAppData, type AppData, type Command } from './app_data';
import { ExternalStore } from './external_store';

/** How the store waits for the stored values and writes a change back (the diary facade's load and save). */
export interface AppStoreLink {
  /** Ends when the stored values have been read (or could not be). */
  loading(): Promise<void>;
  /** Writes what changed; tells the user what went wrong. */
  save(): Promise<void>;
}

export class AppStore extends ExternalStore {
  private _data: AppData;
  private _ready = false;
  private _previewed = false;

  constructor(
    private readonly link?: AppStoreLink,
    preview: AppData = emptyAppData,
  ) {
    super();
    this._data = preview;
  }

  /** The value now; while loading, what has been read so far, to be shown and never changed. */
  get data(): AppData {
    return this._data;
  }

  /** Whether the stored values have all been read: only then may a command run. */
  get ready(): boolean {
    return this._ready;
  }

  /** Whether a value read early is shown while loading (it stays so once ready). */
  get previewed(): boolean {
    return this._previewed;
  }

  /** While loading: what was read early (the day on display) shown before the rest is read. */
  preview(data: AppData): void {
    if (this._ready) throw new Error('the store is ready: only commands change it');
    this.update(() => {
      this._data = data;
      this._previewed = true;
    });
  }

  /** The value made from what was read; from now on commands run. */
  start(data: AppData): void {
    if (this._ready) throw new Error('the store has started already');
    this.update(() => {
      this._data = data;
      this._ready = true;
    });
  }

  /**
   * What a view sends: the command, once the stored values are read (a load that failed
   * runs nothing), then a save.
   */
  async run(command: Command): Promise<void> {
    if (!this._ready) await this.link?.loading().catch(() => undefined);
    if (!this._ready || this.disposed) return;
    this.apply(command);
    await this.link?.save();
  }

  /** Runs a command at once, without a save; true when the value changed (views are told only then). */
  apply(command: Command): boolean {
    if (!this._ready) throw new Error('a command ran before the stored values were read');
    const next = command(this._data);
    if (next === this._data) return false;
    this.update(() => (this._data = next));
    return true;
  }
}

export const AppStoreContext = createContext<AppStore | undefined>(undefined);

/** The app store of the provider above; a view outside one is a programming error. */
export function useAppStore(): AppStore {
  const store = useContext(AppStoreContext);
  if (!store) throw new Error('useAppStore outside an AppStoreContext provider');
  return store;
}

/**
 * What `select` reads of the app state, kept up to date. `select` must give the same
 * value for the same state (a part of it, or something cached on it), or the view draws
 * at every change.
 */
export function useAppData<T>(select: (data: AppData) => T, given?: AppStore): T {
  const provided = useContext(AppStoreContext);
  const store = given ?? provided;
  if (!store) throw new Error('useAppData outside an AppStoreContext provider');
  const snapshot = useCallback(() => select(store.data), [store, select]);
  return useSyncExternalStore(store.subscribe, snapshot, snapshot);
}

/** Whether the stored values have all been read (the store has started), kept up to date. */
export function useAppReady(given?: AppStore): boolean {
  const provided = useContext(AppStoreContext);
  const store = given ?? provided;
  if (!store) throw new Error('useAppReady outside an AppStoreContext provider');
  const ready = useCallback(() => store.ready, [store]);
  return useSyncExternalStore(store.subscribe, ready, ready);
}
