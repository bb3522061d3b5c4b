import type { Server as NetServer, Socket } from 'node:net';
import type { ConnectionCap } from './connection-cap.js';
import { MAX_CONNECTIONS_PER_SOURCE } from './limits.js';
import type { WebPort } from './web-port.js';

const TOO_MANY = 'HTTP/1.1 503 Service Unavailable\r\nContent-Type: text/plain; charset=utf-8\r\nConnection: close\r\n\r\n'
  + 'Demasiadas conexiones desde esta dirección\n';

/**
 * Caps the connections open from one address, HTTP and WebSocket alike, and (through `cap`) those
 * of every address together; one more is answered 503 and closed at once. The log says so once
 * each time an address reaches its cap.
 */
export function limitConnectionsPerSource(
  server: NetServer, cap: ConnectionCap, refuse: WebPort['refuse'], log: (line: string) => void,
): void {
  const open = new Map<string, number>();
  const capped = new Set<string>();
  server.on('connection', (socket: Socket) => {
    const source = socket.remoteAddress ?? '';
    const count = open.get(source) ?? 0;
    const overSource = count >= MAX_CONNECTIONS_PER_SOURCE;
    if (overSource || !cap.admits(count, open.size)) {
      if (overSource && !capped.has(source)) log(`refusing connections from ${source}: ${count} already open`);
      if (overSource) capped.add(source);
      refuse(socket, TOO_MANY);
      return;
    }
    open.set(source, count + 1);
    cap.opened();
    socket.once('close', () => {
      cap.closed();
      const left = open.get(source)! - 1;
      if (left > 0) open.set(source, left);
      else open.delete(source);
      if (left < MAX_CONNECTIONS_PER_SOURCE) capped.delete(source);
    });
  });
}
