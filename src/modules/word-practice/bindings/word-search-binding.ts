import { appNavigator, registry } from '@/framework';
import { SessionService } from '@/modules/account';
import { showToast } from '@/ui/toast';
import { WordSearchController } from '../controllers/word-search-controller';
import { searchWords } from '../dao/practice-dao';

export const WordSearchBinding = (): void => {
  registry.lazyPut(
    WordSearchController,
    () =>
      new WordSearchController({
        learnerId: () => registry.tryFind(SessionService)?.currentLearner?.id ?? '',
        searchWords,
        toast: showToast,
        openWordStudy: (words) =>
          void appNavigator.openNamed('/textbook/word-study', {
            needShowWordList: false,
            words,
            startIndex: 0,
          }),
      }),
  );
};
