// The three tabs of the video play page and what switching between them does to playback.
import type { VideoPlayController } from '../../controllers/video-play/video-play-controller';

export const PAGE_TABS = ['动画', '词汇', '详情'] as const;
export const WORDS_TAB = 1;

const WITH_WORDS: readonly number[] = [0, 1, 2];
const WITHOUT_WORDS: readonly number[] = [0, 2];

/** The tabs the header shows: "词汇" only while the collection has words to list. */
export function shownTabs(hasWords: boolean): readonly number[] {
  return hasWords ? WITH_WORDS : WITHOUT_WORDS;
}

/**
 * A tap on tab i. Opening the word tab pauses the video; coming back from it to the first tab resumes
 * it; no other switch touches playback. Returns whether the header turns dark.
 */
export function selectPageTab(
  controller: VideoPlayController,
  i: number,
  closeFollowAlong: () => void,
): boolean {
  if (controller.following) closeFollowAlong();
  const previous = controller.tabIndex;
  if (i === WORDS_TAB) void controller.pauseVideo();
  const dark = controller.shortVideo && i === 0;
  controller.setTabIndex(i);
  if (i === 0 && previous === WORDS_TAB) void controller.resumeVideo();
  return dark;
}
