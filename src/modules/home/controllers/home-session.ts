import { registry } from '@/framework';
import { AppStateService } from '@/core/app-state';
import type { SessionService } from '@/modules/account';
import type { HomeSession } from './home-data';
import { advertSlots } from '@/core/adverts';
import { stageLists } from './home-services';

/**
 * The home popup adverts; they load with the home data. None before the privacy consent: a popup that
 * loaded meanwhile would cover the consent dialog, and agreeing shows the popups anyway.
 */
export async function showHomePopups(): Promise<void> {
  if (!registry.tryFind(AppStateService)?.agreementAccepted) return;
  await advertSlots().showHomePopups();
}

/** What the home data needs of the session and the app-wide lists, found when each member is used. */
export function homeSessionOf(session: () => SessionService): HomeSession {
  return {
    get stageNodes() {
      return stageLists().stageNodes;
    },
    get token() {
      return session().token;
    },
    loadStageGroups: () => stageLists().loadStageGroups(),
    syncAccount: () => session().syncAccount(),
    showHomePopups,
  };
}
