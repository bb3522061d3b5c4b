import type { Server as NetServer, Socket } from 'node:net';
import { MAX_CONNECTIONS_PER_SOURCE } from './limits.js';
import type { WebPort } from './web-port.js';

const TOO_MANY = 'HTTP/1.1 503 Service Unavailable\r\nContent-Type: text/plain; charset=utf-8\r\nConnection: close\r\n\r\n'
  + 'Demasiadas conexiones desde esta dirección\n';

/**
 * Caps the connections open from one address, HTTP and WebSocket alike; one more is answered 503
 * and closed at once. The log says so once each time an address reaches the cap.
 */
export function limitConnectionsPerSource(server: NetServer, refuse: WebPort['refuse'], log: (line: string) => void): void {
  const open = new Map<string, number>();
  const capped = new Set<string>();
  server.on('connection', (socket: Socket) => {
    const source = socket.remoteAddress ?? '';
    const count = open.get(source) ?? 0;
    if (count >= MAX_CONNECTIONS_PER_SOURCE) {
      if (!capped.has(source)) log(`refusing connections from ${source}: ${count} already open`);
      capped.add(source);
      refuse(socket, TOO_MANY);
      return;
    }
    open.set(source, count + 1);
    socket.once('close', () => {
      const left = open.get(source)! - 1;
      if (left > 0) open.set(source, left);
      else open.delete(source);
      if (left < MAX_CONNECTIONS_PER_SOURCE) capped.delete(source);
    });
  });
}
