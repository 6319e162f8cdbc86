import type { SessionService } from '@/modules/account/session/session-service';
import type { HomeSession } from './home-data';
import type { StageLists } from './stage-lists';
import type { AdvertSlots } from './advert-slots';

/** What the session service holds for the home: the stage lists and the advert slots. */
export interface HomeSessionParts {
  readonly stages: StageLists;
  readonly adverts: AdvertSlots;
}

/** The home data's view of the session service. */
export function homeSessionOf(session: SessionService & HomeSessionParts): HomeSession {
  return {
    get stageNodes() {
      return session.stages.stageNodes;
    },
    loadStageGroups: () => session.stages.loadStageGroups(),
    syncAccount: () => session.syncAccount(),
    showHomePopups: () => session.adverts.showHomePopups(),
  };
}
