// WebSocket upgrades bypass Hono: an area that serves a socket registers one handler per app here, and
// startServer hands the raw server's upgrade requests to it (and closes its sockets on shutdown).
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';

export interface UpgradeHandler {
  /** True when the handler took the request; otherwise the socket is refused. */
  upgrade(request: IncomingMessage, socket: Duplex, head: Buffer): boolean;
  closeAll(): void;
}

const handlers = new WeakMap<object, UpgradeHandler[]>();

export function addUpgradeHandler(app: object, handler: UpgradeHandler): void {
  handlers.set(app, [...(handlers.get(app) ?? []), handler]);
}

export function upgradeHandlersOf(app: object): UpgradeHandler[] {
  return handlers.get(app) ?? [];
}
