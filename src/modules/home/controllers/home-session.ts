import type { AdvertServices } from '@/core/adverts';
import type { AppStateServices } from '@/core/app-state';
import type { SessionServices } from '@/modules/account';
import type { HomeSession } from './home-data';
import type { StageListsServices } from './home-services';

/** What the home data needs of the app's services. */
export type HomeSessionServices = SessionServices & AppStateServices & AdvertServices & StageListsServices;

/**
 * The home popup adverts; they load with the home data. None before the privacy consent: a popup that
 * loaded meanwhile would cover the consent dialog, and agreeing shows the popups anyway.
 */
export async function showHomePopups({
  appState,
  adverts,
}: AppStateServices & AdvertServices): Promise<void> {
  if (!appState?.agreementAccepted) return;
  await adverts.showHomePopups();
}

/** What the home data needs of the session and the app-wide lists, found when each member is used. */
export function homeSessionOf(services: HomeSessionServices): HomeSession {
  const { session, stageLists } = services;
  return {
    get stageNodes() {
      return stageLists.stageNodes;
    },
    get token() {
      return session.token;
    },
    loadStageGroups: () => stageLists.loadStageGroups(),
    syncAccount: () => session.syncAccount(),
    showHomePopups: () => showHomePopups(services),
  };
}
