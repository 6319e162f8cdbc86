// The video collections area: collection details with their episodes, the episodes' media resources and
// subtitle files, play records and durations, episode learning statuses and progress, recommendations.
// Every collection of the home catalogue answers, so every home card opens a playable collection; the
// episodes play the demo media of server/media/. Records, durations and statuses live in memory.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Context, Next } from 'hono';
import type { RouteContext, StandInApp, StandInEnv } from '../context';
import { fail, ok } from '../envelope';
import { CLIPS } from '../media/catalog';
import { MEDIA_PREFIX } from '../media/serve-media';
import { addPlayRecord, pageOf, type CatalogueItem } from './home';
import { mediaResourceRecord } from './resource';

const V1 = '/kv-api/app/v1';
const here = path.dirname(fileURLToPath(import.meta.url));
const MEDIA_FILES = path.join(here, '..', 'media', 'files');
/** This area's own subtitle files (the damaged one and the slow one). */
export const SUBTITLE_PREFIX = '/subtitles/';

/** Media resource ids are integers on the real server; these are this area's. */
export const VIDEO_RESOURCE_BASE = 1000;
export const SRT_RESOURCE_BASE = 2000;
/** A subtitle file with a byte-order mark and one damaged block among good ones. */
export const DAMAGED_SRT_RESOURCE = 2101;
/** A subtitle file answered only after `VIDEO_SRT_DELAY_MS`. */
export const SLOW_SRT_RESOURCE = 2102;

/** The collection with one episode of every subtitle kind of trouble: slow, damaged, none. */
export const SPECIAL_COLLECTION = 'c2';
/** The collection of twelve episodes, one per demo clip. */
export const LONG_COLLECTION = 'c1';
/** Twenty-three episodes (three tabs of the episode picker), an age range and a creator's avatar. */
export const MANY_EPISODES_COLLECTION = 'c4';
export const MANY_EPISODES = 23;

export const LANGUAGE_MAP = {
  en: ['bilingual_subtitle', 'english_subtitle', 'chinese_subtitle', 'not_subtitle'],
  zh: ['chinese_subtitle', 'not_subtitle'],
};

/** How long the slow subtitle file takes, from `VIDEO_SRT_DELAY_MS` (default 3000 ms, at most 60 s). */
export function slowSubtitleDelayMs(env: NodeJS.ProcessEnv = process.env): number {
  const raw = env.VIDEO_SRT_DELAY_MS?.trim() ?? '';
  const value = Number(raw);
  return raw !== '' && Number.isFinite(value) && value >= 0 ? Math.min(value, 60_000) : 3000;
}

interface EpisodeFixture {
  id: string;
  name: string;
  sequence: number;
  mediaResourceId: number;
  lyricResourceId: number;
}

interface Resource {
  id: number;
  resourceName: string;
  resourceType: string;
  /** Path on this stand-in. */
  path: string;
}

interface VideoState {
  /** learner id + " " + collection id → episode id → status. */
  learning: Map<string, Map<string, number>>;
  durations: Map<string, number>;
}

function clipEpisode(cid: string, n: number, clipIndex: number): EpisodeFixture {
  const clip = CLIPS[clipIndex % CLIPS.length]!;
  const c = (clipIndex % CLIPS.length) + 1;
  return {
    id: `${cid}-e${n}`,
    name: clip.title,
    sequence: n,
    mediaResourceId: VIDEO_RESOURCE_BASE + c,
    lyricResourceId: SRT_RESOURCE_BASE + c,
  };
}

export function episodesOf(cid: string, index: number): EpisodeFixture[] {
  if (cid === LONG_COLLECTION) return CLIPS.map((_, i) => clipEpisode(cid, i + 1, i));
  if (cid === MANY_EPISODES_COLLECTION)
    return Array.from({ length: MANY_EPISODES }, (_, i) => clipEpisode(cid, i + 1, i));
  if (cid === SPECIAL_COLLECTION) {
    return [
      { ...clipEpisode(cid, 1, 0), lyricResourceId: SLOW_SRT_RESOURCE },
      { ...clipEpisode(cid, 2, 1), lyricResourceId: DAMAGED_SRT_RESOURCE },
      { ...clipEpisode(cid, 3, 2), name: 'Quiet Time', lyricResourceId: 0 },
      clipEpisode(cid, 4, 3),
    ];
  }
  return [0, 1, 2, 3].map((k) => clipEpisode(cid, k + 1, index * 4 + k));
}

