import fs from 'node:fs';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';

// Open connections are capped well under the process's file descriptor limit, so sockets that
// someone opens and leaves idle can never use up the descriptors the server needs for the
// others (and for its database and pictures). A connection that sends nothing within a few
// seconds is dropped. When the cap is reached, a new connection takes the place of the
// oldest one that has still sent nothing; when every one is in use, the new one is told the
// service is busy and closed, and those already open carry on.

const BUSY_REPLY =
  'HTTP/1.1 503 Service Unavailable\r\nContent-Type: application/json; charset=utf-8\r\nConnection: close\r\n\r\n' +
  '{"status":"error","message":"The service is busy. Please try again in a moment."}';

/** The cap used unless set: at most 500, and at most half the process's descriptor limit. */
export function defaultConnectionCap(): number {
  let limit = Infinity;
  try {
    const m = /^Max open files\s+(\d+)/m.exec(fs.readFileSync('/proc/self/limits', 'utf8'));
    if (m) limit = Number(m[1]);
  } catch {
    // Not Linux: the fixed cap stands.
  }
  return Math.max(16, Math.min(500, Math.floor(limit / 2)));
}

export interface ConnectionRules {
  /** Most connections open at once; 0 for no cap. */
  maxConnections: number;
  /** Milliseconds a new connection may stay silent before it is dropped; 0 never drops it. */
  firstByteMs: number;
}

export function guardConnections(server: Server, rules: ConnectionRules): void {
  // Oldest first (a Set keeps the order of insertion).
  const open = new Set<Socket>();
  server.on('connection', (socket: Socket) => {
    if (rules.maxConnections > 0 && open.size >= rules.maxConnections) {
      const silent = [...open].find((s) => s.bytesRead === 0);
      if (silent) {
        silent.destroy();
        open.delete(silent);
      } else {
        // Closed as soon as the reply is out, so refused sockets never pile up.
        socket.end(BUSY_REPLY, () => socket.destroy());
        return;
      }
    }
    open.add(socket);
    socket.once('close', () => open.delete(socket));
    if (rules.firstByteMs > 0) {
      const timer = setTimeout(() => {
        if (socket.bytesRead === 0) socket.destroy();
      }, rules.firstByteMs);
      timer.unref();
      socket.once('close', () => clearTimeout(timer));
    }
  });
}
