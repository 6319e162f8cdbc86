// The dubbing area: 45 collections (the first at stage2 with five clips), their clips' media (two videos
// and two SRTs per clip), recommendations, and 25 saved dubbings in memory that the app lists, opens,
// deletes and adds to. Scripted replies (`/__stand-in/script`) refuse uploads or saves where a test wants.
import type { Next } from 'hono';
import type { RouteContext, StandInApp } from '../context';
import { fail, ok } from '../envelope';
import { DUBBING_MEDIA } from '../media/dubbing-catalog';
import { MEDIA_PREFIX } from '../media/serve-media';
import { mediaResourceRecord } from './resource';

const V1 = '/kv-api/app/v1';
export const DUBBING_COLLECTION_COUNT = 45;
export const MY_DUBBING_COUNT = 25;
export const DUBBING_RESOURCE_BASE = 4000;

const KINDS = ['original', 'bed', 'en', 'zh'] as const;
/** Resource ids: 4000 + 10 × media set + kind. */
const resourceId = (set: number, kind: number) => String(DUBBING_RESOURCE_BASE + 10 * set + kind + 1);

function resourceOf(
  id: string,
): { id: string; resourceName: string; resourceType: string; file: string } | null {
  if (!/^\d+$/.test(id)) return null;
  const n = Number(id) - DUBBING_RESOURCE_BASE - 1;
  const media = DUBBING_MEDIA[Math.floor(n / 10)];
  const kind = KINDS[n % 10];
  if (n < 0 || !media || !kind) return null;
  const ext = kind === 'en' || kind === 'zh' ? 'srt' : 'mp4';
  return {
    id,
    resourceName: `${media.name}-${kind}`,
    resourceType: ext === 'srt' ? '2' : '1',
    file: `dubbing/${media.name}-${kind}.${ext}`,
  };
}

function clip(collection: number, n: number, set: number) {
  return {
    id: `dub-${collection}-c${n}`,
    collectionId: `dub-${collection}`,
    episodeId: `ep-${collection}-${n}`,
    originalVideoId: resourceId(set, 0),
    voiceRemovedVideoId: resourceId(set, 1),
    englishSubtitleId: resourceId(set, 2),
    chineseSubtitleId: resourceId(set, 3),
    title: `第${n}段 ${set === 1 ? '八句对话' : '自我介绍'}`,
    sortOrder: n,
  };
}

function collection(n: number, origin: string) {
  const clips =
    n === 1
      ? [clip(1, 1, 0), clip(1, 2, 1), clip(1, 3, 0), clip(1, 4, 0), clip(1, 5, 0)]
      : [clip(n, 1, n % 2)];
  return {
    id: `dub-${n}`,
    zhName: `配音合集 ${n}`,
    enName: `Dubbing ${n}`,
    author: '彩云朵',
    introduction: `第 ${n} 个配音合集：跟着动画说英语，一句一句配出自己的声音，再和背景音乐合在一起，听听自己的配音作品吧！`,
    poster: `${origin}${MEDIA_PREFIX}audio/song-01.png`,
    stageCode: n === 1 ? 'stage2' : null,
    dubbingList: clips,
  };
}

interface Saved {
  id: string;
  dubbingId: string;
  recordingUrl: string;
  createTime: string;
}

function myDubbing(saved: Saved, origin: string) {
  const [, c] = /^dub-(\d+)-c\d+$/.exec(saved.dubbingId) ?? [];
  const base = collection(Number(c ?? 1), origin);
  const target = base.dubbingList.find((x) => x.id === saved.dubbingId) ?? base.dubbingList[0]!;
  return {
    collectionCover: base.poster,
    collectionId: base.id,
    collectionName: base.zhName,
    createTime: saved.createTime,
    id: saved.id,
    dubbingId: target.id,
    originalVideoId: target.originalVideoId,
    // The seeded works have no take of their own: they play the clip's own sound, as a dubbing would.
    recordingUrl:
      saved.recordingUrl || `${origin}${MEDIA_PREFIX}${resourceOf(target.originalVideoId)?.file ?? ''}`,
    title: target.title,
    voiceRemovedVideoId: target.voiceRemovedVideoId,
    originalVideoUrl: null,
    voiceRemovedVideoUrl: null,
    headUrl: '',
    nickname: '小明',
  };
}

