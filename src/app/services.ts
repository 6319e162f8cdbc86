// The one services object of the app's life. Each feature declares what it needs of it (an interface in
// the feature or in core); this type joins them, so the compiler holds the object to every declaration.
import type { AppStateService, AppStateServices } from '@/core/app-state';
import { AdvertSlots } from '@/core/adverts';
import type { AdvertServices } from '@/core/adverts';
import { createAppOutbox } from '@/core/outbox';
import type { OutboxServices } from '@/core/outbox';
import { OneClickLoginService, SessionService } from '@/modules/account';
import type { OneClickLoginServices, SessionServices } from '@/modules/account';
import { StageLists } from '@/modules/home';
import type { HomeShellServices, StageListsServices } from '@/modules/home';
import type { WordTabServices } from '@/modules/textbook/routes';
import { IndexController } from './index/index-controller';

export interface AppServices
  extends
    SessionServices,
    OneClickLoginServices,
    AppStateServices,
    OutboxServices,
    AdvertServices,
    HomeShellServices,
    StageListsServices,
    WordTabServices {
  /** Set by its start-up step; stays missing when that step failed. */
  appState: AppStateService | undefined;
  /** The index page's controller: the app's root page for its whole life, and the home and word tabs' host. */
  readonly index: IndexController;
}

/** The signed-in account whose reports the outbox keeps and sends; none for a guest. */
export function signedInAccountId(session: SessionService): string | undefined {
  if (!session.token) return undefined;
  return session.account?.accountId || undefined;
}

/**
 * Makes the services, nothing started yet: the start-up steps restore the session, add the app state and
 * start the outbox, each in its turn.
 */
export function createAppServices(): AppServices {
  const state: { appState: AppStateService | undefined } = { appState: undefined };
  const session = new SessionService(state);
  const base = Object.assign(state, {
    session,
    oneClickLogin: new OneClickLoginService(session),
    outbox: createAppOutbox(() => signedInAccountId(session)),
    adverts: new AdvertSlots(),
    stageLists: new StageLists(),
  });
  const index = new IndexController(base);
  return Object.assign(base, { index, homeShell: index, wordTabShell: index });
}
