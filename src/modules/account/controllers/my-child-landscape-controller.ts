/*
 * Switches the app from landscape to portrait in a fixed order: server first, then the local
 * orientation, then an account reload, and last the return to the index page. An exception at any
 * step skips the rest and ends in a logged warning.
 */
import { Controller, makeControllerObservable } from '@/framework';
import type { AppStateServices } from '@/core/app-state';
import { problemMessage, problemOf } from '@/core/api';
import { logWarning } from '@/core/logger';
import { showToast } from '@/ui/toast';
import { switchOrientationToPortrait } from '../dao/learner-dao';
import type { SessionServices } from '../session/session-service';

/** "/my-child-landscape": "家长模式" turns the app back to portrait and leaves only the index page. */
export class MyChildLandscapeController extends Controller {
  constructor(private readonly services: SessionServices & AppStateServices) {
    super();
    makeControllerObservable<MyChildLandscapeController, 'services'>(this, { services: false });
  }

  async switchToPortrait(): Promise<void> {
    try {
      // Awaited before anything local changes, so if this call throws, the app keeps its current
      // orientation.
      await switchOrientationToPortrait();
      this.services.appState?.setPortrait();
      const session = this.services.session;
      await session.refreshAccount();
      // The page may have been closed during the awaits, and then it must neither navigate nor, in
      // the catch below, show a toast.
      if (!this.isClosed) session.offAllToIndex();
    } catch (error) {
      logWarning('MyChild', `切换家长模式失败: ${error instanceof Error ? error.message : String(error)}`);
      if (!this.isClosed) showToast(problemMessage(problemOf(error)));
    }
  }
}
