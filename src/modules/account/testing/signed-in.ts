// A signed-in parent for unit tests of the parents' pages: fake storage, the scripted account server and
// a session service holding ACCOUNT_JSON with its first child current.
import { appNavigator, registry } from '@/framework';
import { ApiClient } from '@/core/api';
import { AppConfig } from '@/core/config/app-config';
import { AppLogger } from '@/core/logger';
import { setPlatform } from '@/platform';
import { FakePreferences } from '@/platform/preferences/fake';
import { FakeSecureStore } from '@/platform/secure-store/fake';
import { createSessionService, type SessionService } from '../session/session-service';
import { FakeAccountServer } from './fake-account-server';

export interface SignedIn {
  server: FakeAccountServer;
  session: SessionService;
  preferences: FakePreferences;
}

export async function signedInParent(routes: readonly string[] = []): Promise<SignedIn> {
  AppLogger.quiet = true;
  registry.clear();
  ApiClient.requestToken = undefined;
  AppConfig.reset();
  const preferences = new FakePreferences();
  setPlatform({ preferences, secureStore: new FakeSecureStore() });
  const server = new FakeAccountServer();
  appNavigator.setRoutes(['/index', ...routes].map((name) => ({ name, page: () => null })));
  void appNavigator.offAll('/index');
  const session = await createSessionService();
  session.saveToken('tk_test');
  await session.refreshAccount();
  return { server, session, preferences };
}

/** The JSON bodies sent to a path, oldest first. */
export function bodiesSentTo(server: FakeAccountServer, path: string): unknown[] {
  return server
    .sentTo(path)
    .map((r) => (typeof r.data === 'string' ? (JSON.parse(r.data) as unknown) : r.data));
}
