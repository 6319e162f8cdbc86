import type { SessionService } from '@/modules/account';
import type { HomeSession } from './home-data';

/** The home data's view of the session service, found when each member is used. */
export function homeSessionOf(session: () => SessionService): HomeSession {
  return {
    get stageNodes() {
      return session().stages.stageNodes;
    },
    loadStageGroups: () => session().stages.loadStageGroups(),
    syncAccount: () => session().syncAccount(),
    showHomePopups: () => session().showHomePopups(),
  };
}
