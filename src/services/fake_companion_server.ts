// An in-memory companion server for unit tests: the same routes and answers as the real
// one (versions as ETag, If-Match, the history, keeping and restoring versions), reached
// through an HTTP function. `down` makes every request fail as a refused connection would;
// `hold` keeps answers back until `release()`.
import type { HttpAnswer, HttpFunction, HttpRequestInit } from './api_client';

export interface FakeVersion {
  id: number;
  body: string;
  kind: 'push' | 'restore' | 'before-pull';
  time: string;
}

export class FakeCompanionServer {
  versions: FakeVersion[] = [];
  current = 0;
  private nextId = 1;
  /** Every request in order. */
  readonly requests: { method: string; path: string; headers: Record<string, string>; body?: string }[] = [];
  /** When true, requests fail as a refused connection does. */
  down = false;
  /** When set, the next requests answer with this status (and an error body). */
  failWith: number | undefined;
  /** The token required, when set. */
  token: string | undefined;
  private held: (() => void)[] | undefined;

  constructor(private readonly now: () => Date = () => new Date('2026-12-21T09:42:00Z')) {}

  /** Answers wait until `release()`. */
  hold(): void {
    this.held = this.held ?? [];
  }

  release(): void {
    const held = this.held ?? [];
    this.held = undefined;
    for (const go of held) go();
  }

  get heldCount(): number {
    return this.held?.length ?? 0;
  }

  /** The body of the current snapshot ("{}" before the first push). */
  get currentBody(): string {
    return this.versions.find((v) => v.id === this.current)?.body ?? '{}';
  }

  /** Stores a version as a push from elsewhere (another phone) would. */
  pushFromElsewhere(body: string): number {
    return this.add(body, 'push', true);
  }

  private add(body: string, kind: FakeVersion['kind'], makeCurrent: boolean): number {
    const id = this.nextId++;
    this.versions.unshift({ id, body, kind, time: this.now().toISOString() });
    if (makeCurrent) this.current = id;
    return id;
  }

  readonly fetch: HttpFunction = async (url, init) => {
    const { pathname } = new URL(url);
    this.requests.push({ method: init.method, path: pathname, headers: init.headers, body: init.body });
    if (this.held) await new Promise<void>((go) => this.held!.push(go));
    if (this.down) throw new TypeError('Failed to fetch');
    return this.answer(pathname, init);
  };

  private answer(path: string, init: HttpRequestInit): HttpAnswer {
    if (path === '/health') return reply(200, '{"ok":true}');
    if (this.failWith !== undefined) return reply(this.failWith, '{"error":"Errore interno."}');
    if (this.token !== undefined && init.headers['Authorization'] !== `Bearer ${this.token}`) return reply(401, '{"error":"Token non valido."}');
    const tag = (n: number) => `"${n}"`;
    if (path === '/v1/snapshot' && init.method === 'GET') {
      if (init.headers['If-None-Match'] === tag(this.current)) return reply(304, '', tag(this.current));
      return reply(200, this.currentBody, tag(this.current));
    }
    if (path === '/v1/snapshot' && init.method === 'PUT') {
      const ifMatch = init.headers['If-Match'];
      if (ifMatch !== undefined && ifMatch !== tag(this.current)) {
        return reply(412, JSON.stringify({ error: 'La versione sul server è cambiata.', current: this.current }), tag(this.current));
      }
      const id = this.add(init.body ?? '', 'push', true);
      return reply(200, JSON.stringify({ ok: true, version: id }), tag(id));
    }
    if (path === '/v1/snapshots' && init.method === 'POST') {
      const id = this.add(init.body ?? '', 'before-pull', false);
      return reply(200, JSON.stringify({ ok: true, version: id }));
    }
    if (path === '/v1/snapshots' && init.method === 'GET') {
      const versions = this.versions.map((v) => ({ id: v.id, time: v.time, bytes: v.body.length, days: daysOf(v.body), foods: 0, kind: v.kind }));
      return reply(200, JSON.stringify({ current: this.current, versions }));
    }
    const restore = /^\/v1\/snapshots\/(\d+)\/restore$/.exec(path);
    if (restore && init.method === 'POST') {
      const from = this.versions.find((v) => v.id === Number(restore[1]));
      if (!from) return reply(404, '{"error":"Versione non trovata."}');
      const id = this.add(from.body, 'restore', true);
      return reply(200, JSON.stringify({ ok: true, version: id, restored: from.id }), tag(id));
    }
    return reply(404, '{"error":"Non trovato."}');
  }
}

function daysOf(body: string): number {
  try {
    const diary = (JSON.parse(body) as { diary?: unknown }).diary;
    return diary && typeof diary === 'object' ? Object.keys(diary).length : 0;
  } catch {
    return 0;
  }
}

function reply(status: number, body: string, etag?: string): HttpAnswer {
  const bytes = new TextEncoder().encode(body);
  const headers: Record<string, string> = { 'content-type': 'application/json; charset=utf-8' };
  if (etag !== undefined) headers['etag'] = etag;
  return {
    status,
    headers: { get: (name: string) => headers[name.toLowerCase()] ?? null },
    arrayBuffer: async () => bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer,
  };
}
