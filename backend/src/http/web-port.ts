import type { Server } from 'node:http';
import type { Server as NetServer, Socket } from 'node:net';

/** The one port of the backend: what listens, and the HTTP server behind it. */
export interface WebPort {
  /** Serves the requests and WebSocket upgrades. */
  readonly server: Server;
  /** Listens; its 'connection' events are every raw connection, before any byte is read. */
  readonly listener: NetServer;
  /** Answers a connection refused as it arrives with `response` (an HTTP reply), in the protocol the client speaks. */
  refuse(socket: Socket, response: string): void;
  closeAllConnections(): void;
}
