import { appNavigator, registry } from '@/framework';
import { sharedAudioPlayer } from '@/core/media/shared-audio-player';
import { SessionService } from '@/modules/account';
import { TextbookDetailController, WordTabShell } from '@/modules/textbook';
import { fetchCollectionWords, fetchTextbookWords, setWordFollow, WordAudio } from '@/modules/words';
import { platform } from '@/platform';
import { soeUtil } from '@/speech';
import { showToast } from '@/ui/toast';
import { WordLearnController } from '../controllers/word-learn-controller';
import { WordStudyController } from '../controllers/word-study-controller';
import { succeeded } from '@/core/api';
import { Outbox, REPORT_KINDS } from '@/core/outbox';
import { setWordMastered } from '../dao/study-dao';
import { wordProgressBody } from '../dao/word-progress';

/** A learn controller on the shared player; the study page registers one, the word popup its own. */
export function createWordLearnController(): WordLearnController {
  return new WordLearnController({
    player: sharedAudioPlayer(),
    audio: new WordAudio(),
    studyStep: () => registry.tryFind(WordStudyController)?.stepIndex,
    nextFrame: () => new Promise((resolve) => platform.audio.onNextFrame(() => resolve())),
  });
}

export const WordStudyBinding = (): void => {
  registry.lazyPut(WordLearnController, createWordLearnController);
  // Built when the page first looks for it: the page's entry (and so its arguments) is on top by then.
  registry.lazyPut(WordStudyController, () => {
    // The learn step first: the study controller hands it the first word.
    registry.find(WordLearnController);
    const entryId = appNavigator.topPage?.id;
    return new WordStudyController({
      args: appNavigator.topPage?.args,
      learnerId: () => registry.tryFind(SessionService)?.currentLearner?.id ?? '',
      resolveLearnerId: async () => registry.tryFind(SessionService)?.resolveLearnerId(),
      audio: new WordAudio(),
      player: sharedAudioPlayer(),
      fetchTextbookWords,
      fetchCollectionWords,
      setWordFollow,
      setWordMastered,
      // Kept by the outbox until the server has it, also over a restart and while offline.
      updateStudyProcess: async (learnerId, wordId, process) => {
        registry.find(Outbox).add(REPORT_KINDS.wordProgress, wordProgressBody(learnerId, wordId, process));
        return succeeded(null);
      },
      learn: () => registry.tryFind(WordLearnController),
      mirrorToList: (wordId, change) =>
        registry.tryFind(TextbookDetailController)?.applyWordStatus(wordId, change),
      refreshAfterStudy: () => {
        void registry.tryFind(TextbookDetailController)?.refreshWordStates();
        void registry.tryFind(WordTabShell)?.loadCurrentTextbook();
      },
      releaseSpeech: () => void soeUtil.release(),
      afterFrame: (callback) => platform.audio.onNextFrame(callback),
      toast: (text) => showToast(text),
      keepPlace: (index, wordId) => {
        if (entryId !== undefined)
          appNavigator.updateTopArgs(entryId, { startIndex: index, startWordId: wordId });
      },
    });
  });
};