function paged<T>(all: T[], pageNo: number, pageSize: number) {
  const size = Math.min(Math.max(1, pageSize), 100);
  const current = Math.max(1, pageNo);
  return {
    total: all.length,
    pages: Math.ceil(all.length / size),
    current,
    size,
    records: all.slice((current - 1) * size, current * size),
  };
}

async function pageArgs(req: {
  json(): Promise<unknown>;
}): Promise<{ pageNo: number; pageSize: number } | null> {
  try {
    const body = (await req.json()) as { pageNo?: unknown; pageSize?: unknown };
    if (typeof body.pageNo !== 'number' || typeof body.pageSize !== 'number') return null;
    return { pageNo: Math.trunc(body.pageNo), pageSize: Math.trunc(body.pageSize) };
  } catch {
    return null;
  }
}

export function register(app: StandInApp, ctx: RouteContext): void {
  const state = () =>
    ctx.state('dubbing', () => ({
      saved: Array.from({ length: MY_DUBBING_COUNT }, (_, i): Saved => ({
        id: `my-${i + 1}`,
        dubbingId: `dub-${(i % 3) + 1}-c1`,
        // Filled in as it is read, on the content origin of the request.
        recordingUrl: '',
        createTime: `2026-12-${String(25 - (i % 20)).padStart(2, '0')} 10:00:00`,
      })),
      next: MY_DUBBING_COUNT + 1,
    }));
  const origin = (url: string) => ctx.contentOrigin(url);
  const all = (o: string) => Array.from({ length: DUBBING_COLLECTION_COUNT }, (_, i) => collection(i + 1, o));

  app.post(`${V1}/dubbing/list`, async (c) => {
    const args = await pageArgs(c.req);
    if (!args) return c.json(fail(400, '参数错误'));
    return c.json(ok(paged(all(origin(c.req.url)), args.pageNo, args.pageSize)));
  });
  app.post(`${V1}/dubbing/recommend`, (c) => c.json(ok(paged(all(origin(c.req.url)).slice(1, 5), 1, 20))));
  app.get(`${V1}/dubbing/getDubbingCollectionDetail`, (c) => {
    const found = all(origin(c.req.url)).find((x) => x.id === c.req.query('id'));
    return c.json(found ? ok(found) : fail(404, '合集不存在'));
  });
  app.post(`${V1}/dubbing/list/my`, async (c) => {
    const args = await pageArgs(c.req);
    if (!args) return c.json(fail(400, '参数错误'));
    const o = origin(c.req.url);
    return c.json(
      ok(
        paged(
          state().saved.map((s) => myDubbing(s, o)),
          args.pageNo,
          args.pageSize,
        ),
      ),
    );
  });
  app.get(`${V1}/dubbing/userDubbing/:id`, (c) => {
    const saved = state().saved.find((s) => s.id === c.req.param('id'));
    return c.json(saved ? ok(myDubbing(saved, origin(c.req.url))) : fail(404, '作品不存在'));
  });
  app.post(`${V1}/dubbing/save`, async (c) => {
    let body: { dubbingId?: unknown; recordingUrl?: unknown; learnerId?: unknown };
    try {
      body = await c.req.json();
    } catch {
      return c.json(fail(400, '参数错误'));
    }
    const { dubbingId, recordingUrl, learnerId } = body;
    if (
      typeof dubbingId !== 'string' ||
      typeof recordingUrl !== 'string' ||
      typeof learnerId !== 'string' ||
      !learnerId ||
      !recordingUrl
    )
      return c.json(fail(400, '参数错误'));
    const s = state();
    s.saved.unshift({ id: `my-${s.next++}`, dubbingId, recordingUrl, createTime: '2026-12-26 12:00:00' });
    return c.json(ok(null));
  });
  app.delete(`${V1}/dubbing/my/remove`, (c) => {
    const s = state();
    const before = s.saved.length;
    s.saved = s.saved.filter((x) => x.id !== c.req.query('id'));
    return c.json(s.saved.length < before ? ok(null) : fail(404, '作品不存在'));
  });
  app.get(`${V1}/content/resource/queryById`, (c, next: Next) => {
    const resource = resourceOf(c.req.query('id') ?? '');
    if (!resource) return next();
    return c.json(ok(mediaResourceRecord(resource, `${origin(c.req.url)}${MEDIA_PREFIX}${resource.file}`)));
  });
}
