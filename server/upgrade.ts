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

// Handlers added to a running server after it started (the casting channel joins the stand-in's server).
const serverHandlers = new WeakMap<object, Set<UpgradeHandler>>();

/** Marks a server whose upgrade requests startServer routes: later handlers join through here. */
export function routeServerUpgrades(server: object): void {
  if (!serverHandlers.has(server)) serverHandlers.set(server, new Set());
}

/** Adds a handler to a server started by startServer; false when the server routes no upgrades itself. */
export function addServerUpgradeHandler(server: object, handler: UpgradeHandler): boolean {
  const set = serverHandlers.get(server);
  if (!set) return false;
  set.add(handler);
  return true;
}

export function removeServerUpgradeHandler(server: object, handler: UpgradeHandler): void {
  serverHandlers.get(server)?.delete(handler);
}

export function serverUpgradeHandlersOf(server: object): UpgradeHandler[] {
  return [...(serverHandlers.get(server) ?? [])];
}
