// The bindings of the home and discovery routes: each registers its page's controller lazily, so it is
// built when the page first looks it up and removed when the route leaves the stack.
import { appNavigator, registry } from '@/framework';
import {
  CollectionSearchController,
  CollectionSearchLandscapeController,
} from '../controllers/collection-search-controller';
import { ContentListController } from '../controllers/content-list-controller';
import { HistoryController } from '../controllers/history-controller';

export const HistoryBinding = (): void => {
  registry.lazyPut(HistoryController, () => new HistoryController());
};

export const SearchBinding = (): void => {
  registry.lazyPut(CollectionSearchController, () => new CollectionSearchController());
};

export const SearchLandscapeBinding = (): void => {
  registry.lazyPut(CollectionSearchLandscapeController, () => new CollectionSearchLandscapeController());
};

/** The page reads its route's "item" when it first looks the controller up, as the top page. */
export const ContentListBinding = (): void => {
  registry.lazyPut(
    ContentListController,
    () => new ContentListController(() => appNavigator.topPage?.args ?? {}),
  );
};
