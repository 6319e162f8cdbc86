// "/course-details": one course's tree (its catalogue tab) and its description pictures.
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { Controller } from '@/framework';
import type { ApiResult } from '@/core/api';
import type { UserCourse } from '../models/course';

export class CourseDetailsController extends Controller {
  /** 0 "目录", 1 "详情". */
  tabIndex = 0;
  courseDetail: UserCourse | undefined = undefined;
  readonly detailId: string;
  private seq = 0;

  constructor(
    detailId: unknown,
    private readonly fetchDetail: (id: string) => Promise<ApiResult<UserCourse>>,
  ) {
    super();
    this.detailId =
      typeof detailId === 'string' ? detailId : typeof detailId === 'number' ? String(detailId) : '';
    makeObservable(this, { tabIndex: observable, courseDetail: observableRef });
  }

  override onInit(): void {
    void this.loadCourseDetail();
  }

  selectTab(index: number): void {
    runInAction(() => (this.tabIndex = index));
  }

  /** A failed reload empties the page, as the server no longer shows the course. */
  async loadCourseDetail(): Promise<void> {
    const seq = ++this.seq;
    const detail = await this.fetchDetail(this.detailId);
    if (seq !== this.seq || this.isClosed) return;
    runInAction(() => (this.courseDetail = detail.ok ? detail.value : undefined));
  }
}
