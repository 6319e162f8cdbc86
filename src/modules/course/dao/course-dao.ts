// The course endpoints: the account's courses, its pending task, one course's tree and the study
// reports. None sends a learner id: courses belong to the account.
import { apiGet, apiPost, apiRequest } from '@/core/api';
import type { ApiResponse, ApiResult, JsonObject } from '@/core/api';
import { listFromJson } from '@/modules/content';
import { CourseTask, UserCourse } from '../models/course';

export const COURSE_PATHS = {
  list: '/userCourse/getUserCourseList',
  pending: '/userCourseTask/getUserPendingTaskDetail',
  detail: '/userCourse/getUserCourseDetail',
  updateStatus: '/userCourseTask/updateStudyStatus',
} as const;

export function fetchUserCourseList(): Promise<ApiResult<UserCourse[]>> {
  return apiRequest(
    () => apiPost(COURSE_PATHS.list),
    (result) => listFromJson(result, 'UserCourse', (item) => UserCourse.fromJson(item)),
  );
}

export function fetchPendingTask(): Promise<ApiResult<CourseTask>> {
  return apiRequest(
    () => apiPost(COURSE_PATHS.pending),
    (result) => CourseTask.fromJson(result),
  );
}

/** The id goes as an encoded query value: an id holding "&" or "#" must not change the request. */
export function courseDetailPath(userCourseId: string): string {
  return `${COURSE_PATHS.detail}?id=${encodeURIComponent(userCourseId)}`;
}

export function fetchUserCourseDetail(userCourseId: string): Promise<ApiResult<UserCourse>> {
  return apiRequest(
    () => apiGet(courseDetailPath(userCourseId)),
    (result) => UserCourse.fromJson(result),
  );
}

/** {"id", "studyStatus": 2 | 3}. */
export function statusBody(taskId: string, studyStatus: number): Record<string, string | number> {
  return { id: taskId, studyStatus };
}

/** {"id", "studyStatus": 2 | 3 | null, "studyTime": whole seconds}, keys in this order. */
export function studyTimeBody(
  taskId: string,
  seconds: number,
  studyStatus: number | null,
): Record<string, string | number | null> {
  return { id: taskId, studyStatus, studyTime: Math.max(0, Math.trunc(seconds)) };
}

/** One POST of a report; the envelope as it came (the outbox reads success and code). */
export function postStudyReport(body: JsonObject): Promise<ApiResponse> {
  return apiPost(COURSE_PATHS.updateStatus, body);
}
