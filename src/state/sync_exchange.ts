// The phone's exchanges with the companion server, made so that a pull loses nothing.
//
// The device remembers the fingerprint of the state it last exchanged (pushed or pulled).
// A pull whose replacement would drop changes made since then asks first, saying which
// days and entries they are; before the pulled state is taken, the device's state is kept
// on the server as a version that does not become the current one, or, when the server
// cannot take it, on the device under one key. Until the next pull, "Annulla" puts it back.
import {
  changesSince,
  decodeFingerprint,
  describeChanges,
  encodeFingerprint,
  fingerprintOf,
  type ChangesSince,
  type ExchangeFingerprint,
} from '../logic/exchange_fingerprint';
import type { JsonObject } from '../model/json';
import type { PreferenceStore } from '../platform/stores';
import {
  VersionConflictException,
  knownJsonText,
  knownMemberText,
  writeJson,
  type SelvaroServerClient,
  type VersionTag,
} from '../services/api_client';

/** The keys this part writes. */
export const SyncKeys = {
  /** The fingerprint of the state last exchanged with the server. */
  exchange: 'sync_exchange_v1',
  /** The device's state that the last pull replaced, when the server could not keep it. */
  replaced: 'sync_replaced_v1',
  /** The server and its version of the last exchange: what a push says it is based on. */
  version: 'sync_version_v1',
} as const;

/** What the user chose when the server has a newer version than the one a push is based on. */
export type PushOverChoice = 'pull' | 'overwrite' | 'cancel';

/** The question before a push over a newer version: `summary` says what that version holds that this device does not. */
export type ConfirmPushOver = (summary: string) => Promise<PushOverChoice>;

export type PushOutcome =
  | { pushed: true; /** The members sent. */ members: string[] }
  | { pushed: false; /** The pull made instead ("Scarica prima"), when there was one. */ pulled?: PullOutcome };

/** The server a version belongs to: its address without the last "/". */
function serverOf(client: SelvaroServerClient): string {
  const base = client.baseUrl.trim();
  return base.endsWith('/') ? base.slice(0, -1) : base;
}

export const NOT_KEPT_MESSAGE =
  'Non è stato possibile mettere da parte i dati di questo dispositivo, né sul server né qui: non è stato sostituito nulla.';

/** Where the replaced state was kept. */
export type KeptWhere = 'server' | 'device' | 'none';

export type PullOutcome =
  | { pulled: false }
  | {
      pulled: true;
      /** Where the replaced state was kept ("none": nothing had changed since the last exchange). */
      kept: KeptWhere;
      /** The server's version that was kept, when it was kept there. */
      keptVersion?: number;
    };

/** The question before a pull that would replace changes: true to go on. */
export type ConfirmReplace = (summary: string, changes: ChangesSince) => Promise<boolean>;

export interface SyncExchangeDeps {
  store: PreferenceStore | Promise<PreferenceStore>;
  /** The device's state as a snapshot. */
  snapshot: () => JsonObject;
  /** Takes a snapshot in place of the device's state and saves it; fails with nothing changed. */
  apply: (snapshot: JsonObject) => Promise<void>;
  /** The snapshot of a device that holds nothing yet: what a device that never exchanged is compared with. */
  emptySnapshot: () => JsonObject;
  /**
   * What the device holds outside the snapshot that a pull may change (the daily goal
   * follows a pulled plan): gives the step that puts it back, run after the undo's apply.
   */
  keepAside?: () => () => Promise<void>;
}

/** A pull that cannot keep the device's state aside: nothing was replaced. */
export class NotKeptError extends Error {
  constructor() {
    super(NOT_KEPT_MESSAGE);
    this.name = 'NotKeptError';
  }
}

export class SyncExchange {
  private last: ExchangeFingerprint | undefined;
  private readonly loaded: Promise<void>;
  /** What the last pull replaced, and the fingerprint that went with it, for "Annulla". */
  private replaced: { snapshot: JsonObject; last: ExchangeFingerprint | undefined; restore?: () => Promise<void> } | undefined;

  constructor(private readonly deps: SyncExchangeDeps) {
    this.loaded = this.load();
  }

  private async load(): Promise<void> {
    try {
      this.last = decodeFingerprint(await (await this.deps.store).getString(SyncKeys.exchange));
    } catch {
      // unread: the device counts as never exchanged, so a pull asks first
      this.last = undefined;
    }
  }

  /** The fingerprint of the device's state now. */
  fingerprint(snapshot = this.deps.snapshot()): ExchangeFingerprint {
    return fingerprintOf(snapshot, knownJsonText, knownMemberText);
  }

  /** What changed on the device since the last exchange. */
  async changes(snapshot = this.deps.snapshot(), fp = this.fingerprint(snapshot)): Promise<ChangesSince> {
    await this.loaded;
    const last = this.last ?? fingerprintOf(this.deps.emptySnapshot(), knownJsonText, knownMemberText);
    return changesSince(last, fp);
  }

  /** Whether "Annulla" can put back what the last pull replaced. */
  get canUndo(): boolean {
    return this.replaced !== undefined;
  }

