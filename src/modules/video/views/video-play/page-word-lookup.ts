// The page's word lookup in the running app: the word-module switch, the session, the API and the
// word popup installed by the word study module, shown in a dialog over a black 54 % barrier.
import { AppConfig } from '@/core/config';
import { appNavigator, registry } from '@/framework';
import type { SessionServices } from '@/modules/account';
import { showDialogRoute } from '@/ui/dialogs';
import { showToast } from '@/ui/toast';
import { VideoPlayController } from '../../controllers/video-play/video-play-controller';
import { subtitleWordPopup } from '../../study-seams';
import { SubtitleWordLookup } from './word-lookup';

export const WORD_POPUP_BARRIER = 'rgba(0, 0, 0, 0.54)';

/** The popup's "was the video playing": a controller that cannot be found counts as not playing. */
function videoWasPlaying(): boolean {
  try {
    return registry.tryFind<VideoPlayController>(VideoPlayController)?.player.isPlaying ?? false;
  } catch {
    return false;
  }
}

export function createPageWordLookup(
  alive: () => boolean,
  { session }: SessionServices,
): SubtitleWordLookup<unknown> {
  return new SubtitleWordLookup<unknown>({
    enabled: () => AppConfig.showWordModule,
    resolveLearnerId: async () => (await session.resolveLearnerId()) ?? undefined,
    hasToken: () => !!session.token,
    toast: showToast,
    popup: () => {
      const popup = subtitleWordPopup();
      if (!popup) return null;
      return {
        readWord: (record) => popup.readWord(record),
        open: (word) => {
          const wasPlaying = videoWasPlaying();
          void showDialogRoute((close) => popup.render(word, wasPlaying, () => close()), {
            name: 'word_popup',
            barrierColor: WORD_POPUP_BARRIER,
          });
        },
      };
    },
    alive,
    isDialogOpen: () => appNavigator.topEntry?.kind === 'dialog',
    closeDialog: () => {
      const top = appNavigator.topEntry;
      if (top && top.kind === 'dialog') appNavigator.closeEntry(top);
    },
    now: () => Date.now(),
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  });
}
