// The course pages' study reports go through the app's one outbox, made at start-up; the course kind is
// taught to it on first use (the study tab's first load, or a course page), which also sends what a
// restart found waiting.
import { anyResult, apiRequest, type ApiResult } from '@/core/api';
import { REPORT_KINDS, type OutboxServices, type ReportBody } from '@/core/outbox';
import { postStudyReport } from '../dao/course-dao';

export function sendStudyReport(body: ReportBody): Promise<ApiResult<null>> {
  return apiRequest(
    () => postStudyReport(body),
    () => null,
    { usable: anyResult },
  );
}

export interface StudyReports {
  add(body: ReportBody): void;
}

export function studyOutbox({ outbox }: OutboxServices): StudyReports {
  outbox.defineKind(REPORT_KINDS.courseStudy, { send: sendStudyReport });
  return { add: (body) => outbox.add(REPORT_KINDS.courseStudy, body) };
}
