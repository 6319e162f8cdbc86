// The bindings of the home and discovery routes: each registers its page's controller lazily, so it is
// built when the page first looks it up and removed when the route leaves the stack.
import { registry } from '@/framework';
import {
  CollectionSearchController,
  SEARCH_LANDSCAPE_TAG,
} from '../controllers/collection-search-controller';
import { ContentListController } from '../controllers/content-list-controller';
import { HistoryController } from '../controllers/history-controller';
import type { ContentListArgs } from '../route-types';

export const HistoryBinding = (): void => {
  registry.lazyPut(HistoryController, () => new HistoryController());
};

export const SearchBinding = (): void => {
  registry.lazyPut(CollectionSearchController, () => new CollectionSearchController());
};

export const SearchLandscapeBinding = (): void => {
  registry.lazyPut(CollectionSearchController, () => new CollectionSearchController(), {
    tag: SEARCH_LANDSCAPE_TAG,
  });
};

/** The controller gets the arguments its own route was opened with, whichever page is on top by then. */
export const ContentListBinding = (args: ContentListArgs): void => {
  registry.lazyPut(ContentListController, () => new ContentListController(args));
};
