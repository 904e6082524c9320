// The server's settings, read from the environment only.
import dns from 'dns';
import net from 'net';
import os from 'os';
import path from 'path';

export const DEFAULT_PORT = 8787;
export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_BODY_LIMIT = 32 * 1024 * 1024;

export interface ServerConfig {
  port: number;
  host: string;
  /** The bearer token every /v1/ request must carry; undefined when none is required. */
  token: string | undefined;
  dataDir: string;
  /** PostgreSQL's address (SELVARO_DATABASE_URL); undefined: the SQLite file in `dataDir`. */
  databaseUrl: string | undefined;
  /** Extra origins let in by CORS besides the loopback ones, exactly as listed. */
  origins: string[];
  /** The exported web app served at "/". */
  distDir: string;
  bodyLimit: number;
}

export class ConfigError extends Error {}

const loopback = new net.BlockList();
loopback.addSubnet('127.0.0.0', 8, 'ipv4');
loopback.addAddress('::1', 'ipv6');

/** True for the loopback names and addresses: localhost, 127.0.0.0/8, ::1 (also IPv4-mapped). */
export function isLoopbackHost(host: string): boolean {
  const h = host.trim().toLowerCase().replace(/^\[(.*)\]$/, '$1');
  if (h === 'localhost' || h.endsWith('.localhost')) return true;
  const kind = net.isIP(h);
  return kind !== 0 && loopback.check(h, kind === 4 ? 'ipv4' : 'ipv6');
}

/** True when every character is printable ASCII (space to "~"), what a header carries as it is. */
export function isPrintableAscii(text: string): boolean {
  return /^[\x20-\x7e]*$/.test(text);
}

/**
 * Reads the settings; a ConfigError explains a setting that cannot be used. `accounts`: the
 * store has accounts, whose tokens guard a HOST other than loopback as SELVARO_TOKEN does.
 */
export function readConfig(env: NodeJS.ProcessEnv = process.env, projectRoot = path.resolve(__dirname, '..', '..'), accounts = false): ServerConfig {
  const portText = (env.PORT ?? '').trim();
  const port = portText === '' ? DEFAULT_PORT : Number(portText);
  if (portText !== '' && (!/^\d{1,5}$/.test(portText) || port > 65535)) {
    throw new ConfigError(`PORT non valida: "${portText}" (serve un numero tra 0 e 65535).`);
  }
  const host = ((env.HOST ?? '').trim() || DEFAULT_HOST).replace(/^\[(.*)\]$/, '$1');
  const tokenText = (env.SELVARO_TOKEN ?? '').trim();
  const token = tokenText === '' ? undefined : tokenText;
  if (token !== undefined && !isPrintableAscii(token)) {
    throw new ConfigError(
      'SELVARO_TOKEN contiene caratteri fuori dall’ASCII stampabile (lettere accentate, simboli, caratteri di ' +
        'controllo): un’intestazione HTTP non li trasporta in modo affidabile. Usa solo lettere senza accenti, ' +
        'cifre e segni comuni, per esempio SELVARO_TOKEN=$(openssl rand -hex 16).',
    );
  }
  if (token === undefined && !accounts && net.isIP(host) !== 0 && !isLoopbackHost(host)) throw new ConfigError(needsTokenMessage(host));
  const urlText = (env.SELVARO_DATABASE_URL ?? '').trim();
  if (urlText !== '' && !/^postgres(ql)?:\/\/./i.test(urlText)) {
    throw new ConfigError('SELVARO_DATABASE_URL deve essere l’indirizzo di un database PostgreSQL, per esempio postgres://selvaro@localhost/selvaro.');
  }
  const dataDir = path.resolve((env.SELVARO_DATA ?? '').trim() || path.join(os.homedir(), '.selvaro'));
  const origins = (env.SELVARO_ORIGINS ?? '')
    .split(',')
    .map((o) => o.trim().replace(/\/+$/, ''))
    .filter((o) => o !== '');
  const distDir = path.resolve(projectRoot, (env.SELVARO_DIST ?? '').trim() || 'dist');
  const limitText = (env.SELVARO_BODY_LIMIT_MB ?? '').trim();
  const limitMb = limitText === '' ? DEFAULT_BODY_LIMIT / (1024 * 1024) : Number(limitText);
  if (!Number.isFinite(limitMb) || limitMb <= 0) {
    throw new ConfigError(`SELVARO_BODY_LIMIT_MB non valido: "${limitText}".`);
  }
  return { port, host, token, dataDir, databaseUrl: urlText === '' ? undefined : urlText, origins, distDir, bodyLimit: Math.round(limitMb * 1024 * 1024) };
}

function needsTokenMessage(host: string, address?: string): string {
  return (
    `HOST=${host}${address && address !== host ? ` (cioè ${address})` : ''} renderebbe il server raggiungibile da altri ` +
    'dispositivi senza protezione: imposta anche SELVARO_TOKEN (per esempio SELVARO_TOKEN=$(openssl rand -hex 16)) ' +
    'e inserisci lo stesso token nell’app, oppure crea gli account (npm run server -- account add "Nome"), ' +
    'oppure usa HOST=127.0.0.1.'
  );
}

export type LookupAll = (host: string) => Promise<{ address: string; family: number }[]>;

const systemLookup: LookupAll = (host) => dns.promises.lookup(host, { all: true, verbatim: true });

/**
 * The address to listen on for the HOST setting. A name is judged by the addresses it
 * resolves to, not by how it is spelled: a name that resolves to any address other than
 * loopback needs the token like that address would (a ConfigError otherwise), and one that
 * does not resolve is a ConfigError saying so. The server listens on the address that was
 * judged, so a name resolving elsewhere later changes nothing.
 */
export async function resolveHost(host: string, token: string | boolean | undefined, lookup: LookupAll = systemLookup): Promise<string> {
  if (net.isIP(host) !== 0) return host;
  let found: { address: string; family: number }[];
  try {
    found = await lookup(host);
  } catch {
    found = [];
  }
  if (found.length === 0) {
    throw new ConfigError(`HOST=${host} non è un nome che questo computer conosca: usa un indirizzo IP, per esempio HOST=127.0.0.1 (solo questo computer) o HOST=0.0.0.0 (anche la rete locale, con SELVARO_TOKEN).`);
  }
  const open = found.find((a) => !isLoopbackHost(a.address));
  if ((token === undefined || token === false) && open) throw new ConfigError(needsTokenMessage(host, open.address));
  return found[0].address;
}
