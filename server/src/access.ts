// Who may talk to the server: the names it answers to (Host), the pages that may call its
// API from a browser (Origin), and how many wrong tokens one client may try.
import net from 'net';
import os from 'os';
import { isLoopbackHost } from './config';

/** The pages `npm run start:web` serves the app on, let in by a server without a token. */
export const DEV_ORIGINS = ['http://127.0.0.1:8081', 'http://localhost:8081'];

/** The host name of a Host header value ("[::1]:8787" → "::1"), lower case. */
export function hostName(hostHeader: string | undefined): string {
  const h = (hostHeader ?? '').trim().toLowerCase();
  if (h.startsWith('[')) return h.slice(1, h.indexOf(']') > 0 ? h.indexOf(']') : undefined);
  return h.replace(/:\d*$/, '').replace(/\.$/, '');
}

export function originUrl(origin: string): URL | undefined {
  try {
    const url = new URL(origin);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : undefined;
  } catch {
    return undefined;
  }
}

/** This computer's own names and addresses. */
export function ownNames(): Set<string> {
  const found = new Set<string>();
  for (const list of Object.values(os.networkInterfaces())) {
    for (const a of list ?? []) found.add(a.address.toLowerCase());
  }
  const name = os.hostname().toLowerCase();
  found.add(name);
  found.add(`${name}.local`);
  return found;
}

export interface HostRules {
  /**
   * Whether a request addressed to this host is one for this server: loopback names and
   * addresses (localhost included), any address written as such (a page cannot point an
   * address elsewhere later), the computer's own names, the names of the listed origins and
   * the `extra` ones (the HOST setting). Any other name may be one that an attacker's page
   * points at this server (DNS rebinding) and is refused.
   */
  accepts(hostHeader: string | undefined): boolean;
  /** Whether `name` (a host, no port) is one of this server's own (for absolute-form targets). */
  own(name: string): boolean;
}

export function hostRules(listedOrigins: Iterable<string>, extra: Iterable<string> = []): HostRules {
  const names = ownNames();
  for (const o of listedOrigins) {
    const host = originUrl(o)?.hostname.replace(/^\[(.*)\]$/, '$1');
    if (host) names.add(host.toLowerCase());
  }
  for (const n of extra) if (n.trim() !== '') names.add(hostName(n));
  const own = (name: string) => isLoopbackHost(name) || names.has(name);
  return {
    own,
    accepts(hostHeader) {
      if (hostHeader === undefined) return true; // HTTP/1.0 without Host: no page sent it
      const name = hostName(hostHeader);
      return name !== '' && (net.isIP(name) !== 0 || own(name));
    },
  };
}

/**
 * The pages that may call /v1/ from a browser. With a token: any loopback page, the listed
 * origins and the server's own page. Without one the server trusts whatever reaches it from
 * this computer, so only the app's own pages: the server's page, the address `npm run
 * start:web` serves it on, and the listed origins.
 */
export function originRule(listedOrigins: Iterable<string>, withToken: boolean, hosts: HostRules) {
  const allowed = new Set<string>();
  for (const o of listedOrigins) allowed.add(originUrl(o)?.origin ?? o.replace(/\/+$/, ''));
  if (!withToken) for (const o of DEV_ORIGINS) allowed.add(o);
  return (origin: string, hostHeader: string | undefined): boolean => {
    const url = originUrl(origin);
    if (!url) return false;
    if (allowed.has(url.origin)) return true;
    if (withToken && isLoopbackHost(url.hostname)) return true;
    return hostHeader !== undefined && url.host === hostHeader.trim().toLowerCase() && hosts.accepts(hostHeader);
  };
}

/** The part of a client's address that one client controls: an IPv4 address, or an IPv6 /64. */
export function clientKey(address: string | undefined): string {
  const a = (address ?? '').toLowerCase();
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(a);
  if (mapped) return mapped[1];
  if (net.isIPv6(a)) {
    const [head, tail = ''] = a.split('::');
    const left = head === '' ? [] : head.split(':');
    const right = tail === '' ? [] : tail.split(':');
    const groups = a.includes('::') ? [...left, ...Array(8 - left.length - right.length).fill('0'), ...right] : left;
    return `${groups.slice(0, 4).map((g) => g.replace(/^0+(?=.)/, '')).join(':')}::/64`;
  }
  return a;
}

export const FAILED_TOKENS_PER_WINDOW = 10;
export const FAILED_TOKEN_WINDOW_MS = 60_000;
/** Clients remembered at most; the oldest are forgotten past it. */
const MAX_CLIENTS = 10_000;

/**
 * Counts wrong tokens per client. After `max` within `windowMs`, the client is refused until
 * the oldest of them is older than the window, whatever it sends, the right token included:
 * otherwise the refusals would still tell a guess that is right.
 */
export class FailedTokens {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly now: () => number,
    readonly max = FAILED_TOKENS_PER_WINDOW,
    readonly windowMs = FAILED_TOKEN_WINDOW_MS,
  ) {}

  private recent(key: string): number[] {
    const t = this.now();
    const list = (this.failures.get(key) ?? []).filter((at) => t - at < this.windowMs && at <= t);
    if (list.length === 0) this.failures.delete(key);
    else this.failures.set(key, list);
    return list;
  }

  /** Milliseconds until the client may try again; 0 when it may now. */
  blockedFor(key: string): number {
    const list = this.recent(key);
    if (list.length < this.max) return 0;
    return Math.max(1, list[list.length - this.max] + this.windowMs - this.now());
  }

  /** Records a wrong token; gives how many the client sent within the window. */
  failed(key: string): number {
    const list = this.recent(key);
    list.push(this.now());
    this.failures.delete(key);
    this.failures.set(key, list);
    if (this.failures.size > MAX_CLIENTS) {
      for (const k of this.failures.keys()) {
        if (this.failures.size <= MAX_CLIENTS) break;
        this.failures.delete(k);
      }
    }
    return list.length;
  }
}
