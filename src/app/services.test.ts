/*
 * Builds the real services object over fake preferences and a fake network, then checks two links
 * inside it: the outbox reads the session it was made with, and the index controller sees app
 * state that is assigned after its construction. The registry is global, so it is emptied around
 * each test.
 */
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registry } from '@/framework';
import { AppStateService } from '@/core/app-state';
import { AppLogger } from '@/core/logger';
import { resetPlatform, setPlatform } from '@/platform';
import { FakeNetwork } from '@/platform/network/fake';
import { FakePreferences } from '@/platform/preferences/fake';
import { IndexController } from './index/index-controller';
import { createAppServices } from './services';
import type { SessionService } from '@/modules/account';
import { succeeded } from '@/core/api';

beforeEach(() => {
  AppLogger.quiet = true;
  registry.clear();
  setPlatform({ preferences: new FakePreferences(), network: new FakeNetwork() });
});

afterEach(() => {
  registry.clear();
  resetPlatform();
});

describe('the app services', () => {
  // A report is kept only when both token and account id are present: with 'tk' but no account,
  // the id lookup gives undefined and add returns false.
  it.each([
    ['a guest', undefined, undefined, false],
    ['a token without an account yet', 'tk', undefined, false],
    ['a signed-in parent', 'tk', 'a1', true],
  ] as const)('the outbox keeps a report for the services’ own session: %s', (_, token, accountId, kept) => {
    const services = createAppServices();
    services.outbox.defineKind('probe', { send: async () => succeeded(null) });
    runInAction(() => {
      services.session.token = token;
      services.session.account = accountId ? ({ accountId } as SessionService['account']) : undefined;
    });
    expect(services.outbox.add('probe', { id: 1 })).toBe(kept);
  });

  it('an app state its start-up step adds later reaches the index page made before it', () => {
    const services = createAppServices();
    const appState = new AppStateService();
    services.appState = appState;
    // Counted before the controller is registered, so the check measures just the one listener
    // that registration adds, whatever the service already had.
    const listeners = appState.networkListenerCount;
    registry.put(IndexController, services.index, { permanent: true });
    expect(appState.networkListenerCount).toBe(listeners + 1);
    expect(services.homeShell).toBe(services.index);
    expect(services.wordTabShell).toBe(services.index);
  });
});
