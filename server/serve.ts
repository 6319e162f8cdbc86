// Starts an app from createApp (or any Hono app) on a real socket. The stand-in's entry point, the
// browser-test fixture and the benchmarks all start servers here; startStandIn adds the content origin.
import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';
import { serve } from '@hono/node-server';
import type { Hono } from 'hono';
import { contentHostOf, createContentApp } from './content';
import { routeServerUpgrades, serverUpgradeHandlersOf, upgradeHandlersOf } from './upgrade';

export interface RunningServer {
  url: string;
  port: number;
  /** The Node server itself, for WebSocket upgrades. */
  server: Server;
  close(): Promise<void>;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function startServer(app: Hono<any>, port: number, hostname = '127.0.0.1'): Promise<RunningServer> {
  return new Promise((resolve, reject) => {
    const server = serve({ fetch: app.fetch, port, hostname }) as Server;
    // A client that reuses an idle keep-alive socket just as the server closes it gets a reset
    // (ECONNRESET). Node closes idle sockets after 5 s; a test's request context or a browser keeps them
    // far longer, and on a loaded machine the two meet. Idle sockets stay open for two minutes here.
    server.keepAliveTimeout = 120_000;
    server.headersTimeout = 125_000;
    const upgrades = upgradeHandlersOf(app);
    routeServerUpgrades(server);
    // The app's sockets, then those joined later (the casting channel); a request nobody takes is refused.
    const all = () => [...upgrades, ...serverUpgradeHandlersOf(server)];
    server.on('upgrade', (request, socket, head: Buffer) => {
      if (!all().some((h) => h.upgrade(request, socket, head))) socket.destroy();
    });
    server.once('error', reject);
    server.once('listening', () => {
      server.off('error', reject);
      const actual = (server.address() as AddressInfo).port;
      resolve({
        url: `http://${hostname}:${actual}`,
        port: actual,
        server,
        close: () =>
          new Promise<void>((done) => {
            // Keep-alive sockets of a browser would otherwise hold the close open; so would WebSockets.
            for (const h of all()) h.closeAll();
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}

export interface RunningStandIn extends RunningServer {
  /** Origin of the content server, e.g. http://127.0.0.1:40124. */
  contentUrl: string;
  content: RunningServer;
}

/**
 * Starts a stand-in app and its content server (content.ts) on the same interface, the content on
 * `contentPort` (0 picks a free one): from then on the app names its media, subtitles, documents and upload
 * target on that second origin.
 */
export async function startStandIn(
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  app: Hono<any>,
  port: number,
  contentPort: number,
  hostname = '127.0.0.1',
): Promise<RunningStandIn> {
  const main = await startServer(app, port, hostname);
  let content: RunningServer;
  try {
    content = await startServer(createContentApp(app), contentPort, hostname);
  } catch (error) {
    await main.close();
    throw error;
  }
  const host = contentHostOf(app);
  host.port = content.port;
  return {
    ...main,
    contentUrl: content.url,
    content,
    close: async () => {
      host.port = null;
      await content.close();
      await main.close();
    },
  };
}
