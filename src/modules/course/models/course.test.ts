/*
 * Pins down the course models and two request helpers as pure functions, with no server or stubs.
 * Records are built through fromJson, so the tree tests also pass through the parsing that the
 * first group checks directly. That first group covers defaults, refusals, labels, unlock times
 * and request shapes. The later two walk small chapter trees to find the following task and to
 * measure how far down the sheet a row lies.
 */
import { describe, expect, it } from 'vitest';
import {
  CourseTask,
  nextTaskOf,
  sheetScrollUnits,
  statusButton,
  taskTypeName,
  twoDigits,
  UserCourse,
  unlocksLater,
} from './course';
import { courseDetailPath, studyTimeBody } from '../dao/course-dao';

/**
 * The id and courseTaskId differ on purpose: nextTaskOf matches by id, sheetScrollUnits by
 * courseTaskId, so mixing them up would fail the tests.
 */
const task = (id: string, sub: string, status = 1) => ({
  id,
  subCourseId: sub,
  courseTaskId: `ct-${id}`,
  studyStatus: status,
});

/**
 * Each pair is a chapter id and its tasks. A task's subCourseId must repeat that chapter id, since
 * nextTaskOf skips chapters whose id differs.
 */
function course(chapters: Array<[string, Array<ReturnType<typeof task>>]>): UserCourse {
  return UserCourse.fromJson({
    id: 'uc',
    subCourseVOSList: chapters.map(([id, tasks]) => ({ id, userCourseTaskVOSList: tasks })),
  });
}

describe('course records from JSON', () => {
  it('fills missing and null fields, cuts reals, and writes every key back in order', () => {
    const t = CourseTask.fromJson({ id: 't1', studyStatus: 2.0, sequence: 3.9, unlockTime: null });
    expect(t.studyStatus).toBe(2);
    expect(t.sequence).toBe(3);
    // Array equality is order-sensitive, so this fixes the key order of toJson as well as the set
    // of keys.
    expect(Object.keys(t.toJson())).toEqual([
      'id',
      'courseId',
      'courseName',
      'courseTaskId',
      'mediaResourceId',
      'studyStatus',
      'sequence',
      'subCourseId',
      'subCourseName',
      'taskName',
      'type',
      'unlockTime',
      'userCourseId',
      'accountId',
    ]);
    expect(t.toJson().unlockTime).toBe('');
    expect(CourseTask.fromJson({ id: 't2' }).studyStatus).toBe(0);
    // Reading the written JSON back must change nothing: defaults such as "" and 0 have to be
    // accepted as input too.
    expect(CourseTask.fromJson(t.toJson()).toJson()).toEqual(t.toJson());
  });

  it.each([
    [
      'a course without chapters has none, not an empty list',
      { id: 'c' },
      (c: UserCourse) => c.subCourseVOSList,
      undefined,
    ],
    [
      'null chapters are none too',
      { id: 'c', subCourseVOSList: null },
      (c: UserCourse) => c.subCourseVOSList,
      undefined,
    ],
    [
      'a chapter without tasks has an empty list',
      { subCourseVOSList: [{ id: 's' }] },
      (c: UserCourse) => c.subCourseVOSList?.[0]?.userCourseTaskVOSList,
      [],
    ],
    [
      'description pictures leave empty pieces out',
      { descImgs: 'a.png,,b.png, ' },
      (c: UserCourse) => c.descriptionImages,
      ['a.png', 'b.png'],
    ],
  ])('%s', (_name, json, pick, expected) => {
    // The picture text splits into four pieces; the second is empty and the last is a lone space
    // that trimming empties, which leaves two.
    expect(pick(UserCourse.fromJson(json))).toEqual(expected);
  });

  it.each([
    ['a number where a text belongs', { id: 42 }],
    ['a text where a number belongs', { subCourseNum: '12' }],
    [
      'a task status that is a text',
      { subCourseVOSList: [{ userCourseTaskVOSList: [{ studyStatus: '2' }] }] },
    ],
    ['chapters that are not a list', { subCourseVOSList: {} }],
    ['not an object at all', [1]],
  ])('refuses %s', (_name, json) => {
    // A wrong type throws rather than falling back to the default, which is kept for missing or
    // null values. The nested status shows that an error deep in a task fails the whole course.
    expect(() => UserCourse.fromJson(json)).toThrow(TypeError);
  });

  it('names types, pads numbers and picks the button of a status', () => {
    expect(['0', '1', '2', '3', '4', '9'].map(taskTypeName)).toEqual([
      '视频',
      '音频',
      '歌词',
      '文档',
      '图片',
      '未知',
    ]);
    expect([0, 3, 7, 10, 12].map(twoDigits)).toEqual(['00', '03', '07', '10', '12']);
    // Studied and studying have their own labels; locked (0) shares "去学习" with not studied, so the
    // text alone does not tell a locked task.
    expect([3, 2, 1, 0].map((s) => statusButton(s).text)).toEqual(['已学习', '学习中', '去学习', '去学习']);
  });

  it('reads the unlock time as a local date-time; an unreadable one counts as passed', () => {
    // Months count from 0, so this is 2 March 2026, 09:00 local time. The unlock texts are parsed
    // as local too, so the result does not depend on the machine's time zone.
    const now = new Date(2026, 2, 2, 9, 0, 0).getTime();
    const at = (unlockTime: string) => unlocksLater(CourseTask.fromJson({ unlockTime }), now);
    expect(at('2026-03-03 09:00:00')).toBe(true);
    expect(at('2026-03-02 08:59:59')).toBe(false);
    // Strict parsing against the listed formats rejects this text, which leaves no unlock moment
    // and so nothing that lies ahead.
    expect(at('明天')).toBe(false);
    expect(at('')).toBe(false);
  });

  it('encodes the detail id and sends a null status as a key of its own', () => {
    expect(courseDetailPath('42')).toBe('/userCourse/getUserCourseDetail?id=42');
    expect(courseDetailPath('4&x=1#y')).toBe('/userCourse/getUserCourseDetail?id=4%26x%3D1%23y');
    // The fraction is cut, not rounded: 59.9 gives 59. JSON.stringify keeps a null key but would
    // drop an undefined one, so the status must be null.
    expect(JSON.stringify(studyTimeBody('t1', 59.9, null))).toBe(
      '{"id":"t1","studyStatus":null,"studyTime":59}',
    );
  });
});

