import { appNavigator, registry } from '@/framework';
import { sharedAudioPlayer } from '@/core/media/shared-audio-player';
import type { SessionServices } from '@/modules/account';
import { TextbookDetailController } from '@/modules/textbook';
import type { WordTabServices } from '@/modules/textbook';
import {
  fetchCollectionWords,
  fetchTextbookWords,
  fetchWordDetailById,
  setWordFollow,
  WordAudio,
} from '@/modules/words';
import { platform } from '@/platform';
import { soeUtil } from '@/speech';
import { showToast } from '@/ui/toast';
import { WordLearnController } from '../controllers/word-learn-controller';
import { WordStudyController } from '../controllers/word-study-controller';
import { succeeded } from '@/core/api';
import { REPORT_KINDS } from '@/core/outbox';
import type { OutboxServices } from '@/core/outbox';
import { setWordMastered } from '../dao/study-dao';
import { wordProgressBody } from '../dao/word-progress';
import type { WordStudyArgs } from '../models/study-args';

/** A learn controller on the shared player; the study page registers one, the word popup its own. */
export function createWordLearnController(): WordLearnController {
  return new WordLearnController({
    player: sharedAudioPlayer(),
    audio: new WordAudio(),
    studyStep: () => registry.tryFind(WordStudyController)?.stepIndex,
    nextFrame: () => new Promise((resolve) => platform.audio.onNextFrame(() => resolve())),
  });
}

export const WordStudyBinding = (
  args: WordStudyArgs,
  services: SessionServices & OutboxServices & WordTabServices,
): void => {
  registry.lazyPut(WordLearnController, createWordLearnController);
  // The page's own entry, found by the arguments it was opened with: after a reload the page may be
  // built under another one, so the top page need not be this one.
  const entryId = () => appNavigator.stack.find((e) => e.kind === 'page' && e.args === args)?.id;
  const keep = (kept: Partial<WordStudyArgs>) => {
    const id = entryId();
    if (id !== undefined) appNavigator.updateTopArgs(id, kept);
  };
  registry.lazyPut(WordStudyController, () => {
    // The learn step first: the study controller hands it the first word.
    registry.find(WordLearnController);
    return new WordStudyController({
      args,
      learnerId: () => services.session.currentLearner?.id ?? '',
      resolveLearnerId: async () => services.session.resolveLearnerId(),
      audio: new WordAudio(),
      player: sharedAudioPlayer(),
      fetchTextbookWords,
      fetchCollectionWords,
      fetchWordById: fetchWordDetailById,
      setWordFollow,
      setWordMastered,
      // Kept by the outbox until the server has it, also over a restart and while offline.
      updateStudyProcess: async (learnerId, wordId, process) => {
        services.outbox.add(REPORT_KINDS.wordProgress, wordProgressBody(learnerId, wordId, process));
        return succeeded(null);
      },
      learn: () => registry.tryFind(WordLearnController),
      mirrorToList: (wordId, change) =>
        registry.tryFind(TextbookDetailController)?.applyWordStatus(wordId, change),
      refreshAfterStudy: () => {
        void registry.tryFind(TextbookDetailController)?.refreshWordStates();
        void services.wordTabShell.loadCurrentTextbook();
      },
      releaseSpeech: () => void soeUtil.release(),
      afterFrame: (callback) => platform.audio.onNextFrame(callback),
      toast: (text) => showToast(text),
      keepPlace: (index, wordId) => keep({ startIndex: index, startWordId: wordId }),
      keepWordIds: (wordIds) => keep({ wordIds }),
    });
  });
};