export function resources(): Map<number, Resource> {
  const out = new Map<number, Resource>();
  CLIPS.forEach((clip, i) => {
    const id = i + 1;
    out.set(VIDEO_RESOURCE_BASE + id, {
      id: VIDEO_RESOURCE_BASE + id,
      resourceName: clip.title,
      resourceType: '0',
      path: `${MEDIA_PREFIX}${clip.name}.mp4`,
    });
    out.set(SRT_RESOURCE_BASE + id, {
      id: SRT_RESOURCE_BASE + id,
      resourceName: `${clip.title} 字幕`,
      resourceType: '2',
      path: `${MEDIA_PREFIX}srt/${clip.name}.srt`,
    });
  });
  out.set(DAMAGED_SRT_RESOURCE, {
    id: DAMAGED_SRT_RESOURCE,
    resourceName: '字幕（有损坏段落）',
    resourceType: '2',
    path: `${SUBTITLE_PREFIX}damaged.srt`,
  });
  out.set(SLOW_SRT_RESOURCE, {
    id: SLOW_SRT_RESOURCE,
    resourceName: '字幕（慢）',
    resourceType: '2',
    path: `${SUBTITLE_PREFIX}slow.srt`,
  });
  return out;
}

function catalogue(ctx: RouteContext): CatalogueItem[] {
  return ctx.fixtures.json<{ collections: CatalogueItem[] }>('home/catalogue.json').collections;
}

/** What the detail tab shows beyond the catalogue: an age range to read, a creator with an avatar. */
function detailExtras(item: CatalogueItem) {
  if (item.id !== MANY_EPISODES_COLLECTION) return {};
  return {
    ageGroup: '3,6',
    ageGroupDisplay: '',
    actorCount: 1,
    actorList: [{ roleName: '布布', realName: '', avatarUrl: item.poster, roleType: '1' }],
  };
}

function detailOf(item: CatalogueItem, index: number, language: string, subtitle: string) {
  return {
    id: item.id,
    collectionId: item.id,
    wordBankId: '',
    zhName: item.zhName,
    enName: item.enName,
    poster: item.poster,
    level: item.level,
    author: item.author,
    ageGroup: '',
    ageGroupDisplay: item.ageGroupDisplay,
    introduction: item.introduction,
    episodeId: '',
    collectionType: item.collectionType,
    language,
    subtitle,
    stageCode: item.classification,
    languageMap: LANGUAGE_MAP,
    episodeList: episodesOf(item.id, index).map((e) => ({ ...e, cover: item.poster, language, subtitle })),
    actorCount: 0,
    actorList: [],
    ...detailExtras(item),
  };
}

/**
 * The collections of the simpler "/play" page, opened by id only (no home card links to them): their
 * language maps and episode counts are what that page decides on.
 */
export const PLAY_COLLECTIONS: Record<string, { languageMap: Record<string, string[]>; episodes: number }> = {
  /** Seven episodes; "english" offers English and bilingual subtitles. */
  p7: {
    languageMap: { english: ['english_subtitle', 'bilingual_subtitle'], zh: ['chinese_subtitle'] },
    episodes: 7,
  },
  /** One episode; one subtitle kind only. */
  p1: { languageMap: { english: ['english_subtitle'] }, episodes: 1 },
  /** No episodes at all. */
  p0: { languageMap: { english: ['bilingual_subtitle', 'english_subtitle'] }, episodes: 0 },
  /** Only "japanese", with no subtitle kinds. */
  pj: { languageMap: { japanese: [] }, episodes: 3 },
};

function playDetailOf(id: string, language: string, subtitle: string) {
  const spec = PLAY_COLLECTIONS[id]!;
  const poster = '/assets/images/empty.png';
  const episodes = Array.from({ length: spec.episodes }, (_, i) => clipEpisode(id, i + 1, i));
  return {
    id,
    collectionId: id,
    zhName: `播放页合集 ${id}`,
    enName: `Play ${id}`,
    poster,
    author: '小小英语',
    introduction: '一个用来试播放页的合集。',
    episodeId: '',
    collectionType: 0,
    language,
    subtitle,
    languageMap: spec.languageMap,
    episodeList: episodes.map((e) => ({
      ...e,
      name: `${e.name} ${subtitle || '-'}`,
      author: '小小英语',
      introduction: `第${e.sequence}集的介绍`,
      cover: poster,
      language,
      subtitle,
    })),
    actorCount: 0,
    actorList: [],
  };
}

function videoState(ctx: RouteContext): VideoState {
  return ctx.state<VideoState>('video', () => ({ learning: new Map(), durations: new Map() }));
}

