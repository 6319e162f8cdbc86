// The pure rules of the "/play" page: which language and subtitle kind a collection opens with, the
// episode it starts on, the progress shown, and the episode selector's opening row.
import type { Episode } from '@/modules/content';
import { defaultSubtitleKind, SUBTITLE_KINDS } from '../video-play/version-options';

export const DEFAULT_LANGUAGE = 'english';

/**
 * The version a collection opens with when no episode was named: "english" when offered (bilingual
 * subtitles when it has them), else the first language; an empty kind list keeps the subtitle given.
 */
export function chooseVersion(
  languageMap: Readonly<Record<string, readonly string[]>>,
  current: { language: string; subtitle: string },
): { language: string; subtitle: string } {
  const languages = Object.keys(languageMap);
  if (languages.length === 0) return current;
  if (languages.includes(DEFAULT_LANGUAGE)) {
    const kinds = languageMap[DEFAULT_LANGUAGE] ?? [];
    const subtitle = kinds.includes(SUBTITLE_KINDS.bilingual)
      ? SUBTITLE_KINDS.bilingual
      : defaultSubtitleKind(kinds);
    return { language: DEFAULT_LANGUAGE, subtitle };
  }
  const first = languages[0]!;
  const kinds = languageMap[first] ?? [];
  return { language: first, subtitle: kinds.length > 0 ? defaultSubtitleKind(kinds) : current.subtitle };
}

/** The episode named by the route, else the collection's own, else the first; 0 when none matches. */
export function startIndexOf(
  episodes: readonly Episode[],
  routeEpisodeId: string,
  detailEpisodeId: string,
): number {
  const wanted = routeEpisodeId !== '' ? routeEpisodeId : detailEpisodeId;
  if (wanted === '') return 0;
  const i = episodes.findIndex((e) => e.id === wanted);
  return i < 0 ? 0 : i;
}

/** Whole seconds of the position over whole seconds of the duration; 0 under one second. */
export function progressOf(positionMs: number, durationMs: number): number {
  const d = Math.floor(durationMs / 1000);
  if (d < 1) return 0;
  return Math.min(1, Math.max(0, Math.floor(positionMs / 1000) / d));
}

/** The selector's playing tile: the playing episode by id, else the current index kept inside the list. */
export function initialPlayingIndex(
  episodes: readonly Episode[],
  currentIndex: number,
  playingEpisodeId: string | null,
): number {
  if (episodes.length === 0) return -1;
  if (playingEpisodeId) {
    const i = episodes.findIndex((e) => e.id === playingEpisodeId);
    if (i >= 0) return i;
  }
  return Math.min(Math.max(currentIndex, 0), episodes.length - 1);
}

/**
 * The selector's scroll offset for the playing row, in pixels: two columns, 22w apart, tiles 2.1 times
 * as wide as high, 30h between rows; the grid is taken to be the screen less 72w wide.
 */
export function playingRowOffset(
  playingIndex: number,
  screen: { width: number; w: number; h: number },
  maxScrollExtent: number,
): number {
  if (playingIndex < 0) return 0;
  const available = Math.max(screen.width - 72 * screen.w, 100);
  const tileWidth = Math.max((available - 22 * screen.w) / 2, 40);
  const rowPitch = tileWidth / 2.1 + 30 * screen.h;
  const offset = Math.floor(playingIndex / 2) * rowPitch;
  return Math.min(Math.max(offset, 0), Math.max(0, maxScrollExtent));
}
