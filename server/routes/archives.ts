// The archives ("资料馆"): two roots (one with ARCHIVE_ROOTS=1), their categories and archives of every
// type the app meets: demo video and audio, a PNG and a JPEG, PDFs (twenty pages, two pages with a
// predefined CMap, an upper-case ".PDF", a signed "….pdf?sign=1", a damaged one, one that is not there),
// a ".docx" and one without a type. Collects and the remaining send counts live in memory, per account.
import type { Context, Next } from 'hono';
import type { RouteContext, StandInApp, StandInEnv } from '../context';
import { fail, ok } from '../envelope';
import { MEDIA_PREFIX } from '../media/serve-media';
import { signedInAccountId } from './account';
import { mediaResourceRecord } from './resource';

const V1 = '/kv-api/app/v1';
const FILES = 'archives/';

interface Node {
  title: string;
  stageCode: string;
  icon?: string;
  children?: Node[];
}

interface Archive {
  id: string;
  name: string;
  stageCode: string;
  /** Absent: the list item carries no type (the detail still has one). */
  listType?: number;
  type: number;
  /** A file under the media root, or a full path with a query. */
  file: string;
  resourceType: string;
  remainingCount: number;
  cover?: string;
  title?: string;
  updateTime?: string;
}

const icon = (n: number) => `${MEDIA_PREFIX}${FILES}icon-${n}.png`;

export const ARCHIVE_ROOTS = [
  { stageName: '幼儿启蒙', stageCode: 'arc-a', ageGroup: '3-6岁', id: 'root-a', sort: 1 },
  { stageName: '小学同步', stageCode: 'arc-b', ageGroup: '6-12岁', id: 'root-b', sort: 2 },
];

const TREE: Record<string, Node[]> = {
  'arc-a': [
    {
      title: '英语启蒙',
      stageCode: 'arc-a1',
      children: [
        { title: '字母', stageCode: 'arc-a1-1', icon: icon(1) },
        { title: '儿歌', stageCode: 'arc-a1-2', icon: icon(2) },
        { title: '绘本', stageCode: 'arc-a1-3', icon: icon(3) },
      ],
    },
    {
      title: '数学思维',
      stageCode: 'arc-a2',
      children: [{ title: '数字', stageCode: 'arc-a2-1', icon: icon(4) }],
    },
    { title: '亲子手工', stageCode: 'arc-a3', children: [] },
  ],
  'arc-b': [
    {
      title: '一年级',
      stageCode: 'arc-b1',
      children: [
        { title: '颜色', stageCode: 'arc-b1-1', icon: icon(5) },
        { title: '动物', stageCode: 'arc-b1-2', icon: '' },
      ],
    },
  ],
};

function childrenOf(code: string): Node[] | undefined {
  if (TREE[code]) return TREE[code];
  for (const nodes of Object.values(TREE)) {
    const found = nodes.find((n) => n.stageCode === code);
    if (found) return found.children ?? [];
  }
  return undefined;
}

