import { appNavigator, registry } from '@/framework';
import { SessionService } from '@/modules/account';
import {
  exportWordsPdf,
  fetchFavoriteWords,
  fetchWordDetailById,
  fetchWrongWords,
  setWordWrong,
  unfollowWords,
} from '@/modules/words';
import { platform } from '@/platform';
import { showToast } from '@/ui/toast';
import {
  CollectionBookController,
  ErrorBookController,
  WORD_STUDY_ROUTE,
} from '../controllers/word-book-controller';
import type { WordBookDeps } from '../controllers/word-book-controller';

function commonDeps(): WordBookDeps {
  return {
    learnerId: () => registry.tryFind(SessionService)?.currentLearner?.id ?? '',
    resolveLearnerId: async () => registry.tryFind(SessionService)?.resolveLearnerId(),
    fetchWordDetailById,
    exportPdf: exportWordsPdf,
    printPdf: (pdf, name) => platform.printer.printPdf({ pdf, name }),
    openStudy: (args) => appNavigator.toNamed(WORD_STUDY_ROUTE, { ...args }),
    toast: showToast,
    now: () => Date.now(),
  };
}

export const CollectionBookBinding = (): void => {
  registry.lazyPut(
    CollectionBookController,
    () => new CollectionBookController({ ...commonDeps(), fetchFavoriteWords, unfollowWords }),
  );
};

export const ErrorBookBinding = (): void => {
  registry.lazyPut(
    ErrorBookController,
    () => new ErrorBookController({ ...commonDeps(), fetchWrongWords, setWordWrong }),
  );
};
