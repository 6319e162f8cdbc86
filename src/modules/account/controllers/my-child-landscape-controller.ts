import { Controller, makeControllerObservable, registry } from '@/framework';
import { AppStateService } from '@/core/app-state';
import { problemMessage, problemOf } from '@/core/api';
import { logWarning } from '@/core/logger';
import { showToast } from '@/ui/toast';
import { switchOrientationToPortrait } from '../dao/learner-dao';
import { SessionService } from '../session/session-service';

/** "/my-child-landscape": "家长模式" turns the app back to portrait and leaves only the index page. */
export class MyChildLandscapeController extends Controller {
  constructor() {
    super();
    makeControllerObservable(this);
  }

  async switchToPortrait(): Promise<void> {
    try {
      await switchOrientationToPortrait();
      registry.tryFind(AppStateService)?.setPortrait();
      const session = registry.find(SessionService);
      await session.refreshAccount();
      if (!this.isClosed) session.offAllToIndex();
    } catch (error) {
      logWarning('MyChild', `切换家长模式失败: ${error instanceof Error ? error.message : String(error)}`);
      if (!this.isClosed) showToast(problemMessage(problemOf(error)));
    }
  }
}
