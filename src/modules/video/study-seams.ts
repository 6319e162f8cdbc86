// What the video play page's study tools take from features built elsewhere: the word popup of word
// study (opened for a tapped subtitle word) and the follow-along panel of speech evaluation. Each is
// installed once at start-up by its own module; until then subtitle words are not tappable and the
// toolbar shows no "跟读". A module too large for the first screen registers a loader instead: the play
// page's route waits for it, so the page never opens without the tool.
import type { ReactNode } from 'react';
import { logError } from '@/core/logger';
import { deferredInstalls } from '@/framework';
import type { JsonMap } from '@/modules/content';
import type { SubtitleCue } from '@/player/subtitles/srt';
import type { PagePart } from './controllers/video-play/page-part';
import type { VideoPlayController } from './controllers/video-play/video-play-controller';

/** The word popup, for a word of `W`: the word study module's word item. */
export interface SubtitleWordPopup<W = unknown> {
  /**
   * Reads the word record that "/content/word/detail" answered (already copied, so it may be changed in
   * place: phonetics copied to syllables, then the strict word reader); null when it does not read.
   */
  readWord(record: JsonMap): W | null;
  /**
   * The popup's body. The page shows it in a dialog over a black 54 % barrier; `close` closes that dialog.
   * `wasPlaying`: the video played when the popup opened.
   */
  render(word: W, wasPlaying: boolean, close: () => void): ReactNode;
  /** Lower-case words drawn underlined and tappable in the English subtitle lines. */
  highlightWords(): ReadonlySet<string>;
}

/** The follow-along panel of one subtitle line. */
export interface FollowAlongPanelPort {
  /**
   * The follow-along controller of the page, made when follow-along opens; the page keeps it as a part
   * and closes it at `closeFollowAlong` or at its own close.
   */
  open(page: VideoPlayController): PagePart;
  /**
   * The panel for `line` of the part `open` made: `overlay` true draws it over the whole page, false inside
   * the subtitle area; it selects the line; `onClose` is the page's `closeFollowAlong`.
   */
  render(part: PagePart, line: SubtitleCue, overlay: boolean, onClose: () => void): ReactNode;
  /**
   * The body of the evaluation records sheet of an episode (`EvaluationRecordsSheet` draws the frame
   * around it and opens it for the panel).
   */
  renderRecords(episodeId: string, close: () => void): ReactNode;
}

let wordPopup: SubtitleWordPopup<never> | null = null;
let followAlong: FollowAlongPanelPort | null = null;

export function installSubtitleWordPopup<W>(popup: SubtitleWordPopup<W> | null): void {
  wordPopup = popup as SubtitleWordPopup<never> | null;
}

export function subtitleWordPopup(): SubtitleWordPopup<unknown> | null {
  return wordPopup;
}

export function installFollowAlongPanel(panel: FollowAlongPanelPort | null): void {
  followAlong = panel;
}

export function followAlongPanel(): FollowAlongPanelPort | null {
  return followAlong;
}

const deferred = deferredInstalls((error) => logError('StudySeams', '学习工具加载失败', error));

/**
 * Installs a study tool when a play page first opens (or when the play pages are preloaded), not at
 * start-up. `load` installs the tool itself; a failed load leaves the page without it and is tried again
 * at the next opening.
 */
export function installStudySeamLater(load: () => Promise<void>): void {
  deferred.later(load);
}

/** Resolves once every deferred study tool has loaded or failed; never rejects. */
export function studySeamsLoaded(): Promise<void> {
  return deferred.loaded();
}
