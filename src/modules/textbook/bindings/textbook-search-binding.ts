/*
 * Registers a factory for TextbookSearchController and wires it to the session, the words module,
 * the toast and the navigator, so the controller takes all of these as injected functions.
 */
import { appNavigator, registry } from '@/framework';
import type { SessionServices } from '@/modules/account';
import { changeCurrentTextbook, fetchTextbooks, setTextbookFollow } from '@/modules/words';
import { showToast } from '@/ui/toast';
import { TextbookSearchController } from '../controllers/textbook-search-controller';
import type { WordTabServices } from '../controllers/word-tab-shell';
import { reloadCurrentTextbookOf } from './textbook-binding';

export const TextbookSearchBinding = (_args: unknown, services: SessionServices & WordTabServices): void => {
  registry.lazyPut(
    TextbookSearchController,
    () =>
      new TextbookSearchController({
        // Read at each call, so a change of learner after the controller is built is seen; no
        // current learner gives an empty id.
        learnerId: () => services.session.currentLearner?.id ?? '',
        fetchTextbooks,
        setTextbookFollow,
        changeCurrentTextbook,
        toast: showToast,
        reloadCurrentTextbook: reloadCurrentTextbookOf(services),
        backToIndex: () => appNavigator.until((route) => route.name === '/index'),
      }),
  );
};