describe('the next task', () => {
  const tree = course([
    ['a', [task('a1', 'a'), task('a2', 'a')]],
    ['b', [task('b1', 'b', 0), task('b2', 'b')]],
    ['c', []],
    ['d', [task('d1', 'd')]],
  ]);
  // Only the two ids matter to nextTaskOf, so a bare record stands for the open task.
  const open = (id: string, sub: string) => CourseTask.fromJson({ id, subCourseId: sub });
  it.each([
    ['the next of the same chapter', 'a1', 'a', { found: true, next: 'a2' }],
    ['the first of the next chapter (locked: the caller shows 确定)', 'a2', 'a', { found: true, next: 'b1' }],
    [
      'none after an empty chapter (later ones are not searched)',
      'b2',
      'b',
      { found: true, next: undefined },
    ],
    ['none after the last chapter', 'd1', 'd', { found: true, next: undefined }],
    ['not found in another chapter', 'a1', 'b', { found: false }],
    ['not found at all', 'x', 'a', { found: false }],
  ])('%s', (_name, id, sub, expected) => {
    const result = nextTaskOf(tree, open(id, sub));
    // Reduces the next task to its id. The found flag separates a task that is last from one
    // missing in its named chapter: a1 exists, but looked for under "b" it is not found.
    expect(result.found ? { found: true, next: result.next?.id } : { found: false }).toEqual(expected);
  });
});

describe('sheet scroll units', () => {
  const tree = course([
    ['a', [task('a1', 'a'), task('a2', 'a')]],
    ['b', [task('b1', 'b')]],
  ]);
  // Worked out: a1 lies at 0.32 + 0.45 = 0.77, b1 at 0.32 + 0.9 + 2 = 3.22, and the unknown task
  // runs through all three rows to 4.22.
  it.each([
    ['the first row: the top and its heading', 'ct-a1', 0.32 + 0.45],
    ['a row of the second chapter: two headings and the rows before', 'ct-b1', 0.32 + 0.45 * 2 + 2],
    ['a task in no chapter: everything', 'ct-x', 0.32 + 0.45 * 2 + 3],
  ])('%s', (_name, id, units) => {
    // The function adds the units up step by step, so floating-point sums may differ in the last
    // digits from the expected expression; hence closeness, not equality.
    expect(sheetScrollUnits(tree, id)).toBeCloseTo(units, 6);
  });
});