function buildArchives(): Archive[] {
  const doc = (a: Omit<Archive, 'type' | 'resourceType'>): Archive => ({ ...a, type: 3, resourceType: '3' });
  const list: Archive[] = [
    {
      id: 'arc-video',
      name: '字母歌视频',
      stageCode: 'arc-a1-1',
      type: 0,
      listType: 0,
      file: 'clip-01.mp4',
      resourceType: '0',
      remainingCount: 0,
      title: '跟着唱字母',
      cover: `${MEDIA_PREFIX}${FILES}cover-1.png`,
    },
    {
      id: 'arc-audio',
      name: '字母儿歌',
      stageCode: 'arc-a1-2',
      type: 1,
      listType: 1,
      file: 'audio/song-01.m4a',
      resourceType: '1',
      remainingCount: 0,
      cover: `${MEDIA_PREFIX}audio/song-01.png`,
    },
    {
      id: 'arc-png',
      name: '颜色练习',
      stageCode: 'arc-b1-1',
      type: 4,
      listType: 4,
      file: `${FILES}worksheet.png`,
      resourceType: '4',
      remainingCount: 3,
    },
    {
      id: 'arc-jpeg',
      name: '苹果卡片',
      stageCode: 'arc-b1-1',
      type: 4,
      listType: 4,
      file: `${FILES}flashcard.jpg`,
      resourceType: '4',
      remainingCount: 1,
    },
    doc({
      id: 'arc-pdf20',
      name: '单词练习册',
      stageCode: 'arc-a1-3',
      listType: 3,
      file: `${FILES}worksheets-20.pdf`,
      remainingCount: 3,
    }),
    doc({
      id: 'arc-cmap',
      name: '你好小朋友',
      stageCode: 'arc-a1-3',
      listType: 3,
      file: `${FILES}cmap-2.pdf`,
      remainingCount: 1,
    }),
    doc({
      id: 'arc-upper',
      name: '大写后缀',
      stageCode: 'arc-a1-3',
      listType: 3,
      file: `${FILES}Lesson.PDF`,
      remainingCount: 1,
    }),
    doc({
      id: 'arc-signed',
      name: '签名地址',
      stageCode: 'arc-a1-3',
      listType: 3,
      file: `${FILES}worksheets-20.pdf?sign=1`,
      remainingCount: 1,
    }),
    doc({
      id: 'arc-damaged',
      name: '损坏的文档',
      stageCode: 'arc-a1-3',
      listType: 3,
      file: `${FILES}damaged.pdf`,
      remainingCount: 1,
    }),
    doc({
      id: 'arc-missing',
      name: '丢失的文档',
      stageCode: 'arc-a1-3',
      listType: 3,
      file: `${FILES}missing.pdf`,
      remainingCount: 1,
    }),
    doc({
      id: 'arc-docx',
      name: 'Unit 1',
      stageCode: 'arc-a1-3',
      listType: 3,
      file: `${FILES}u1.docx?sign=1`,
      remainingCount: 0,
    }),
    {
      id: 'arc-untyped',
      name: '没有类型的图片',
      stageCode: 'arc-a1-1',
      type: 4,
      file: `${FILES}worksheet.png`,
      resourceType: '4',
      remainingCount: 1,
      updateTime: '',
    },
  ];
  for (let i = 1; i <= 45; i++) {
    list.push(
      doc({
        id: `arc-n${i}`,
        name: `数字练习 ${i}`,
        stageCode: 'arc-a2-1',
        listType: 3,
        file: `${FILES}worksheets-20.pdf`,
        remainingCount: 1,
      }),
    );
  }
  for (let i = 1; i <= 7; i++) {
    list.push({
      id: `arc-z${i}`,
      name: `动物 ${i}`,
      stageCode: 'arc-b1-2',
      type: 4,
      listType: 4,
      file: `${FILES}flashcard.jpg`,
      resourceType: '4',
      remainingCount: 1,
    });
  }
  for (let i = 1; i <= 3; i++) {
    list.push(
      doc({
        id: `arc-h${i}`,
        name: `手工 ${i}`,
        stageCode: 'arc-a3',
        listType: 3,
        file: `${FILES}cmap-2.pdf`,
        remainingCount: 1,
      }),
    );
  }
  return list.map((a, i) => ({
    ...a,
    updateTime: a.updateTime ?? `2024-09-${String((i % 28) + 1).padStart(2, '0')} 08:00:00`,
  }));
}

interface ArchiveState {
  archives: Archive[];
  /** Account id → collected archive ids, newest first, with the time of each collect. */
  collects: Map<string, { id: string; time: string }[]>;
  /** Account id + archive id → sends left. */
  remaining: Map<string, number>;
}

function listItem(a: Archive, collectTime = '') {
  const item: Record<string, unknown> = {
    cover: a.cover ?? '',
    title: a.title ?? '',
    updateTime: a.updateTime ?? '',
    guestPermissions: '',
    stageCode: a.stageCode,
    id: a.id,
    mediaResourceId: `${a.id}-res`,
    name: a.name,
    registeredPermissions: '',
    sequence: 0,
  };
  if (a.listType !== undefined) item.type = a.listType;
  item.collectTime = collectTime;
  return item;
}

function underCode(a: Archive, code: string): boolean {
  return code === '' || a.stageCode === code || a.stageCode.startsWith(`${code}-`);
}

function intOf(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : fallback;
}

