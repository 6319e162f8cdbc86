// The video play page's sheets, panels and word tools that later parts of the app provide: the settings
// sheet, the cast panel, the episode sheets, the word list and word lookup. Each installs itself here;
// until then the controls that open them do nothing and the page offers no words.
import { logDebug } from '@/core/logger';

export interface VideoPageTools<Owner = unknown> {
  showPlaySettings(owner: Owner): void;
  showCastPanel(owner: Owner): void;
  showEpisodePicker(owner: Owner): void;
  /** The collection has a word bank and its word list holds at least one word. */
  hasCollectionWords(owner: Owner): boolean;
  lookupSubtitleWord(owner: Owner, word: string): void;
  /** Lower-case words of the collection's word list that the subtitles underline. */
  highlightWords(owner: Owner): ReadonlySet<string>;
  /** The episode learn list, opened from the episode bar. */
  openEpisodeLearnSheet(owner: Owner): void;
}

const NO_WORDS: ReadonlySet<string> = new Set();

const absent = (what: string) => () => logDebug('VideoPlay', `${what}尚未接入`);

const noTools: VideoPageTools = {
  showPlaySettings: absent('播放设置'),
  showCastPanel: absent('投屏'),
  showEpisodePicker: absent('选集'),
  hasCollectionWords: () => false,
  lookupSubtitleWord: absent('查词'),
  highlightWords: () => NO_WORDS,
  openEpisodeLearnSheet: absent('剧集列表'),
};

let tools: VideoPageTools = noTools;

export function videoPageTools(): VideoPageTools {
  return tools;
}

/** Installs the page tools (a partial set keeps the others as they are; null removes them all). */
export function setVideoPageTools(next: Partial<VideoPageTools> | null): void {
  tools = next ? { ...tools, ...next } : noTools;
}