  /** Records the device's state (now) as exchanged. A failed write only makes the next pull ask. */
  async noteExchanged(fp = this.fingerprint()): Promise<void> {
    await this.loaded;
    this.last = fp;
    try {
      await (await this.deps.store).setString(SyncKeys.exchange, encodeFingerprint(fp));
    } catch {
      // the next pull compares with the older fingerprint and asks: nothing is lost
    }
  }

  /** The version of this server that the last exchange ended on, when it named one. */
  private async knownVersion(client: SelvaroServerClient): Promise<VersionTag | undefined> {
    try {
      const text = await (await this.deps.store).getString(SyncKeys.version);
      if (!text) return undefined;
      const v = JSON.parse(text) as { server?: unknown; history?: unknown; version?: unknown };
      if (v.server !== serverOf(client) || typeof v.version !== 'number' || !Number.isSafeInteger(v.version)) return undefined;
      return { history: typeof v.history === 'string' ? v.history : undefined, version: v.version };
    } catch {
      // unread: the push is sent as from a device that never exchanged
      return undefined;
    }
  }

  /** Records the server's version the exchange ended on; none (a server without versions) forgets it. */
  private async noteVersion(client: SelvaroServerClient, tag: VersionTag | undefined): Promise<void> {
    const text = tag === undefined ? '' : JSON.stringify({ server: serverOf(client), history: tag.history, version: tag.version });
    try {
      await (await this.deps.store).setString(SyncKeys.version, text);
    } catch {
      // the next push is sent without its version, as before versions
    }
  }

  /**
   * Push: sends the device's snapshot. When the device knows the server's version of its
   * last exchange, the push is based on it: if another device or the back office sent a
   * newer one meanwhile, `confirm` is asked, with what that version holds that this device
   * does not, whether to pull first, send over it (the server keeps it among its versions)
   * or leave things as they are.
   */
  async push(client: SelvaroServerClient, confirm?: ConfirmPushOver): Promise<PushOutcome> {
    const snapshot = this.deps.snapshot();
    const known = await this.knownVersion(client);
    let tag: VersionTag | undefined;
    try {
      tag = await client.pushTagged(snapshot, known !== undefined ? { ifMatch: known } : {});
    } catch (e) {
      if (!(e instanceof VersionConflictException)) throw e;
      const { snapshot: theirs } = await client.pullVersioned();
      const differs = changesSince(this.fingerprint(snapshot), this.fingerprint(theirs));
      if (differs.changed) {
        const choice = confirm ? await confirm(describeChanges(differs)) : 'cancel';
        if (choice === 'cancel') return { pushed: false };
        if (choice === 'pull') return { pushed: false, pulled: await this.pull(client, async () => true) };
      }
      tag = await client.pushTagged(snapshot);
    }
    this.replaced = undefined;
    await this.noteExchanged(this.fingerprint(snapshot));
    await this.noteVersion(client, tag);
    return { pushed: true, members: Object.keys(snapshot) };
  }

  /**
   * Pull: reads the server's snapshot; when the device changed since the last exchange
   * and the server's copy differs from it, asks `confirm` first, then keeps the device's
   * state aside; then takes the server's snapshot.
   */
  async pull(client: SelvaroServerClient, confirm: ConfirmReplace): Promise<PullOutcome> {
    const { snapshot: pulled, version, history } = await client.pullVersioned();
    const current = this.deps.snapshot();
    const currentFp = this.fingerprint(current);
    const changes = await this.changes(current, currentFp);
    const before = this.last;
    let kept: KeptWhere = 'none';
    let keptVersion: number | undefined;
    // an empty answer (a server that has had no push) replaces nothing
    const replaces = Object.keys(pulled).length > 0 && this.fingerprint(pulled).whole !== currentFp.whole;
    if (changes.changed && replaces) {
      if (!(await confirm(describeChanges(changes), changes))) return { pulled: false };
      try {
        keptVersion = await client.keepSnapshot(current);
        kept = 'server';
      } catch {
        kept = await this.keepOnDevice(current);
        if (kept === 'none') throw new NotKeptError();
      }
    }
    const restore = this.deps.keepAside?.();
    await this.deps.apply(pulled);
    this.replaced = { snapshot: current, last: before, restore };
    await this.noteExchanged();
    await this.noteVersion(client, version === undefined ? undefined : { history, version });
    return { pulled: true, kept, keptVersion };
  }

  private async keepOnDevice(snapshot: JsonObject): Promise<KeptWhere> {
    try {
      await (await this.deps.store).setString(SyncKeys.replaced, writeJson(snapshot));
      return 'device';
    } catch {
      return 'none';
    }
  }

  /** "Annulla": the state the last pull replaced comes back, and counts as not exchanged as before. */
  async undo(): Promise<void> {
    const replaced = this.replaced;
    if (!replaced) return;
    await this.deps.apply(replaced.snapshot);
    await replaced.restore?.();
    this.replaced = undefined;
    if (replaced.last) await this.noteExchanged(replaced.last);
    else await this.forget();
  }

  private async forget(): Promise<void> {
    this.last = undefined;
    try {
      await (await this.deps.store).setString(SyncKeys.exchange, '');
    } catch {
      // an older fingerprint left behind only makes a later pull compare with it
    }
  }
}
