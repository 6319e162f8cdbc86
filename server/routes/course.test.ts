// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createApp } from '../app';

const V1 = '/kv-api/app/v1';

async function signedIn(phone: string) {
  const app = createApp({ settings: { scripting: true } });
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the tests read the replies' shapes directly
  type Reply = { code: number; result: any; success: boolean };
  const call = async (url: string, init: RequestInit = {}) =>
    (await (await app.request(url, init)).json()) as Reply;
  await call(`${V1}/account/code?mobile=${phone}`);
  const token = (await call(`${V1}/account/login?mobile=${phone}&code=123456`)).result as string;
  const as = (body?: unknown, method = body === undefined ? 'GET' : 'POST'): RequestInit => ({
    method,
    headers: { 'X-Access-Token': token, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { app, call, as };
}

describe('stand-in course area', () => {
  it('lists two courses without their trees, gives the pending task and one course’s tree with an empty last chapter', async () => {
    const { call, as } = await signedIn('13800138000');
    const list = await call(`${V1}/userCourse/getUserCourseList`, as(undefined, 'POST'));
    expect(
      list.result.map((c: { id: string; subCourseVOSList: unknown }) => [c.id, c.subCourseVOSList]),
    ).toEqual([
      ['uc1', null],
      ['uc2', null],
    ]);
    expect(
      (await call(`${V1}/userCourseTask/getUserPendingTaskDetail`, as(undefined, 'POST'))).result.id,
    ).toBe('t1');
    const detail = (await call(`${V1}/userCourse/getUserCourseDetail?id=uc1`, as())).result;
    expect(
      detail.subCourseVOSList.map(
        (s: { userCourseTaskVOSList: unknown[] }) => s.userCourseTaskVOSList.length,
      ),
    ).toEqual([7, 4, 0]);
    expect((await call(`${V1}/content/resource/queryById?id=course-doc`, as())).result.resourceUrl).toMatch(
      /\/media\/docs\/worksheet\.pdf$/,
    );
  });

  it('keeps each task’s status, adds up its time, and can apply a report before breaking its connection', async () => {
    const { app, call, as } = await signedIn('13800138000');
    await call(`${V1}/userCourseTask/updateStudyStatus`, as({ id: 't1', studyStatus: 2 }));
    await call(`${V1}/userCourseTask/updateStudyStatus`, as({ id: 't1', studyStatus: null, studyTime: 30 }));
    await app.request('/__stand-in/course/drop-after-read', {
      method: 'POST',
      body: JSON.stringify({ times: 1 }),
    });
    const dropped = await app.request(
      `${V1}/userCourseTask/updateStudyStatus`,
      as({ id: 't1', studyStatus: 3, studyTime: 20 }),
    );
    await expect(dropped.text()).rejects.toThrow();
    expect(
      await call(`${V1}/userCourseTask/updateStudyStatus`, as({ id: 't1', studyStatus: 7 })),
    ).toMatchObject({ success: false, code: 400 });
    const study = (await (await app.request('/__stand-in/course/study')).json()) as {
      studyTime: Record<string, number>;
      applied: unknown[];
    };
    expect(study.studyTime).toEqual({ t1: 50 });
    expect(study.applied).toHaveLength(3);
    const detail = (await call(`${V1}/userCourse/getUserCourseDetail?id=uc1`, as())).result;
    expect(detail.subCourseVOSList[0].userCourseTaskVOSList[0].studyStatus).toBe(3);
  });

  it('holds no course for another account', async () => {
    const { call, as } = await signedIn('13900139000');
    expect((await call(`${V1}/userCourse/getUserCourseList`, as(undefined, 'POST'))).result).toEqual([]);
    expect(
      (await call(`${V1}/userCourseTask/getUserPendingTaskDetail`, as(undefined, 'POST'))).result,
    ).toBeNull();
  });
});
