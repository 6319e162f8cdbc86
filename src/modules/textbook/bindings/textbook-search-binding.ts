import { appNavigator, registry } from '@/framework';
import { SessionService } from '@/modules/account';
import { changeCurrentTextbook, fetchTextbooks, setTextbookFollow } from '@/modules/words';
import { showToast } from '@/ui/toast';
import { TextbookSearchController } from '../controllers/textbook-search-controller';
import { reloadCurrentTextbook } from './textbook-binding';

export const TextbookSearchBinding = (): void => {
  registry.lazyPut(
    TextbookSearchController,
    () =>
      new TextbookSearchController({
        learnerId: () => registry.tryFind(SessionService)?.currentLearner?.id ?? '',
        fetchTextbooks,
        setTextbookFollow,
        changeCurrentTextbook,
        toast: showToast,
        reloadCurrentTextbook,
        backToIndex: () => appNavigator.until((route) => route.name === '/index'),
      }),
  );
};
