/*
 * Registers a lazy factory that gives the word search controller its navigation, session, lookup
 * and toast as plain functions, so the controller needs none of those modules itself.
 */
import { appNavigator, registry } from '@/framework';
import type { SessionServices } from '@/modules/account';
import { showToast } from '@/ui/toast';
import { WordSearchController } from '../controllers/word-search-controller';
import { searchWords } from '../dao/practice-dao';
import type { WordSearchArgs } from '../route-types';

export const WordSearchBinding = (args: WordSearchArgs, { session }: SessionServices): void => {
  registry.lazyPut(WordSearchController, () => {
    // Built when the page first asks: its entry is on top by then.
    const top = appNavigator.topPage;
    const kept = args.keyword;
    return new WordSearchController({
      initialKeyword: typeof kept === 'string' ? kept : undefined,
      keepKeyword: (keyword) => {
        // Uses the id of the entry captured at build time, not of whatever page is on top when the
        // keyword changes.
        if (top) appNavigator.updateTopArgs(top.id, { keyword });
      },
      // Read on each call, so a change of learner is seen; the id is empty when there is none.
      learnerId: () => session.currentLearner?.id ?? '',
      searchWords,
      toast: showToast,
      openWordStudy: (words) =>
        void appNavigator.toNamed('/textbook/word-study', {
          needShowWordList: false,
          words,
          startIndex: 0,
        }),
    });
  });
};
