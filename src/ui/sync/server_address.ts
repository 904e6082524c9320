// The server address as typed on the sync screen: one typed without its scheme gets
// "http://" when it names this computer or a machine of the local network, where the
// companion server speaks plain HTTP; any other is left as typed (and refused as it is).

const SCHEME = /^[a-z][a-z0-9+.-]*:\/\//i;

/** Whether a host (no port) is a loopback or private address, or a name of the local network. */
export function isLocalHost(host: string): boolean {
  const h = host.toLowerCase().replace(/^\[|\]$/g, '');
  if (h === 'localhost' || h.endsWith('.localhost') || h.endsWith('.local') || h.endsWith('.lan') || h === '::1') return true;
  const m = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(h);
  if (!m) return /^f[cd][0-9a-f]{2}:/.test(h) || h.startsWith('fe80:');
  const [a, b] = [Number(m[1]), Number(m[2])];
  if (m.slice(1).some((p) => Number(p) > 255)) return false;
  return a === 127 || a === 10 || (a === 192 && b === 168) || (a === 172 && b >= 16 && b <= 31) || (a === 169 && b === 254);
}

/** The address to use for what was typed: trimmed, with "http://" before a local one that has no scheme. */
export function completeServerAddress(typed: string): string {
  const t = typed.trim();
  if (t === '' || SCHEME.test(t)) return t;
  const host = /^(\[[^\]]+\]|[^/:?#]+)/.exec(t)?.[1] ?? '';
  return isLocalHost(host) ? `http://${t}` : t;
}
