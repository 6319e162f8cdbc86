// The word popup as the video page's subtitle-word seam: reading the looked-up record, the popup's body
// and the words to underline.
import { appNavigator, registry } from '@/framework';
import type { SessionServices } from '@/modules/account';
import { installSubtitleWordPopup, VideoPlayController } from '@/modules/video';
import { readWordItem, setWordFollow } from '@/modules/words';
import type { WordItem } from '@/modules/words';
import { createWordLearnController, WordLearnController } from '@/modules/word-study';
import { platform } from '@/platform';
import { showToast } from '@/ui/toast';
import { WordPopupController } from './controllers/word-popup-controller';
import { WordPopup } from './views/word-popup';

/**
 * Looked up at each call, so a callback reaches the controller registered at that moment.
 */
const video = () => registry.find(VideoPlayController);

/**
 * Wires one popup: a fresh learn controller, plus callbacks that reach the session, the video page
 * and the navigator only when they are called.
 */
function createPopupController(
  word: WordItem,
  wasPlaying: boolean,
  { session }: SessionServices,
): WordPopupController {
  const learn = createWordLearnController();
  return new WordPopupController(word, wasPlaying, {
    learn,
    // Turns a null id into undefined, the one form of "no learner" passed on.
    resolveLearnerId: async () => (await session.resolveLearnerId()) ?? undefined,
    hasToken: () => !!session.token,
    setWordFollow,
    toast: showToast,
    // Not awaited, and a rejected pause is swallowed, so the popup goes on even if the video
    // cannot be paused.
    pauseVideo: () =>
      void video()
        .pauseVideo()
        .catch(() => undefined),
    resumeVideo: () =>
      void video()
        .resumeVideo()
        .catch(() => undefined),
    openWordStudy: async (w) => {
      // Throwing rejects the promise, so the caller can tell that no page was opened.
      if (!appNavigator.isBuilt('/textbook/word-study')) throw new Error('word study is not there');
      await appNavigator.toNamed('/textbook/word-study', {
        needShowWordList: false,
        words: [w],
        startIndex: 0,
      });
    },
    reloadVocabulary: () =>
      void video()
        .words.loadCollectionWords()
        .catch(() => undefined),
    afterFrame: (callback) => void platform.audio.onNextFrame(callback),
    // Register and unregister must be given the same tag, or the learn controller stays in the
    // registry.
    register: (tag, c) => registry.put(WordLearnController, c, { tag }),
    unregister: (tag) => void registry.remove(WordLearnController, tag),
  });
}

export function installWordPopup(): void {
  installSubtitleWordPopup<WordItem>({
    readWord: (record) => {
      try {
        return readWordItem(record);
      } catch {
        // A record that cannot be read becomes null instead of an exception in the subtitle code.
        return null;
      }
    },
    render: (word, wasPlaying, close) => (
      <WordPopup create={(services) => createPopupController(word, wasPlaying, services)} onClose={close} />
    ),
    // tryFind allows for there being no video controller; then no word is underlined.
    highlightWords: () => registry.tryFind(VideoPlayController)?.words.highlightWords ?? new Set<string>(),
  });
}
