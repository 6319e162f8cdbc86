// The archive routes' bindings: their controllers are built when the page first asks for them.
import { registry } from '@/framework';
import { navigateTo } from '@/core/navigation';
import type { SessionServices } from '@/modules/account';
import { installVideoModule } from '@/modules/video';
import { platform } from '@/platform';
import { showToast } from '@/ui/toast';
import { libraryDao } from '../dao/library-dao';
import { ArchiveCategoriesController } from '../controllers/archive-categories-controller';
import type { ArchiveCategoriesArgs } from '../controllers/archive-categories-controller';
import type { ArchivePreviewArgs, ArchiveSearchArgs } from '../route-types';
import { ArchiveCollectController } from '../controllers/archive-collect-controller';
import type { ArchiveOpenDeps } from '../controllers/archive-open';
import { ArchivePreviewController } from '../controllers/archive-preview-controller';
import { ArchiveSearchController } from '../controllers/archive-search-controller';
import { ArchivesController } from '../controllers/archives-controller';
import { trackResourceEvent } from '@/core/analytics';
import { openArchiveActions } from '../views/archive-actions-panel';

/**
 * Gathers what a controller needs to open an archive, so the search and collect pages share the
 * same actions panel, preview navigation and toast.
 */
function openDeps(): ArchiveOpenDeps {
  return {
    dao: libraryDao,
    openActions: openArchiveActions,
    // The item travels under the key `archive`, which ArchivePreviewBinding reads back as
    // args.archive; the two names must stay the same.
    openPreview: (item) => void navigateTo('/archives/preview', { archive: item }),
    toast: showToast,
  };
}

export const ArchivesBinding = (): void => {
  registry.lazyPut(ArchivesController, () => new ArchivesController(libraryDao));
};

/**
 * The arguments are captured by the factory, so the controller gets those of the navigation that
 * ran this binding.
 */
export const ArchiveCategoriesBinding = (args: ArchiveCategoriesArgs): void => {
  registry.lazyPut(ArchiveCategoriesController, () => new ArchiveCategoriesController(args, libraryDao));
};

export const ArchiveSearchBinding = (args: ArchiveSearchArgs, { session }: SessionServices): void => {
  // The learner is passed as functions, not values, so each call sees the session as it is then,
  // even after a switch of child. The last one calls resolveLearnerId() only when logged in and
  // otherwise yields undefined.
  registry.lazyPut(
    ArchiveSearchController,
    () =>
      new ArchiveSearchController(
        libraryDao,
        () => session.currentLearner?.id,
        openDeps(),
        args.code,
        () => (session.isLoggedIn ? session.resolveLearnerId() : undefined),
      ),
  );
};

export const ArchiveCollectBinding = (): void => {
  registry.lazyPut(
    ArchiveCollectController,
    () => new ArchiveCollectController({ ...openDeps(), dao: libraryDao }),
  );
};

export const ArchivePreviewBinding = (args: ArchivePreviewArgs): void => {
  // Runs at once, unlike the lazy factory below, so the video module is installed before the
  // preview controller can be built.
  installVideoModule();
  registry.lazyPut(
    ArchivePreviewController,
    () =>
      new ArchivePreviewController(args.archive, {
        dao: libraryDao,
        trackResourceEvent,
        // Wrapped in arrow functions so the methods keep platform.keepAwake as their receiver;
        // passed bare, they would lose it.
        keepAwake: () => platform.keepAwake.keepAwake(),
        allowSleep: () => platform.keepAwake.allowSleep(),
      }),
  );
};
