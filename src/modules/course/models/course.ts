// A course the account holds, as a tree: the course, its chapters (sub-courses) and their tasks, with the
// account's study status per task. Read from and written back to the server's JSON.
import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import { entityList, integer, isJsonMap, requireMap, text } from '@/modules/content';
import type { JsonMap } from '@/modules/content';

dayjs.extend(customParseFormat);

export const StudyStatus = { locked: 0, notStudied: 1, studying: 2, studied: 3 } as const;

export const TaskType = { video: '0', audio: '1', lyrics: '2', document: '3', image: '4' } as const;

const TYPE_NAMES: Record<string, string> = {
  '0': '视频',
  '1': '音频',
  '2': '歌词',
  '3': '文档',
  '4': '图片',
};

/** The type's name shown to the child; "未知" for a type the app does not know. */
export function taskTypeName(type: string): string {
  return TYPE_NAMES[type] ?? '未知';
}

/** At least two digits: 3 reads "03", 12 reads "12". */
export function twoDigits(n: number): string {
  return n >= 0 && n < 10 ? `0${n}` : String(n);
}

export type StatusButtonStyle = 'success' | 'link' | 'primary';

/** The button of a task row or card: its text and style for a status. */
export function statusButton(status: number): { text: string; style: StatusButtonStyle } {
  if (status === StudyStatus.studied) return { text: '已学习', style: 'success' };
  if (status === StudyStatus.studying) return { text: '学习中', style: 'link' };
  return { text: '去学习', style: 'primary' };
}

const DATE_FORMATS = [
  'YYYY-MM-DD HH:mm:ss',
  'YYYY-MM-DD HH:mm',
  'YYYY-MM-DD',
  'YYYY/MM/DD HH:mm:ss',
  'YYYY/MM/DD',
];

/**
 * When the task unlocks, read as a local date-time; undefined when the text is empty or unreadable. An
 * unreadable time counts as passed: a typo on the server must not lock a task the child has bought.
 */
export function unlockMoment(unlockTime: string): number | undefined {
  const trimmed = unlockTime.trim();
  if (!trimmed) return undefined;
  const parsed = dayjs(trimmed, DATE_FORMATS, true);
  return parsed.isValid() ? parsed.valueOf() : undefined;
}

/** Whether the task's unlock time lies ahead of `now`. */
export function unlocksLater(task: CourseTask, now: number = Date.now()): boolean {
  const at = unlockMoment(task.unlockTime);
  return at !== undefined && at > now;
}

/**
 * A task the server keeps locked (status 0): it is opened from nowhere, and never posted as studied. A
 * task whose unlock time lies ahead but that the server already gives another status still opens.
 */
export function isTaskLocked(task: CourseTask): boolean {
  return task.studyStatus === StudyStatus.locked;
}

const TASK = 'CourseTask';

export class CourseTask {
  constructor(
    readonly id: string,
    readonly courseId: string,
    readonly courseName: string,
    readonly courseTaskId: string,
    readonly mediaResourceId: string,
    public studyStatus: number,
    readonly sequence: number,
    readonly subCourseId: string,
    readonly subCourseName: string,
    readonly taskName: string,
    readonly type: string,
    readonly unlockTime: string,
    readonly userCourseId: string,
    readonly accountId: string,
  ) {}

  static fromJson(json: unknown): CourseTask {
    const m = requireMap(json, TASK);
    const t = (key: string) => text(m, key, TASK, '');
    return new CourseTask(
      t('id'),
      t('courseId'),
      t('courseName'),
      t('courseTaskId'),
      t('mediaResourceId'),
      integer(m, 'studyStatus', TASK, 0),
      integer(m, 'sequence', TASK, 0),
      t('subCourseId'),
      t('subCourseName'),
      t('taskName'),
      t('type'),
      t('unlockTime'),
      t('userCourseId'),
      t('accountId'),
    );
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      courseId: this.courseId,
      courseName: this.courseName,
      courseTaskId: this.courseTaskId,
      mediaResourceId: this.mediaResourceId,
      studyStatus: this.studyStatus,
      sequence: this.sequence,
      subCourseId: this.subCourseId,
      subCourseName: this.subCourseName,
      taskName: this.taskName,
      type: this.type,
      unlockTime: this.unlockTime,
      userCourseId: this.userCourseId,
      accountId: this.accountId,
    };
  }
}

const SUB = 'SubCourse';

export class SubCourse {
  constructor(
    readonly courseId: string,
    readonly id: string,
    readonly subCourseName: string,
    readonly userCourseTaskVOSList: CourseTask[],
  ) {}

