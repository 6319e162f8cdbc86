// What the episode lists of the video play page share: which row plays, the tabs of ten, the row to bring
// into view when a list opens, and the numbered titles of the learn list.
import { logInfo } from '@/core/logger';
import type { Episode } from '@/modules/content';

export const EPISODE_GROUP_SIZE = 10;

export interface PlaybackMarks {
  playingEpisodeId: string | null;
  playingSubtitle: string | null;
  listSubtitle: string;
}

/**
 * The row that plays: the episode last opened, listed in the subtitle kind it was opened in. After a
 * switch to another kind no row is marked until an episode of the new list is opened.
 */
export function isPlaybackRow(id: string, marks: PlaybackMarks): boolean {
  const { playingEpisodeId: pe, playingSubtitle: ps, listSubtitle } = marks;
  return !!pe && !!ps && !!listSubtitle && id !== '' && id === pe && ps === listSubtitle;
}

/** "1-10", "11-20", "21-23" for 23 episodes; none for none. */
export function buildEpisodeTabLabels(n: number, size = EPISODE_GROUP_SIZE): string[] {
  return Array.from(
    { length: Math.ceil(n / size) },
    (_, j) => `${size * j + 1}-${Math.min(size * j + size, n)}`,
  );
}

/** `EpisodeSheet` logs each outcome of its anchor search; the fullscreen list searches silently. */
export type AnchorLog = (phase: string, text: string) => void;

export const logEpisodeSheet: AnchorLog = (phase, text) => logInfo('EpisodeSheet', `${phase} ${text}`);

/** The row to scroll to: the playing row, else the playing id, else the current episode; none at all. */
export function resolveEpisodeAnchor(
  episodes: readonly Episode[],
  marks: PlaybackMarks,
  current: Episode | null,
  phase: string,
  log?: AnchorLog,
): number | null {
  const n = episodes.length;
  const byRow = episodes.findIndex((e) => isPlaybackRow(e.id, marks));
  if (byRow >= 0) {
    log?.(phase, `resolve→byPlaybackRow index=${byRow}`);
    return byRow;
  }
  const pe = marks.playingEpisodeId;
  if (pe) {
    const byId = episodes.findIndex((e) => e.id === pe);
    if (byId >= 0) {
      log?.(phase, `resolve→byPlaybackId index=${byId}`);
      return byId;
    }
    if (n > 0)
      log?.(
        phase,
        `resolve⚠playbackId="${pe}" 无匹配 id，列表首尾样例=${episodes[0]!.id}|${episodes[n - 1]!.id} (${n}条)`,
      );
  }
  if (current) {
    const byCurrent = episodes.findIndex((e) => e.id === current.id);
    if (byCurrent >= 0) {
      log?.(phase, `resolve→byCurrentEpisode index=${byCurrent}`);
      return byCurrent;
    }
    if (current.id) log?.(phase, `resolve⚠currentEpisode.id="${current.id}" 不在列表`);
  }
  log?.(phase, `resolve→null 无锚点(episodes=${n})`);
  return null;
}

/** "第3集：下雨了". */
export function episodeRowTitle(e: Episode): string {
  return `第${e.sequence}集：${e.name}`;
}

/** A jump target kept inside the list's range. */
export function clampOffset(raw: number, maxScrollExtent: number): number {
  return Math.min(Math.max(0, raw), Math.max(0, maxScrollExtent));
}

// ---- the learn list ----

const NUMBERED = [/^\d{1,3}([.\-:：、\s]|$)/, /^第\s*\d+\s*[集话章节期]/, /^(ep|episode)\s*\.?\s*\d+/i];

/** The title already carries its number ("3. Apple", "第12集", "EP 4"): no prefix is added. */
export function hasEpisodeNumber(title: string): boolean {
  const t = title.trim();
  return t !== '' && NUMBERED.some((re) => re.test(t));
}

/** "05. Apple" for the fifth row; a numbered title stays as it is. */
export function learnRowTitle(title: string, position: number): string {
  return hasEpisodeNumber(title) ? title : `${String(position + 1).padStart(2, '0')}. ${title}`;
}

export interface LearnRow {
  title: string;
  duration: string;
  learned: boolean;
  id: string;
}

export function buildLearnRows(
  episodes: readonly Episode[],
  statuses: ReadonlyMap<string, number>,
): LearnRow[] {
  return episodes.map((e) => ({ title: e.name, duration: '', learned: statuses.get(e.id) === 1, id: e.id }));
}

/** The row the learn list keeps in view: the playing row, the playing id, else the page's own index. */
export function playingRowIndex(
  rows: readonly LearnRow[],
  marks: PlaybackMarks,
  fallbackIndex: number,
): number {
  if (rows.length === 0) return 0;
  const byRow = rows.findIndex((r) => isPlaybackRow(r.id, marks));
  if (byRow >= 0) return byRow;
  if (marks.playingEpisodeId) {
    const byId = rows.findIndex((r) => r.id === marks.playingEpisodeId);
    if (byId >= 0) return byId;
  }
  return Math.min(Math.max(0, fallbackIndex), rows.length - 1);
}

/** "3~6岁" from "3,6"; a ready-made age text wins; "—" when there is none. */
export function ageText(ageGroupDisplay: string, ageGroup: string): string {
  if (ageGroupDisplay) return ageGroupDisplay;
  const parts = ageGroup
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '');
  if (parts.length === 0) return '—';
  if (parts.length === 1) return `${parts[0]}岁`;
  return `${parts[0]}~${parts[parts.length - 1]}岁`;
}
