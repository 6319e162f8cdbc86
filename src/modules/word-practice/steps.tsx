// The practice steps 读 选 拆 拼 写 as holders of the study page's step registry: each study page gets
// its own state of every step, handed every word, closed with the page.
import { sharedAudioPlayer } from '@/core/media/shared-audio-player';
import { platform } from '@/platform';
import { preferredAudioUrl, setWordWrong, showRightAnswerAnimation } from '@/modules/words';
import type { WordAudio } from '@/modules/words';
import { registerStudyStep } from '@/modules/word-study';
import type { StepWord, StudyStepHolder } from '@/modules/word-study';
import { afterPaint, soeUtil } from '@/speech';
import { playRightSound } from './controllers/practice-audio';
import { WordDecomposeController } from './controllers/word-decompose-controller';
import type { DecomposeMode } from './controllers/word-decompose-controller';
import { WordReadController } from './controllers/word-read-controller';
import { WordSelectController } from './controllers/word-select-controller';
import { WordSpellController } from './controllers/word-spell-controller';
import { WordDecomposeView } from './views/word-decompose-view';
import { WordReadView } from './views/word-read-view';
import { WordSelectView } from './views/word-select-view';
import { WordSpellView } from './views/word-spell-view';

/**
 * Starts the animation without waiting for it, which gives the controllers a plain void callback.
 */
const burst = () => void showRightAnswerAnimation();

/**
 * The closure holds the word on show; the controller is built once per page and reads that word
 * through its callbacks.
 */
export const readStep: StudyStepHolder = {
  create() {
    let current: StepWord | undefined;
    const controller = new WordReadController({
      player: sharedAudioPlayer,
      soe: soeUtil,
      // Reads current when the score arrives, so done belongs to the word set last.
      onFinalScore: () => current?.done(),
      afterPaint,
    });
    return {
      setWord(word) {
        // Stored before the controller is touched, so a callback fired from there already sees the
        // new word.
        current = word;
        controller.resetReadState();
        controller.setReadWord(word.word, false);
      },
      // Does nothing until a word was set; passes true where setWord passes false.
      enter: () => current && controller.setReadWord(current.word, true),
      leave: () => controller.resetReadState(),
      close: () => controller.closeWordRead(),
      render: () => <WordReadView controller={controller} />,
    };
  },
};

export const selectStep: StudyStepHolder = {
  create() {
    let current: StepWord | undefined;
    const controller = new WordSelectController({
      player: sharedAudioPlayer,
      showRightAnswerAnimation: burst,
      // As in the read step, the word is looked up at the moment of the right choice.
      onRightChoice: () => current?.done(),
    });
    return {
      setWord(word) {
        current = word;
        controller.setSelectWord(word.word);
      },
      // Hands the same word over again on entry, since leaving has stopped its audio.
      enter: () => current && controller.setSelectWord(current.word),
      leave: () => void controller.stopSelectAudio(),
      close: () => controller.closeWordStepController(),
      render: () => <WordSelectView controller={controller} />,
    };
  },
};

/**
 * One factory for both piece steps; only the mode differs. It keeps no current word, because done
 * travels to the controller together with the word.
 */
function decomposeStep(mode: DecomposeMode): StudyStepHolder {
  return {
    create(host) {
      const c = new WordDecomposeController({
        mode,
        audio: host.audio,
        player: sharedAudioPlayer,
        showRightAnswerAnimation: burst,
        setWordWrong,
        // Wrapped in a function so that the id is asked for when needed and host stays the
        // receiver.
        learnerId: () => host.learnerId(),
      });
      return {
        setWord: ({ word, done }) => c.setDecomposeWord(word, done),
        close: () => c.close(),
        render: () => <WordDecomposeView c={c} />,
      };
    },
  };
}

/** The write step's success: burst, right sound (a failure to sound it still counts), the word, done. */
export async function completeWriteStep(audio: WordAudio, word: StepWord | undefined): Promise<void> {
  if (!word) return;
  // Not awaited, so the burst runs alongside the sound, and its failure does not hold up the step.
  showRightAnswerAnimation().catch(() => undefined);
  try {
    await playRightSound(sharedAudioPlayer());
  } catch {
    // The word is right whether or not its sound plays.
  }
  // The word may have been left while the sound played; then neither its audio nor done follows.
  if (word.signal.aborted) return;
  const url = preferredAudioUrl(word.word);
  // Waits for the word's audio, so done comes after it; a word without a url is done at once.
  if (url) await audio.playAudioUrl(url);
  word.done();
}

export const spellStep: StudyStepHolder = {
  create(host) {
    let current: StepWord | undefined;
    const c = new WordSpellController({
      player: sharedAudioPlayer,
      haptics: () => platform.haptics,
      // The word is passed as an argument here, so a later setWord cannot change which word this
      // run completes.
      completeWriteStep: () => completeWriteStep(host.audio, current),
    });
    return {
      setWord(word) {
        current = word;
        c.setSpellWord(word.word);
      },
      close: () => c.close(),
      render: () => <WordSpellView c={c} />,
    };
  },
};

/** Registers the five steps with the study page (once, at start-up). */
export function registerPracticeSteps(): () => void {
  // The numbers are the step keys in the order 读 选 拆 拼 写; 拆 and 拼 get separate holders from the
  // same factory.
  const removers = [
    registerStudyStep(1, readStep),
    registerStudyStep(2, selectStep),
    registerStudyStep(3, decomposeStep('syllable')),
    registerStudyStep(4, decomposeStep('phoneme')),
    registerStudyStep(5, spellStep),
  ];
  // Undoes all five registrations together.
  return () => removers.forEach((remove) => remove());
}