  static fromJson(json: unknown): SubCourse {
    const m = requireMap(json, SUB);
    return new SubCourse(
      text(m, 'courseId', SUB, ''),
      text(m, 'id', SUB, ''),
      text(m, 'subCourseName', SUB, ''),
      entityList(m, 'userCourseTaskVOSList', SUB, CourseTask.fromJson) ?? [],
    );
  }

  toJson(): JsonMap {
    return {
      courseId: this.courseId,
      id: this.id,
      subCourseName: this.subCourseName,
      userCourseTaskVOSList: this.userCourseTaskVOSList.map((task) => task.toJson()),
    };
  }
}

const COURSE = 'UserCourse';

export class UserCourse {
  constructor(
    readonly id: string,
    readonly accountId: string,
    readonly courseId: string,
    readonly courseName: string,
    readonly coverUrl: string,
    readonly descImgs: string,
    readonly expireTime: string,
    readonly introduction: string,
    readonly lastAttentTime: string,
    readonly subCourseNum: number,
    readonly subCourseVOSList: SubCourse[] | undefined,
  ) {}

  static fromJson(json: unknown): UserCourse {
    const m = requireMap(json, COURSE);
    const t = (key: string) => text(m, key, COURSE, '');
    return new UserCourse(
      t('id'),
      t('accountId'),
      t('courseId'),
      t('courseName'),
      t('coverUrl'),
      t('descImgs'),
      t('expireTime'),
      t('introduction'),
      t('lastAttentTime'),
      integer(m, 'subCourseNum', COURSE, 0),
      entityList(m, 'subCourseVOSList', COURSE, SubCourse.fromJson) ?? undefined,
    );
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      accountId: this.accountId,
      courseId: this.courseId,
      courseName: this.courseName,
      coverUrl: this.coverUrl,
      descImgs: this.descImgs,
      expireTime: this.expireTime,
      introduction: this.introduction,
      lastAttentTime: this.lastAttentTime,
      subCourseNum: this.subCourseNum,
      subCourseVOSList: this.subCourseVOSList ? this.subCourseVOSList.map((sub) => sub.toJson()) : null,
    };
  }

  /** The description pictures in order; empty pieces are left out (they would show a broken picture). */
  get descriptionImages(): string[] {
    return this.descImgs
      .split(',')
      .map((piece) => piece.trim())
      .filter((piece) => piece !== '');
  }
}

/** A task given as a route argument: its JSON map, or the task itself; undefined for anything else. */
export function taskFromArgument(value: unknown): CourseTask | undefined {
  if (value instanceof CourseTask) return value;
  if (!isJsonMap(value)) return undefined;
  try {
    return CourseTask.fromJson(value);
  } catch {
    return undefined;
  }
}

/** What follows a finished task in the course tree. */
export type NextTask = { found: false } | { found: true; next: CourseTask | undefined };

/**
 * The task after `task`: the next one of its chapter, else the first of the following chapter (an empty
 * following chapter gives none; later ones are not searched). `found` is false when the task is in no
 * chapter of the tree.
 */
export function nextTaskOf(course: UserCourse, task: CourseTask): NextTask {
  const chapters = course.subCourseVOSList ?? [];
  for (let c = 0; c < chapters.length; c++) {
    const chapter = chapters[c]!;
    if (chapter.id !== task.subCourseId) continue;
    const tasks = chapter.userCourseTaskVOSList;
    const at = tasks.findIndex((t) => t.id === task.id);
    if (at < 0) continue;
    if (at + 1 < tasks.length) return { found: true, next: tasks[at + 1] };
    return { found: true, next: chapters[c + 1]?.userCourseTaskVOSList[0] };
  }
  return { found: false };
}

/** The task of this id in the tree, the record the sheet and the catalogue show. */
export function taskInTree(course: UserCourse | undefined, id: string): CourseTask | undefined {
  for (const chapter of course?.subCourseVOSList ?? []) {
    const task = chapter.userCourseTaskVOSList.find((t) => t.id === id);
    if (task) return task;
  }
  return undefined;
}

export const SHEET_ROW_UNITS = 1;
export const SHEET_HEADING_UNITS = 0.45;
const SHEET_TOP_UNITS = 0.32;

/**
 * How far the open task's row is from the top of the task sheet, in rows: every heading met before it
 * (its own chapter's included) counts 0.45, every row before it 1. A task in no chapter counts all.
 */
export function sheetScrollUnits(course: UserCourse, courseTaskId: string | undefined): number {
  let units = SHEET_TOP_UNITS;
  for (const chapter of course.subCourseVOSList ?? []) {
    units += SHEET_HEADING_UNITS;
    for (const task of chapter.userCourseTaskVOSList) {
      if (courseTaskId !== undefined && task.courseTaskId === courseTaskId) return units;
      units += SHEET_ROW_UNITS;
    }
  }
  return units;
}
