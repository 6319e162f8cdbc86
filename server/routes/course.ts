// The course area: the courses each account holds (two for the first demo account, none for others), the
// pending task, one course's tree, and the study reports, which keep each task's status and add up its
// study time. The tree is built at each reset so that one task always unlocks tomorrow.
import type { Context, Next } from 'hono';
import { RESPONSE_ALREADY_SENT } from '@hono/node-server/utils/response';
import type { RouteContext, StandInApp, StandInEnv } from '../context';
import { fail, ok } from '../envelope';
import { MEDIA_PREFIX } from '../media/serve-media';
import { signedInAccountId } from './account';
import { mediaResourceRecord } from './resource';

const V1 = '/kv-api/app/v1';
export const COURSE_ACCOUNT = '10001';

type Task = Record<string, string | number>;
interface Chapter {
  courseId: string;
  id: string;
  subCourseName: string;
  tasks: Task[];
}
interface Course {
  id: string;
  courseId: string;
  courseName: string;
  coverUrl: string;
  descImgs: string;
  expireTime: string;
  introduction: string;
  lastAttentTime: string;
  subCourseNum: number;
  chapters: Chapter[];
}

/** Local "YYYY-MM-DD HH:mm:ss". */
function localStamp(date: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())} ${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}`;
}

/** The course's own resources (a worksheet and a picture); the videos and the audio are the demo set's. */
export const COURSE_RESOURCES = {
  'course-doc': { resourceName: 'Letters worksheet', resourceType: '3', file: 'docs/worksheet.pdf' },
  'course-img': { resourceName: 'A is for Apple', resourceType: '4', file: 'course/picture-task.png' },
} as const;

function buildCourses(now: Date): Course[] {
  const tomorrow = localStamp(new Date(now.getTime() + 24 * 3600_000));
  const past = '2024-09-01 08:00:00';
  const task = (
    course: { id: string; courseId: string; courseName: string },
    chapter: { id: string; subCourseName: string },
    t: {
      id: string;
      sequence: number;
      type: string;
      taskName: string;
      media: string;
      status: number;
      unlock?: string;
    },
  ): Task => ({
    id: t.id,
    courseId: course.courseId,
    courseName: course.courseName,
    courseTaskId: `ct-${t.id}`,
    mediaResourceId: t.media,
    studyStatus: t.status,
    sequence: t.sequence,
    subCourseId: chapter.id,
    subCourseName: chapter.subCourseName,
    taskName: t.taskName,
    type: t.type,
    unlockTime: t.unlock ?? past,
    userCourseId: course.id,
    accountId: COURSE_ACCOUNT,
  });
  const phonics = { id: 'uc1', courseId: 'course-phonics', courseName: '自然拼读入门' };
  const ch1 = { id: 'sc1', subCourseName: '第一单元 字母A到F' };
  const ch2 = { id: 'sc2', subCourseName: '第二单元 字母G到L' };
  const ch3 = { id: 'sc3', subCourseName: '第三单元 复习' };
  const songs = { id: 'uc2', courseId: 'course-songs', courseName: '英文儿歌欢唱' };
  const sc = { id: 'sc21', subCourseName: '第一单元 晚安歌' };
  return [
    {
      ...phonics,
      coverUrl: `${MEDIA_PREFIX}course/cover-1.png`,
      descImgs: `${MEDIA_PREFIX}course/desc-1.png,${MEDIA_PREFIX}course/desc-2.png`,
      expireTime: '2027-12-31 23:59:59',
      introduction: '跟着动画学字母和发音，每天一小节',
      lastAttentTime: past,
      subCourseNum: 12,
      chapters: [
        {
          courseId: phonics.courseId,
          ...ch1,
          tasks: [
            task(phonics, ch1, {
              id: 't1',
              sequence: 1,
              type: '0',
              taskName: 'Hello, Sunny!',
              media: 'video-ep01',
              status: 1,
            }),
            task(phonics, ch1, {
              id: 't2',
              sequence: 2,
              type: '0',
              taskName: '第二课 动画',
              media: 'video-ep02',
              status: 1,
            }),
            task(phonics, ch1, {
              id: 't3',
              sequence: 3,
              type: '1',
              taskName: 'Twinkle Star 听一听',
              media: '3001',
              status: 1,
            }),
            task(phonics, ch1, {
              id: 't4',
              sequence: 4,
              type: '3',
              taskName: '字母练习单',
              media: 'course-doc',
              status: 1,
            }),
            task(phonics, ch1, {
              id: 't5',
              sequence: 5,
              type: '4',
              taskName: '看图认单词',
              media: 'course-img',
              status: 1,
            }),
            task(phonics, ch1, {
              id: 't6',
              sequence: 6,
              type: '2',
              taskName: '歌词跟读',
              media: '3101',
              status: 1,
            }),
            task(phonics, ch1, {
              id: 't7',
              sequence: 7,
              type: '0',
              taskName: '明天的新课',
              media: 'video-ep03',
              status: 1,
              unlock: tomorrow,
            }),
          ],
        },
        {
          courseId: phonics.courseId,
          ...ch2,
          tasks: [
            task(phonics, ch2, {
              id: 't8',
              sequence: 0,
              type: '0',
              taskName: '热身动画',
              media: 'video-ep04',
              status: 2,
            }),
            task(phonics, ch2, {
              id: 't9',
              sequence: 10,
              type: '0',
              taskName: '字母G的故事',
              media: 'video-ep05',
              status: 1,
            }),
            task(phonics, ch2, {
              id: 't10',
              sequence: 11,
              type: '0',
              taskName: '未解锁的动画',
              media: 'video-ep06',
              status: 0,
            }),
            task(phonics, ch2, {
              id: 't11',
              sequence: 12,
              type: '0',
              taskName: '本单元总结',
              media: 'video-ep07',
              status: 1,
            }),
          ],
        },
        { courseId: phonics.courseId, ...ch3, tasks: [] },
      ],
    },
    {
      ...songs,
      coverUrl: `${MEDIA_PREFIX}course/cover-2.png`,
      descImgs: `${MEDIA_PREFIX}course/desc-2.png`,
      expireTime: '2027-06-30 23:59:59',
      introduction: '一起唱英文儿歌',
      lastAttentTime: past,
      subCourseNum: 6,
      chapters: [
        {
          courseId: songs.courseId,
          ...sc,
          tasks: [
            task(songs, sc, {
              id: 't21',
              sequence: 1,
              type: '1',
              taskName: 'Good Night Moon',
              media: '3004',
              status: 1,
            }),
          ],
        },
      ],
    },
  ];
}

interface CourseState {
  courses: Course[];
  /** Every report the server applied, in arrival order. */
  applied: Array<Record<string, unknown>>;
  /** Study time per task, in seconds. */
  studyTime: Map<string, number>;
  /** How many of the next reports are applied and then answered with a broken connection. */
  dropAfterRead: number;
}

function courseOut(course: Course, withTree: boolean) {
  const { chapters, ...rest } = course;
  return {
    ...rest,
    subCourseVOSList: withTree
      ? chapters.map(({ tasks, ...chapter }) => ({
          ...chapter,
          userCourseTaskVOSList: tasks.map((t) => ({ ...t })),
        }))
      : null,
  };
}

function findTask(state: CourseState, id: string): Task | undefined {
  for (const course of state.courses)
    for (const chapter of course.chapters) for (const t of chapter.tasks) if (t.id === id) return t;
  return undefined;
}

// A reply head, then the socket is destroyed after the report was applied.
function dropAfterRead(c: Context<StandInEnv>): Response {
  const socket = c.env?.incoming?.socket;
  if (socket) {
    socket.write('HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nContent-Length: 1024\r\n\r\n', () =>
      socket.destroy(),
    );
    return RESPONSE_ALREADY_SENT;
  }
  return new Response(
    new ReadableStream({
      start(controller) {
        controller.error(new TypeError('connection dropped by the stand-in'));
      },
    }),
  );
}

export function register(app: StandInApp, ctx: RouteContext): void {
  const state = () =>
    ctx.state<CourseState>('course', () => ({
      courses: buildCourses(new Date()),
      applied: [],
      studyTime: new Map(),
      dropAfterRead: 0,
    }));
  const mine = (accountId: string) => (accountId === COURSE_ACCOUNT ? state().courses : []);

  app.post(`${V1}/userCourse/getUserCourseList`, (c) => {
    const accountId = signedInAccountId(ctx, c);
    if (!accountId) return c.json(fail(401, '登录已过期，请重新登录'));
    return c.json(ok(mine(accountId).map((course) => courseOut(course, false))));
  });

  app.post(`${V1}/userCourseTask/getUserPendingTaskDetail`, (c) => {
    const accountId = signedInAccountId(ctx, c);
    if (!accountId) return c.json(fail(401, '登录已过期，请重新登录'));
    const first = mine(accountId)[0]?.chapters[0]?.tasks[0];
    return c.json(ok(first ? { ...first } : null));
  });

  app.get(`${V1}/userCourse/getUserCourseDetail`, (c) => {
    const accountId = signedInAccountId(ctx, c);
    if (!accountId) return c.json(fail(401, '登录已过期，请重新登录'));
    const id = c.req.query('id') ?? '';
    const course = mine(accountId).find((item) => item.id === id);
    return c.json(course ? ok(courseOut(course, true)) : fail(404, '课程不存在'));
  });

  app.post(`${V1}/userCourseTask/updateStudyStatus`, async (c) => {
    const accountId = signedInAccountId(ctx, c);
    if (!accountId) return c.json(fail(401, '登录已过期，请重新登录'));
    const body = (await c.req.json().catch(() => null)) as Record<string, unknown> | null;
    const id = typeof body?.id === 'string' ? body.id : '';
    const task = findTask(state(), id);
    if (!body || !task || accountId !== COURSE_ACCOUNT) return c.json(fail(400, '参数错误'));
    const status = body.studyStatus;
    const time = body.studyTime;
    if (status !== null && status !== 2 && status !== 3) return c.json(fail(400, '参数错误'));
    if (time !== undefined && (typeof time !== 'number' || !Number.isInteger(time) || time < 0))
      return c.json(fail(400, '参数错误'));
    const s = state();
    if (typeof status === 'number') task.studyStatus = status;
    if (typeof time === 'number') s.studyTime.set(id, (s.studyTime.get(id) ?? 0) + time);
    s.applied.push(body);
    if (s.dropAfterRead > 0) {
      s.dropAfterRead -= 1;
      return dropAfterRead(c);
    }
    return c.json(ok(true));
  });

  app.get(`${V1}/content/resource/queryById`, async (c, next: Next) => {
    const id = c.req.query('id') ?? '';
    const resource = COURSE_RESOURCES[id as keyof typeof COURSE_RESOURCES];
    if (!resource) return next();
    const origin = ctx.contentOrigin(c.req.url);
    return c.json(ok(mediaResourceRecord({ id, ...resource }, `${origin}${MEDIA_PREFIX}${resource.file}`)));
  });

  if (!ctx.settings.scripting) return;
  // Test controls: what the server counted, and reports applied before their connection breaks.
  app.get('/__stand-in/course/study', (c) => {
    const s = state();
    return c.json({ applied: s.applied, studyTime: Object.fromEntries(s.studyTime) });
  });
  app.post('/__stand-in/course/drop-after-read', async (c) => {
    const body = (await c.req.json().catch(() => ({}))) as { times?: unknown };
    const times =
      typeof body.times === 'number' && Number.isInteger(body.times) && body.times > 0
        ? Math.min(body.times, 100)
        : 1;
    state().dropAfterRead += times;
    return c.json({ queued: times });
  });
}
