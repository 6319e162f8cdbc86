// The home and discovery area: stage groups, recommendation rows, age recommendations, category and
// keyword queries, play records, adverts with the per-device popup, and the pictures they point at.
// Everything is answered from server/fixtures/home/; the popup closes and play records live in memory.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Context } from 'hono';
import type { RouteContext, StandInApp, StandInEnv } from '../context';
import { fail, ok } from '../envelope';
import { resolveInside } from '../static';

const V1 = '/kv-api/app/v1';
const PICTURES = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'public', 'home');
const MAX_PAGE_SIZE = 1000;

/** One collection of the catalogue (server/fixtures/home/catalogue.json). */
export interface CatalogueItem {
  id: string;
  zhName: string;
  enName: string;
  introduction: string;
  poster: string;
  collectionType: number;
  actorCount: number;
  /** The category code of the first stage group ("cartoon", "song", "movie", "science"). */
  classification: string;
  /** An age code of the third stage group ("age_0_3", …). */
  ageBracket: string;
  ageGroupDisplay: string;
  author: string;
  level: string;
}

interface Catalogue {
  collections: CatalogueItem[];
  /** Ids in the order the age recommendations page through them. */
  ageRecommendations: string[];
  /** Recommendation type ("1" to "4") → ids in row order. */
  recommendations: Record<string, string[]>;
}

interface PlayRecordFixture {
  id: string;
  collectionId: string;
  episodeId: string;
  language: string;
  subtitle: string;
  daysAgo: number;
  time: string;
}

/** A play record as "/stat/playRecord/list" sends it: a collection detail with the record's own id. */
export interface PlayRecord {
  id: string;
  collectionId: string;
  episodeId: string;
  language: string;
  subtitle: string;
  createTime: string;
}

interface HomeState {
  /** "deviceId advertId" pairs whose popup was shown and closed. */
  closedPopups: Set<string>;
  /** Newest first. */
  playRecords: PlayRecord[];
  nextRecordId: number;
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** "yyyy-MM-dd HH:mm:ss" in the machine's local time, the way the server writes times. */
export function localDateTime(date: Date): string {
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
  );
}

function daysAgoAt(daysAgo: number, time: string, now = new Date()): string {
  const [h = 0, m = 0, s = 0] = time.split(':').map(Number);
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysAgo, h, m, s);
  return localDateTime(d);
}

/** A page as the server sends paged results. */
export function pageOf<T>(items: readonly T[], pageNo: number, pageSize: number) {
  const size = Math.min(Math.max(1, pageSize), MAX_PAGE_SIZE);
  // The search sends page 0; the server counts pages from 1 and takes 0 as the first.
  const current = Math.max(1, pageNo);
  const start = (current - 1) * size;
  return {
    current,
    pages: Math.ceil(items.length / size),
    size,
    total: items.length,
    records: items.slice(start, start + size),
  };
}

function card(item: CatalogueItem) {
  return {
    id: item.id,
    enName: item.enName,
    introduction: item.introduction,
    poster: item.poster,
    zhName: item.zhName,
    collectionType: item.collectionType,
    actorCount: item.actorCount,
  };
}

/** The collection-detail shape of search results and play records (no episodes). */
function detail(item: CatalogueItem, extra: Partial<PlayRecord> = {}) {
  return {
    id: item.id,
    collectionId: item.id,
    wordBankId: '',
    zhName: item.zhName,
    enName: item.enName,
    poster: item.poster,
    level: item.level,
    author: item.author,
    ageGroup: item.ageBracket,
    ageGroupDisplay: item.ageGroupDisplay,
    introduction: item.introduction,
    createTime: '',
    episodeId: '',
    collectionType: item.collectionType,
    language: '',
    subtitle: '',
    stageCode: item.classification,
    defaultOrientation: '0',
    actorCount: item.actorCount,
    ...extra,
  };
}

type Body = Record<string, unknown>;

async function jsonBody(c: Context<StandInEnv>): Promise<Body | null> {
  try {
    const body: unknown = await c.req.json();
    return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Body) : null;
  } catch {
    return null;
  }
}

function int(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}

