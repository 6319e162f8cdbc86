/*
 * Registers factories for the two word book controllers. Both start from the same commonDeps and
 * add just the pair of calls that differs: one to fetch the book's words, one to take words out or
 * change their wrong mark.
 */
import { appNavigator, registry } from '@/framework';
import type { SessionServices } from '@/modules/account';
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

/**
 * Builds a new object per controller; its closures keep the session rather than a learner id, so
 * the learner is looked up when a call is made.
 */
function commonDeps({ session }: SessionServices): WordBookDeps {
  return {
    learnerId: () => session.currentLearner?.id ?? '',
    // The async wrapper turns a synchronous throw into a rejected promise too.
    resolveLearnerId: async () => session.resolveLearnerId(),
    fetchWordDetailById,
    exportPdf: exportWordsPdf,
    printPdf: (pdf, name) => platform.printer.printPdf({ pdf, name }),
    openStudy: (args) => appNavigator.toNamed(WORD_STUDY_ROUTE, { ...args }),
    toast: showToast,
    now: () => Date.now(),
  };
}

export const CollectionBookBinding = (_args: unknown, services: SessionServices): void => {
  registry.lazyPut(
    CollectionBookController,
    () => new CollectionBookController({ ...commonDeps(services), fetchFavoriteWords, unfollowWords }),
  );
};

export const ErrorBookBinding = (_args: unknown, services: SessionServices): void => {
  registry.lazyPut(
    ErrorBookController,
    () => new ErrorBookController({ ...commonDeps(services), fetchWrongWords, setWordWrong }),
  );
};
