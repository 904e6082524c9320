// `npm run server -- account …`: the accounts of a server for many people (a practice's
// patients). Each account's token is printed once, when it is made, and kept only as its
// SHA-256; nothing prints it again.
import crypto from 'crypto';
import readline from 'readline';
import { ConfigError, readConfig } from './config';
import { AccountError, HistoryStore, sha256 } from './history';
import { DataFileError, SnapshotStore } from './store';
import { DatabaseError, PgStore } from './pg_store';

const USAGE = [
  'Uso:',
  '  npm run server -- account add "Nome"                  crea un account e ne stampa il token (una volta sola)',
  '  npm run server -- account list                        elenca gli account (mai i token)',
  '  npm run server -- account token "Nome"                sostituisce il token dell’account',
  '  npm run server -- account remove "Nome" [--delete-data] [--yes]',
  '                                                        toglie l’account; i suoi dati restano, se non c’è --delete-data',
].join('\n');

/** A new token: 256 random bits, URL-safe (base64url, 43 characters). */
export function newToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

/** What a line of the terminal answered; a question asked on the terminal. */
export type Ask = (question: string) => Promise<string>;

const terminalAsk: Ask = (question) =>
  new Promise((resolve) => {
    const rl = readline.createInterface({ input: process.stdin, output: process.stdout });
    let answered = false;
    rl.question(question, (answer) => {
      answered = true;
      rl.close();
      resolve(answer);
    });
    rl.on('close', () => {
      if (!answered) resolve('');
    });
  });

function localTime(iso: string | null): string {
  if (!iso) return 'mai';
  const t = new Date(iso);
  return Number.isNaN(t.getTime()) ? iso : t.toLocaleString('it-IT');
}

async function openConfiguredStore(): Promise<HistoryStore> {
  const config = readConfig(process.env, undefined, true);
  if (config.databaseUrl) return PgStore.open(config.databaseUrl, { onWarning: (line) => console.error(line) });
  return new SnapshotStore(config.dataDir, { onWarning: (line) => console.error(line) });
}

/**
 * Runs an account command (`args` after "account"); gives the exit code. `out` and `ask` are
 * the terminal's unless a caller hands in its own.
 */
export async function accountCommand(
  args: string[],
  { out = (line: string) => console.log(line), err = (line: string) => console.error(line), ask = terminalAsk, open = openConfiguredStore } = {},
): Promise<number> {
  const flags = new Set(args.filter((a) => a.startsWith('--')));
  const words = args.filter((a) => !a.startsWith('--'));
  const [command, name] = words;
  const known = ['--delete-data', '--yes'];
  const unknownFlag = [...flags].find((f) => !known.includes(f));
  const needsName = command === 'add' || command === 'remove' || command === 'token';
  if (!command || !['add', 'list', 'remove', 'token'].includes(command) || (needsName && name === undefined) || words.length > (needsName ? 2 : 1) || unknownFlag) {
    err(USAGE);
    return 2;
  }
  let store: HistoryStore;
  try {
    store = await open();
  } catch (error) {
    if (error instanceof ConfigError || error instanceof DataFileError || error instanceof DatabaseError) {
      err(error.message);
      return 3;
    }
    throw error;
  }
  try {
    if (command === 'add') {
      const token = newToken();
      const { reopened } = await store.addAccount(name, sha256(token));
      out(reopened ? `Account "${name.trim()}" di nuovo attivo, con i dati che aveva.` : `Account "${name.trim()}" creato.`);
      out(`Token (viene mostrato solo ora: copialo nell’app, in "Server e back office"):\n${token}`);
    } else if (command === 'token') {
      const token = newToken();
      if (!(await store.replaceToken(name, sha256(token)))) {
        err(`Nessun account attivo di nome "${name.trim()}".`);
        return 1;
      }
      out(`Nuovo token di "${name.trim()}" (il precedente non vale più; viene mostrato solo ora):\n${token}`);
    } else if (command === 'list') {
      const accounts = await store.listAccounts();
      if (accounts.length === 0) {
        out('Nessun account: il server ha una sola storia (con SELVARO_TOKEN, se impostato).');
        return 0;
      }
      for (const a of accounts) {
        out(
          `${a.name}  ·  creato ${localTime(a.created)}  ·  ultimo uso ${localTime(a.lastUsed)}  ·  ` +
            `${a.versions} ${a.versions === 1 ? 'versione' : 'versioni'}${a.removed ? '  ·  rimosso (dati conservati)' : ''}`,
        );
      }
    } else {
      const deleteData = flags.has('--delete-data');
      if (!flags.has('--yes')) {
        const answer = await ask(
          deleteData
            ? `Rimuovere l’account "${name.trim()}" e CANCELLARE tutti i suoi dati? Non si possono recuperare. Scrivi "sì" per confermare: `
            : `Rimuovere l’account "${name.trim()}"? Il suo token smette di valere; i suoi dati restano nel server. Scrivi "sì" per confermare: `,
        );
        if (!/^(s|si|sì|y|yes)$/i.test(answer.trim())) {
          out('Nulla è cambiato.');
          return 1;
        }
      }
      if (!(await store.removeAccount(name, deleteData))) {
        err(`Nessun account${deleteData ? '' : ' attivo'} di nome "${name.trim()}".`);
        return 1;
      }
      out(
        deleteData
          ? `Account "${name.trim()}" rimosso, con i suoi dati.`
          : `Account "${name.trim()}" rimosso; i suoi dati restano (account add "${name.trim()}" lo riattiva con un nuovo token).`,
      );
    }
    return 0;
  } catch (error) {
    if (error instanceof AccountError) {
      err(error.message);
      return 1;
    }
    throw error;
  } finally {
    await store.close();
  }
}
