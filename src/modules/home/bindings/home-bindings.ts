// The bindings of the home and discovery routes: each registers its page's controller lazily, so it is
// built when the page first looks it up and removed when the route leaves the stack.
import { registry } from '@/framework';
import type { SessionService, SessionServices } from '@/modules/account';
import {
  CollectionSearchController,
  SEARCH_LANDSCAPE_TAG,
} from '../controllers/collection-search-controller';
import { ContentListController } from '../controllers/content-list-controller';
import { searchCollections } from '../dao/collection-dao';
import { HistoryController } from '../controllers/history-controller';
import type { ContentListArgs } from '../route-types';

export const HistoryBinding = (): void => {
  registry.lazyPut(HistoryController, () => new HistoryController());
};

/** The search history is the current child's: known at once, or once a signed-in start has read it. */
function childOf(session: SessionService) {
  return [
    () => session.currentLearner?.id,
    () => (session.isLoggedIn ? session.resolveLearnerId() : undefined),
  ] as const;
}

export const SearchBinding = (_args: unknown, { session }: SessionServices): void => {
  registry.lazyPut(
    CollectionSearchController,
    () => new CollectionSearchController(searchCollections, ...childOf(session)),
  );
};

export const SearchLandscapeBinding = (_args: unknown, { session }: SessionServices): void => {
  registry.lazyPut(
    CollectionSearchController,
    () => new CollectionSearchController(searchCollections, ...childOf(session)),
    { tag: SEARCH_LANDSCAPE_TAG },
  );
};

/** The controller gets the arguments its own route was opened with, whichever page is on top by then. */
export const ContentListBinding = (args: ContentListArgs): void => {
  registry.lazyPut(ContentListController, () => new ContentListController(args));
};