function str(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function badRequest(what: string) {
  return fail(400, `参数错误: ${what}`);
}

function homeState(ctx: RouteContext): HomeState {
  return ctx.state<HomeState>('home', () => {
    const records = ctx.fixtures.json<PlayRecordFixture[]>('home/play-records.json');
    return {
      closedPopups: new Set(),
      playRecords: records.map((r) => ({
        id: r.id,
        collectionId: r.collectionId,
        episodeId: r.episodeId,
        language: r.language,
        subtitle: r.subtitle,
        createTime: daysAgoAt(r.daysAgo, r.time),
      })),
      nextRecordId: records.length + 1,
    };
  });
}

export function register(app: StandInApp, ctx: RouteContext): void {
  const catalogue = () => ctx.fixtures.json<Catalogue>('home/catalogue.json');
  const byId = (ids: readonly string[]) => {
    const all = new Map(catalogue().collections.map((c) => [c.id, c]));
    return ids.map((id) => all.get(id)).filter((c): c is CatalogueItem => c !== undefined);
  };
  const state = () => homeState(ctx);

  app.post(`${V1}/content/stage/getStageSecond`, (c) => c.json(ok(ctx.fixtures.json('home/stages.json'))));

  app.post(`${V1}/content/collection/recommendation`, async (c) => {
    const body = await jsonBody(c);
    const type = str(body?.recommendType);
    const count = int(body?.recommendCount);
    if (type === null || count === null || count < 0)
      return c.json(badRequest('recommendCount, recommendType'));
    const ids = catalogue().recommendations[type] ?? [];
    return c.json(ok(byId(ids).slice(0, count).map(card)));
  });

  app.post(`${V1}/content/collection/getAgeRecommendCollection.v2`, async (c) => {
    const body = await jsonBody(c);
    const pageNo = int(body?.pageNo);
    const pageSize = int(body?.pageSize);
    if (pageNo === null || pageSize === null) return c.json(badRequest('pageNo, pageSize'));
    return c.json(ok(pageOf(byId(catalogue().ageRecommendations).map(card), pageNo, pageSize)));
  });

  app.post(`${V1}/content/collection/queryCollectionByCode`, async (c) => {
    const body = await jsonBody(c);
    const classification = str(body?.classification);
    const ageBracket = str(body?.ageBracket);
    const pageNo = int(body?.pageNo);
    const pageSize = int(body?.pageSize);
    if (classification === null || ageBracket === null || pageNo === null || pageSize === null) {
      return c.json(badRequest('classification, ageBracket, pageNo, pageSize'));
    }
    const items = catalogue().collections.filter(
      (item) =>
        (!classification || item.classification === classification) &&
        (!ageBracket || item.ageBracket === ageBracket),
    );
    return c.json(ok(pageOf(items.map(card), pageNo, pageSize)));
  });

  app.post(`${V1}/content/collection/index`, async (c) => {
    const body = await jsonBody(c);
    const keyword = str(body?.keyword);
    const pageNo = int(body?.pageNo);
    const pageSize = int(body?.pageSize);
    if (keyword === null || pageNo === null || pageSize === null)
      return c.json(badRequest('keyword, pageNo, pageSize'));
    const needle = keyword.trim().toLowerCase();
    const found = catalogue().collections.filter(
      (item) =>
        !needle || item.zhName.toLowerCase().includes(needle) || item.enName.toLowerCase().includes(needle),
    );
    return c.json(
      ok(
        pageOf(
          found.map((item) => detail(item)),
          pageNo,
          pageSize,
        ),
      ),
    );
  });

  app.get(`${V1}/stat/playRecord/list`, (c) => {
    const pageNo = Number(c.req.query('pageNo') ?? '1');
    const pageSize = Number(c.req.query('pageSize') ?? '20');
    if (!Number.isInteger(pageNo) || !Number.isInteger(pageSize))
      return c.json(badRequest('pageNo, pageSize'));
    const all = new Map(catalogue().collections.map((item) => [item.id, item]));
    const records = state().playRecords.flatMap((r) => {
      const item = all.get(r.collectionId);
      return item ? [detail(item, r)] : [];
    });
    return c.json(ok(pageOf(records, pageNo, pageSize)));
  });

  app.get(`${V1}/homepage/advert`, (c) => c.json(ok(ctx.fixtures.json('home/adverts.json'))));

  app.get(`${V1}/homepage/isPopup`, (c) => {
    const deviceId = c.req.query('deviceId') ?? '';
    const advertId = c.req.query('advertId') ?? '';
    if (!advertId) return c.json(badRequest('advertId'));
    return c.json(ok(!state().closedPopups.has(`${deviceId} ${advertId}`)));
  });

  app.get(`${V1}/homepage/popup/close`, (c) => {
    const deviceId = c.req.query('deviceId') ?? '';
    const advertId = c.req.query('advertId') ?? '';
    if (!advertId) return c.json(badRequest('advertId'));
    state().closedPopups.add(`${deviceId} ${advertId}`);
    return c.json(ok(null));
  });

  // Covers, menu icons and advert pictures. The fixtures name them by root-relative paths, which the
  // app turns into addresses on its API host.
  app.get('/media/home/*', async (c) => {
    const rest = c.req.path.slice('/media/home/'.length);
    const full = resolveInside(PICTURES, rest);
    if (full === null || path.extname(full) !== '.png') return c.text('未找到', 404);
    try {
      return c.body(new Uint8Array(await readFile(full)), 200, {
        'Content-Type': 'image/png',
        'Cache-Control': 'public, max-age=3600',
      });
    } catch {
      return c.text('未找到', 404);
    }
  });
}

/** For other areas (the video page's play records): adds a record at the top of the history. */
export function addPlayRecord(
  ctx: RouteContext,
  record: Omit<PlayRecord, 'id' | 'createTime'>,
  now = new Date(),
): PlayRecord {
  const s = homeState(ctx);
  const entry: PlayRecord = { ...record, id: `r${s.nextRecordId++}`, createTime: localDateTime(now) };
  s.playRecords.unshift(entry);
  return entry;
}
