// "/course-details": one course's tree (its catalogue tab) and its description pictures.
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { Controller } from '@/framework';
import { problemText } from '@/core/api';
import type { ApiResult } from '@/core/api';
import type { UserCourse } from '../models/course';

export class CourseDetailsController extends Controller {
  /** 0 "目录", 1 "详情". */
  tabIndex = 0;
  courseDetail: UserCourse | undefined = undefined;
  /** Nothing to show yet: the first answer has not come. */
  loading = true;
  /** Why the course could not be shown: 'offline' (no answer, a retry may help) or the server's refusal. */
  failure: { offline: boolean; text: string } | undefined = undefined;
  readonly detailId: string;
  private seq = 0;

  constructor(
    detailId: unknown,
    private readonly fetchDetail: (id: string) => Promise<ApiResult<UserCourse>>,
  ) {
    super();
    this.detailId =
      typeof detailId === 'string' ? detailId : typeof detailId === 'number' ? String(detailId) : '';
    makeObservable(this, {
      tabIndex: observable,
      courseDetail: observableRef,
      loading: observable,
      failure: observableRef,
    });
  }

  override onInit(): void {
    void this.loadCourseDetail();
  }

  selectTab(index: number): void {
    runInAction(() => (this.tabIndex = index));
  }

  /** A failed reload empties the page, as the server no longer shows the course; the page says why. */
  async loadCourseDetail(): Promise<void> {
    const seq = ++this.seq;
    if (this.failure) runInAction(() => (this.loading = true));
    const detail = await this.fetchDetail(this.detailId);
    if (seq !== this.seq || this.isClosed) return;
    runInAction(() => {
      this.loading = false;
      this.courseDetail = detail.ok ? detail.value : undefined;
      this.failure = detail.ok
        ? undefined
        : { offline: !detail.problem.reply, text: problemText(detail.problem, { refused: '课程加载失败' }) };
    });
  }
}