async function jsonBody(c: Context<StandInEnv>): Promise<Record<string, unknown> | null> {
  try {
    const body = (await c.req.json()) as unknown;
    return typeof body === 'object' && body !== null && !Array.isArray(body)
      ? (body as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** The damaged file: a byte-order mark, then the clip's lines with one unreadable block in the middle. */
export async function damagedSubtitle(): Promise<string> {
  const clean = await readFile(path.join(MEDIA_FILES, 'srt', `${CLIPS[1]!.name}.srt`), 'utf8');
  const blocks = clean
    .replace(/^\uFEFF/, '')
    .trim()
    .split(/\r?\n\r?\n/);
  const bad = 'X\n00:00:15,000 --> 00:00:16,000 X1:10 X2:20\n(this block has no number)';
  blocks.splice(2, 0, bad);
  return '\uFEFF' + blocks.join('\n\n') + '\n';
}

export function register(app: StandInApp, ctx: RouteContext): void {
  const items = () => catalogue(ctx);
  const find = (id: string) => {
    const list = items();
    const index = list.findIndex((item) => item.id === id);
    return index < 0 ? null : { item: list[index]!, index };
  };
  const byId = resources();

  app.post(`${V1}/content/collection/getCollectionDetail`, async (c) => {
    const body = await jsonBody(c);
    if (!body || typeof body.id !== 'string') return c.json(fail(400, '参数错误'));
    if (Object.hasOwn(PLAY_COLLECTIONS, body.id)) {
      return c.json(ok(playDetailOf(body.id, text(body.language), text(body.subtitle))));
    }
    const found = find(body.id);
    if (!found) return c.json(fail(404, '合集不存在'));
    return c.json(ok(detailOf(found.item, found.index, text(body.language), text(body.subtitle))));
  });

  app.get(`${V1}/content/collection/queryById`, (c) => {
    const found = find(c.req.query('id') ?? '');
    if (!found) return c.json(fail(404, '合集不存在'));
    return c.json(ok(detailOf(found.item, found.index, '', '')));
  });

  app.post(`${V1}/content/collection/recommend`, async (c) => {
    const body = await jsonBody(c);
    if (!body) return c.json(fail(400, '参数错误'));
    const list = items().map((item, index) => detailOf(item, index, '', ''));
    return c.json(ok(pageOf(list, Number(body.pageNo ?? 1) || 1, Number(body.pageSize ?? 20) || 20)));
  });

  // Media resource ids of the real server are integers, which episodes refer to; numeric ids are this
  // area's, every other id is passed on to the demo-media resources. So this area has to register first: it is
  // exported as "collections", ahead of "resource" in routes/index.ts by line and by name.
  app.get(`${V1}/content/resource/queryById`, async (c, next: Next) => {
    const raw = c.req.query('id') ?? '';
    const resource = /^\d+$/.test(raw) ? byId.get(Number(raw)) : undefined;
    if (!resource) {
      await next();
      return;
    }
    const origin = ctx.contentOrigin(c.req.url);
    return c.json(
      ok(mediaResourceRecord({ ...resource, id: String(resource.id) }, `${origin}${resource.path}`)),
    );
  });

  app.get(`${SUBTITLE_PREFIX}damaged.srt`, async (c) =>
    c.body(await damagedSubtitle(), 200, { 'content-type': 'text/plain; charset=utf-8' }),
  );

  app.get(`${SUBTITLE_PREFIX}slow.srt`, async (c) => {
    await new Promise((resolve) => setTimeout(resolve, slowSubtitleDelayMs()));
    const content = await readFile(path.join(MEDIA_FILES, 'srt', `${CLIPS[0]!.name}.srt`), 'utf8');
    return c.body(content, 200, { 'content-type': 'text/plain; charset=utf-8' });
  });

  app.post(`${V1}/stat/playRecord/add`, async (c) => {
    const body = await jsonBody(c);
    if (!body || typeof body.collectionId !== 'string' || typeof body.episodeId !== 'string') {
      return c.json(fail(400, '参数错误'));
    }
    const record = addPlayRecord(ctx, {
      collectionId: body.collectionId,
      episodeId: body.episodeId,
      language: '',
      subtitle: '',
    });
    return c.json(ok({ id: record.id }));
  });

  app.post(`${V1}/stat/playRecord/addPlayDuration`, async (c) => {
    const body = await jsonBody(c);
    if (!body || typeof body.id !== 'string' || typeof body.playDuration !== 'number')
      return c.json(fail(400, '参数错误'));
    const s = videoState(ctx);
    s.durations.set(body.id, (s.durations.get(body.id) ?? 0) + body.playDuration);
    return c.json(ok(true));
  });

  app.post(`${V1}/learner/episodeLearning/episodeList`, async (c) => {
    const body = await jsonBody(c);
    if (!body || typeof body.collectionId !== 'string') return c.json(fail(400, '参数错误'));
    const found = find(body.collectionId);
    if (!found) return c.json(ok([]));
    const statuses = new Map<string, number>();
    for (const [key, map] of videoState(ctx).learning) {
      if (!key.endsWith(` ${body.collectionId}`)) continue;
      for (const [episodeId, status] of map)
        statuses.set(episodeId, Math.max(statuses.get(episodeId) ?? 0, status));
    }
    const list = episodesOf(found.item.id, found.index).map((e) => ({
      episodeId: e.id,
      learningStatus: statuses.get(e.id) ?? 0,
    }));
    return c.json(ok(list));
  });

  app.post(`${V1}/learner/episodeLearning/learningProgress`, async (c) => {
    const body = await jsonBody(c);
    if (!body || typeof body.collectionId !== 'string' || typeof body.episodeId !== 'string') {
      return c.json(fail(400, '参数错误'));
    }
    const key = `${text(body.learnerId)} ${body.collectionId}`;
    const s = videoState(ctx);
    const map = s.learning.get(key) ?? new Map<string, number>();
    map.set(body.episodeId, typeof body.learningStatus === 'number' ? body.learningStatus : 1);
    s.learning.set(key, map);
    return c.json(ok(true));
  });
}
