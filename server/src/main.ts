// Entry point of `npm run server`.
import { execFileSync } from 'child_process';
import fs from 'fs';
import net from 'net';
import os from 'os';
import path from 'path';
import { buildApp } from './app';
import { ConfigError, isLoopbackHost, readConfig, resolveHost } from './config';
import { DATA_FILE_NAME, DataFileError, SnapshotStore } from './store';
import { HistoryStore } from './history';
import { DatabaseError, PgStore } from './pg_store';
import { accountCommand } from './accounts';

const projectRoot = path.resolve(__dirname, '..', '..');

/** Exports the web app into `distDir` when it is not there yet; false when that fails. */
function ensureWebApp(distDir: string): boolean {
  if (fs.existsSync(path.join(distDir, 'index.html'))) return true;
  console.log(`App web non trovata in ${distDir}: la preparo (scripts/build-web.js)…`);
  try {
    execFileSync(process.execPath, [path.join(projectRoot, 'scripts', 'build-web.js')], {
      cwd: projectRoot,
      stdio: ['ignore', 'inherit', 'inherit'],
      env: { ...process.env, SELVARO_DIST: distDir },
    });
  } catch (error) {
    console.error(`Preparazione dell’app web non riuscita: ${(error as Error).message}`);
  }
  return fs.existsSync(path.join(distDir, 'index.html'));
}

/** This computer's addresses on the local network, for a phone to type. */
function networkAddresses(): string[] {
  const found: string[] = [];
  for (const list of Object.values(os.networkInterfaces())) {
    for (const a of list ?? []) if (a.family === 'IPv4' && !a.internal) found.push(a.address);
  }
  return found;
}

function urlHost(host: string): string {
  return host.includes(':') ? `[${host}]` : host;
}

/** What to tell the user when the server cannot listen, or undefined for an unexpected fault. */
function listenProblem(code: string | undefined, port: number, host: string): string | undefined {
  switch (code) {
    case 'EADDRINUSE':
      return (
        `La porta ${port} è già in uso, forse da un altro server Selvaro già avviato o da un altro programma: ` +
        `fermalo, oppure scegli un’altra porta con la variabile PORT (per esempio PORT=${port === 65535 ? 8788 : port + 1} npm run server).`
      );
    case 'EACCES':
      return (
        `Questo utente non può aprire la porta ${port} (le porte sotto 1024 sono riservate): ` +
        'scegline un’altra con la variabile PORT (per esempio PORT=8787 npm run server).'
      );
    case 'EADDRNOTAVAIL':
      return (
        `L’indirizzo HOST=${host} non è di questo computer: usa HOST=127.0.0.1 (solo questo computer) ` +
        'oppure HOST=0.0.0.0 (anche la rete locale, con SELVARO_TOKEN).'
      );
    default:
      return undefined;
  }
}

/** Opens the store the settings name: PostgreSQL with SELVARO_DATABASE_URL, the SQLite file otherwise. */
export async function openStore(config: { dataDir: string; databaseUrl: string | undefined }): Promise<HistoryStore> {
  const onWarning = (line: string) => console.error(`${new Date().toLocaleString('it-IT')}  ${line}`);
  if (config.databaseUrl) return PgStore.open(config.databaseUrl, { onWarning });
  return new SnapshotStore(config.dataDir, { onWarning });
}

export async function main(argv: string[] = process.argv.slice(2)): Promise<void> {
  if (argv[0] === 'account') {
    process.exitCode = await accountCommand(argv.slice(1));
    return;
  }
  if (argv.length > 0) {
    console.error(`Comando sconosciuto: ${argv.join(' ')}. Uso: npm run server, oppure npm run server -- account add|list|remove|token …`);
    process.exit(2);
  }
  let config;
  try {
    // the HOST rule is judged once the store says whether there are accounts
    config = readConfig(process.env, undefined, true);
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(`Server Selvaro non avviato. ${error.message}`);
      process.exit(2);
    }
    throw error;
  }

  // Without a data file (and without a database) there is no account yet: the HOST rule is
  // judged before anything is opened, so a refused start creates no file.
  const mayHaveAccounts = config.databaseUrl !== undefined || fs.existsSync(path.join(config.dataDir, DATA_FILE_NAME));
  if (!mayHaveAccounts) {
    try {
      readConfig(process.env);
      await resolveHost(config.host, config.token);
    } catch (error) {
      if (error instanceof ConfigError) {
        console.error(`Server Selvaro non avviato. ${error.message}`);
        process.exit(2);
      }
      throw error;
    }
  }
  let store: HistoryStore;
  try {
    store = await openStore(config);
  } catch (error) {
    if (error instanceof DataFileError || error instanceof DatabaseError) {
      console.error(`Server Selvaro non avviato. ${error.message}`);
      process.exit(3);
    }
    throw error;
  }
  let bindAddress: string;
  let accounts: boolean;
  try {
    accounts = await store.hasAccounts();
    readConfig(process.env, undefined, accounts);
    bindAddress = await resolveHost(config.host, config.token ?? accounts);
  } catch (error) {
    await store.close();
    if (error instanceof ConfigError) {
      console.error(`Server Selvaro non avviato. ${error.message}`);
      process.exit(2);
    }
    throw error;
  }
  const webApp = ensureWebApp(config.distDir);
  const app = await buildApp({
    store,
    token: config.token,
    origins: config.origins,
    distDir: webApp ? config.distDir : undefined,
    bodyLimit: config.bodyLimit,
    onStored: (line) => console.log(`${new Date().toLocaleString('it-IT')}  ${line}`),
    onWarning: (line) => console.error(`${new Date().toLocaleString('it-IT')}  ${line}`),
    // a name given as HOST is one of the server's own
    hosts: net.isIP(config.host) === 0 ? [config.host] : [],
  });

  let closing = false;
  const shutdown = (): void => {
    if (closing) return;
    closing = true;
    app.close().finally(async () => {
      await Promise.resolve(store.close()).catch(() => {});
      process.exit(0);
    });
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);

  try {
    // a burst of connections waits in the system's queue instead of being refused
    await app.listen({ port: config.port, host: bindAddress, backlog: 2048 });
  } catch (error) {
    const problem = listenProblem((error as NodeJS.ErrnoException).code, config.port, config.host);
    if (!problem) throw error;
    console.error(`Server Selvaro non avviato. ${problem}`);
    await store.close();
    process.exit(2);
  }
  const address = app.server.address();
  const port = address && typeof address === 'object' ? address.port : config.port;
  const url = `http://${urlHost(config.host)}:${port}`;
  console.log(`Server Selvaro in ascolto su ${url}`);
  if (bindAddress === '0.0.0.0' || bindAddress === '::') {
    for (const ip of networkAddresses()) console.log(`  dalla rete locale: http://${ip}:${port}`);
  }
  console.log(config.databaseUrl ? `Database: ${store.where}` : `File dei dati: ${store.where}`);
  console.log(
    accounts
      ? `Token richiesto: sì (account definiti${config.token ? ', e SELVARO_TOKEN per la storia del server' : ''}; ciascuno usa il proprio token)`
      : config.token
        ? 'Token richiesto: sì (SELVARO_TOKEN impostato; inseriscilo nell’app)'
        : 'Token richiesto: no (SELVARO_TOKEN non impostato)',
  );
  if (config.token && config.token.length < 12 && !isLoopbackHost(bindAddress)) {
    console.log('Attenzione: il token è corto; sulla rete usane uno lungo e casuale (openssl rand -hex 16).');
  }
  console.log(webApp ? `Back office: apri ${url} nel browser del computer` : 'App web non disponibile: solo le API.');
}