export function register(app: StandInApp, ctx: RouteContext): void {
  const state = () =>
    ctx.state<ArchiveState>('archives', () => ({
      archives: buildArchives(),
      collects: new Map(),
      remaining: new Map(),
    }));
  const byId = (id: string) => state().archives.find((a) => a.id === id);
  const account = (c: Context<StandInEnv>) => signedInAccountId(ctx, c);
  const collectsOf = (accountId: string | undefined) =>
    accountId ? (state().collects.get(accountId) ?? []) : [];
  const remainingOf = (accountId: string | undefined, a: Archive) =>
    accountId ? (state().remaining.get(`${accountId}/${a.id}`) ?? a.remainingCount) : 0;

  app.post(`${V1}/content/library/rootList`, (c) => {
    const roots = ARCHIVE_ROOTS.slice(0, ctx.settings.archiveRoots).map((r) => ({
      icon: '',
      hasChild: '1',
      ageGroup: r.ageGroup,
      stageName: r.stageName,
      stageCode: r.stageCode,
      id: r.id,
      pid: '0',
      remark: '',
      sort: r.sort,
    }));
    return c.json(ok(roots));
  });

  app.get(`${V1}/content/stage/queryByCode`, (c) => {
    const children = childrenOf(c.req.query('code') ?? '');
    if (!children) return c.json(fail(404, '分类不存在'));
    return c.json(
      ok(
        children.map((n) => ({
          title: n.title,
          stageCode: n.stageCode,
          icon: n.icon ?? '',
          hasChild: n.children?.length ? '1' : '0',
          children: (n.children ?? []).map((k) => ({
            title: k.title,
            stageCode: k.stageCode,
            icon: k.icon ?? '',
          })),
        })),
      ),
    );
  });

  app.post(`${V1}/content/library/getLibraryByKeyWord`, async (c) => {
    const body = (await c.req.json().catch(() => null)) as Record<string, unknown> | null;
    if (!body || typeof body.stageCode !== 'string') return c.json(fail(400, '参数错误'));
    const keyword = typeof body.keyword === 'string' ? body.keyword.toLowerCase() : '';
    const pageNo = intOf(body.pageNo, 1);
    const pageSize = Math.min(intOf(body.pageSize, 20), 1000);
    const code = body.stageCode;
    const hits = state().archives.filter((a) => underCode(a, code) && a.name.toLowerCase().includes(keyword));
    const records = hits.slice((pageNo - 1) * pageSize, pageNo * pageSize).map((a) => listItem(a));
    return c.json(
      ok({
        records,
        total: hits.length,
        size: pageSize,
        current: pageNo,
        pages: Math.ceil(hits.length / pageSize),
      }),
    );
  });

  app.get(`${V1}/content/library/getById`, (c) => {
    const a = byId(c.req.query('id') ?? '');
    if (!a) return c.json(fail(404, '资料不存在'));
    const accountId = account(c);
    return c.json(
      ok({
        id: a.id,
        cover: a.cover ?? '',
        isCollected: collectsOf(accountId).some((k) => k.id === a.id),
        name: a.name,
        mediaResourceId: `${a.id}-res`,
        permissions: [],
        remainingCount: remainingOf(accountId, a),
        title: a.title ?? '',
        type: a.type,
      }),
    );
  });

  app.get(`${V1}/content/library/getMyCollect`, (c) => {
    const accountId = account(c);
    if (!accountId) return c.json(fail(401, '请先登录'));
    const pageSize = Math.min(intOf(Number(c.req.query('pageSize')), 10), 100);
    const pageNo = intOf(Number(c.req.query('pageNo')), 1);
    const all = collectsOf(accountId);
    const records = all.slice((pageNo - 1) * pageSize, pageNo * pageSize).flatMap((k) => {
      const a = byId(k.id);
      return a ? [listItem(a, k.time)] : [];
    });
    return c.json(
      ok({
        records,
        total: all.length,
        size: pageSize,
        current: pageNo,
        pages: Math.ceil(all.length / pageSize),
      }),
    );
  });

  const setCollected = (c: Context<StandInEnv>, collected: boolean) => {
    const accountId = account(c);
    if (!accountId) return c.json(fail(401, '请先登录'));
    const a = byId(c.req.query('libraryId') ?? '');
    if (!a) return c.json(fail(404, '资料不存在'));
    const rest = collectsOf(accountId).filter((k) => k.id !== a.id);
    state().collects.set(
      accountId,
      collected
        ? [{ id: a.id, time: new Date().toISOString().slice(0, 19).replace('T', ' ') }, ...rest]
        : rest,
    );
    return c.json(ok(true));
  };
  app.get(`${V1}/content/library/collect`, (c) => setCollected(c, true));
  app.get(`${V1}/content/library/unCollect`, (c) => setCollected(c, false));

  app.post(`${V1}/content/library/downloadCount/incr`, async (c) => {
    const accountId = account(c);
    if (!accountId) return c.json(fail(401, '请先登录'));
    const body = (await c.req.json().catch(() => null)) as { libraryId?: unknown } | null;
    const a = typeof body?.libraryId === 'string' ? byId(body.libraryId) : undefined;
    if (!a) return c.json(fail(404, '资料不存在'));
    const left = remainingOf(accountId, a);
    if (left <= 0) return c.json(fail(400, '发送次数已用完'));
    state().remaining.set(`${accountId}/${a.id}`, left - 1);
    return c.json(ok(true));
  });

  app.get(`${V1}/content/resource/queryById`, async (c, next: Next) => {
    const id = c.req.query('id') ?? '';
    if (!id.startsWith('arc-') || !id.endsWith('-res')) return next();
    const a = byId(id.slice(0, -'-res'.length));
    if (!a) return c.json(fail(404, '资源不存在'));
    const origin = ctx.contentOrigin(c.req.url);
    return c.json(
      ok(
        mediaResourceRecord(
          { id, resourceName: a.name, resourceType: a.resourceType },
          `${origin}${MEDIA_PREFIX}${a.file}`,
        ),
      ),
    );
  });

  if (!ctx.settings.scripting) return;
  // Test control: an account's collects, newest first (`{accountId, ids}`).
  app.post('/__stand-in/archives/collects', async (c) => {
    const body = (await c.req.json().catch(() => null)) as { accountId?: unknown; ids?: unknown } | null;
    if (
      typeof body?.accountId !== 'string' ||
      !Array.isArray(body.ids) ||
      !body.ids.every((i) => typeof i === 'string')
    )
      return c.json({ error: 'accountId (text) and ids (texts) are needed' }, 400);
    const ids = body.ids;
    if (!ids.every((id) => byId(id))) return c.json({ error: 'unknown archive id' }, 400);
    state().collects.set(
      body.accountId,
      ids.map((id, i) => ({ id, time: `2024-10-${String((i % 28) + 1).padStart(2, '0')} 09:00:00` })),
    );
    return c.json({ collects: ids.length });
  });
}
