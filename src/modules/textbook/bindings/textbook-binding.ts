import { appNavigator, registry } from '@/framework';
import type { SessionServices } from '@/modules/account';
import {
  changeCurrentTextbook,
  fetchAgeSteps,
  fetchFollowedTextbooks,
  fetchTextbookCategories,
  fetchTextbooks,
  setTextbookFollow,
} from '@/modules/words';
import { showToast } from '@/ui/toast';
import { TextbookController } from '../controllers/textbook-controller';
import type { WordTabServices } from '../controllers/word-tab-shell';
import { showCategorySheet } from '../views/category-sheet';
import { TEXTBOOK_SEARCH_ROUTE } from '../views/textbook-view';

export const LIBRARY_ROUTE = '/textbook';

/** The word tab shows the current textbook again after it changed. */
export function reloadCurrentTextbookOf({ wordTabShell }: WordTabServices): () => void {
  return () => void wordTabShell.loadCurrentTextbook();
}

export const TextbookBinding = (_args: unknown, services: SessionServices & WordTabServices): void => {
  registry.lazyPut(
    TextbookController,
    () =>
      new TextbookController({
        learnerId: () => services.session.currentLearner?.id ?? '',
        fetchAgeSteps,
        fetchTextbookCategories,
        fetchFollowedTextbooks,
        fetchTextbooks,
        setTextbookFollow,
        changeCurrentTextbook,
        toast: showToast,
        reloadCurrentTextbook: reloadCurrentTextbookOf(services),
        showCategorySheet,
        // Only the library page itself closes: never a page or sheet above it.
        closePage: (result) => {
          if (appNavigator.currentRoute === LIBRARY_ROUTE) appNavigator.back(result);
        },
        openSearch: () => void appNavigator.toNamed(TEXTBOOK_SEARCH_ROUTE),
      }),
  );
};
