// The requests of the audio pages. Replies that say no give null; transport failures reach the caller,
// except where a function says otherwise.
import { apiGet, apiPost, describeProblem, isJsonObject } from '@/core/api';
import type { ApiResponse, JsonObject } from '@/core/api';
import { logDebug, logWarning } from '@/core/logger';
import { CollectionDetail, loadMediaResource } from '@/modules/content';
import type { MediaResource } from '@/modules/content';
import { fetchText } from '@/core/media/fetch-text';
import { parseSubtitleFile } from '@/player/subtitles/srt';
import { showableLyrics } from '../models/lyrics';
import type { SubtitleCue } from '../models/lyrics';

export type ApiPost = (path: string, body?: JsonObject) => Promise<ApiResponse>;
export type ApiGet = (path: string, query?: JsonObject) => Promise<ApiResponse>;

export const AUDIO_PATHS = {
  detail: '/content/collection/getCollectionDetail',
  byId: '/content/collection/queryById',
  addPlayRecord: '/stat/playRecord/add',
  playDuration: '/stat/playRecord/addPlayDuration',
} as const;

const succeeded = (reply: ApiResponse | null | undefined): reply is ApiResponse =>
  !!reply && reply.success === true && reply.result !== undefined && reply.result !== null;

/** The audio-play page's collection (POST, with empty language and subtitle). */
export async function fetchAudioCollectionDetail(
  cid: string,
  post: ApiPost = apiPost,
): Promise<CollectionDetail | null> {
  const reply = await post(AUDIO_PATHS.detail, { id: cid, language: '', subtitle: '' });
  return succeeded(reply) ? CollectionDetail.fromJson(reply.result) : null;
}

/** The listen pages' collection (GET by id). */
export async function fetchCollectionById(
  cid: string,
  get: ApiGet = apiGet,
): Promise<CollectionDetail | null> {
  const reply = await get(AUDIO_PATHS.byId, { id: cid });
  return succeeded(reply) ? CollectionDetail.fromJson(reply.result) : null;
}

/** A media resource by its number; null when the server says no or the request fails (logged). */
export async function fetchMediaResource(
  id: number | string,
  get: ApiGet = apiGet,
): Promise<MediaResource | null> {
  const found = await loadMediaResource(String(id), get);
  if (found.ok) return found.value;
  logWarning('Audio', `媒体资源 ${id} 加载失败: ${describeProblem(found.problem)}`);
  return null;
}

/** The lines of a lyric file; fails on a download or decoding error (the caller shows no lyrics then). */
export async function loadLyricCues(url: string): Promise<SubtitleCue[]> {
  return showableLyrics(parseSubtitleFile(await fetchText(url)).cues);
}

/** Opens a play record; the record's id, or null when the server says no. */
export async function addPlayRecord(
  collectionId: string,
  episodeId: string,
  learnerId: string,
  post: ApiPost = apiPost,
): Promise<string | null> {
  const reply = await post(AUDIO_PATHS.addPlayRecord, { collectionId, episodeId, learnerId });
  logDebug('PlayReport', `result onStarPlay ${JSON.stringify(reply?.result ?? null)}`);
  if (!succeeded(reply) || !isJsonObject(reply.result)) return null;
  const id = reply.result.id;
  return typeof id === 'string' && id !== '' ? id : typeof id === 'number' ? String(id) : null;
}

/** Closes a play record with its played time in whole seconds. */
export async function addPlayDuration(id: string, seconds: number, post: ApiPost = apiPost): Promise<void> {
  const reply = await post(AUDIO_PATHS.playDuration, { id, playDuration: seconds });
  logDebug('PlayReport', `result _addPlayDuration ${JSON.stringify(reply?.result ?? null)}`);
}
