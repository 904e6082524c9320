// What the server holds for its clients: open connections (a cap that keeps real transfers
// alive under a flood of silent sockets) and the bytes of request bodies being read (a budget
// that makes more pushes wait instead of growing the process).
import fs from 'fs';
import type http from 'http';
import type net from 'net';

/** Handles kept for the data file, its log, the served files and the listening socket. */
export const FILE_MARGIN = 64;
/** The cap when the system does not say how many files the process may open. */
const UNKNOWN_LIMIT_CAP = 1024 - FILE_MARGIN;

/** How many files this process may open (its soft limit, which Node raises to the hard one), when the system says. */
export function openFileLimit(): number | undefined {
  try {
    const match = /^Max open files\s+(\d+)/m.exec(fs.readFileSync('/proc/self/limits', 'utf8'));
    return match ? Number(match[1]) : undefined;
  } catch {
    return undefined;
  }
}

/** The connections a process that may open `fileLimit` files can hold: that less the margin (never under 8). */
export function maxConnectionsFor(fileLimit: number | undefined): number {
  return fileLimit === undefined ? UNKNOWN_LIMIT_CAP : Math.max(8, fileLimit - FILE_MARGIN);
}

/** The connections this process can hold. */
export function defaultMaxConnections(): number {
  return maxConnectionsFor(openFileLimit());
}

/**
 * Keeps at most `max` connections open. Past it, one is closed to make room, in this order:
 * the oldest connection that has not sent a complete request head yet (a silent or slow
 * socket), then the oldest idle keep-alive one. A connection whose request head has arrived
 * (its body may still be coming) or whose answer is being sent is never closed for this;
 * when every other one is such, the new connection is the one closed.
 */
export function capConnections(server: http.Server, max: number): void {
  // Insertion order is age: the first of each set is its oldest.
  const waiting = new Set<net.Socket>();
  const idle = new Set<net.Socket>();
  /** Connections with a request being read or answered, and how many (pipelined ones count). */
  const working = new Map<net.Socket, number>();
  const open = () => waiting.size + idle.size + working.size;
  const forget = (socket: net.Socket) => {
    waiting.delete(socket);
    idle.delete(socket);
    working.delete(socket);
  };
  server.on('connection', (socket: net.Socket) => {
    waiting.add(socket);
    socket.once('close', () => forget(socket));
    while (open() > max) {
      const [oldestWaiting] = waiting;
      const [oldestIdle] = idle;
      const victim = oldestWaiting !== undefined && oldestWaiting !== socket ? oldestWaiting : (oldestIdle ?? socket);
      forget(victim);
      victim.destroy();
      if (victim === socket) return;
    }
  });
  server.on('request', (req: http.IncomingMessage, res: http.ServerResponse) => {
    const socket = req.socket;
    if (socket.destroyed || !(waiting.has(socket) || idle.has(socket) || working.has(socket))) return;
    waiting.delete(socket);
    idle.delete(socket);
    working.set(socket, (working.get(socket) ?? 0) + 1);
    // Once the whole answer has been handed to the system the connection waits for another
    // request (whose head counts as not arrived until it is complete).
    let settled = false;
    const settle = () => {
      const pending = working.get(socket);
      if (settled || pending === undefined) return;
      settled = true;
      if (pending > 1) return void working.set(socket, pending - 1);
      working.delete(socket);
      if (!socket.destroyed) idle.add(socket);
    };
    res.once('finish', settle);
    res.once('close', settle);
  });
}

/**
 * A budget of bytes shared by the request bodies being read. `acquire(n)` resolves with the
 * release once `n` bytes fit (in the order asked); a request larger than the whole budget is
 * let in alone.
 */
export class ByteBudget {
  private used = 0;
  private readonly queue: { bytes: number; go: () => void }[] = [];

  constructor(readonly total: number) {}

  get inUse(): number {
    return this.used;
  }

  get waiting(): number {
    return this.queue.length;
  }

  acquire(bytes: number): Promise<() => void> {
    const n = Math.max(0, Math.min(bytes, this.total));
    return new Promise((resolve) => {
      const go = () => {
        this.used += n;
        let released = false;
        resolve(() => {
          if (released) return;
          released = true;
          this.used -= n;
          this.drain();
        });
      };
      if (this.queue.length === 0 && this.used + n <= this.total) go();
      else this.queue.push({ bytes: n, go });
    });
  }

  private drain(): void {
    while (this.queue.length > 0 && this.used + this.queue[0].bytes <= this.total) this.queue.shift()!.go();
  }
}
