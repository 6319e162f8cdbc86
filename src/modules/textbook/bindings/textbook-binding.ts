import { appNavigator, registry } from '@/framework';
import { SessionService } from '@/modules/account';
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
import { WordTabShell } from '../controllers/word-tab-shell';
import { showCategorySheet } from '../views/category-sheet';
import { TEXTBOOK_SEARCH_ROUTE } from '../views/textbook-view';

export const LIBRARY_ROUTE = '/textbook';

export function reloadCurrentTextbook(): void {
  void registry.tryFind(WordTabShell)?.loadCurrentTextbook();
}

export const TextbookBinding = (): void => {
  registry.lazyPut(
    TextbookController,
    () =>
      new TextbookController({
        learnerId: () => registry.tryFind(SessionService)?.currentLearner?.id ?? '',
        fetchAgeSteps,
        fetchTextbookCategories,
        fetchFollowedTextbooks,
        fetchTextbooks,
        setTextbookFollow,
        changeCurrentTextbook,
        toast: showToast,
        reloadCurrentTextbook,
        showCategorySheet,
        // Only the library page itself closes: never a page or sheet above it.
        closePage: (result) => {
          if (appNavigator.currentRoute === LIBRARY_ROUTE) appNavigator.back(result);
        },
        openSearch: () => void appNavigator.toNamed(TEXTBOOK_SEARCH_ROUTE),
      }),
  );
};
