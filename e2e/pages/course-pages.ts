// The study tab, the course details page and the course study page, with the stand-in's course controls.
import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { requests } from '../support/stand-in';
import { IndexPage } from './index-page';

export const V1 = '/kv-api/app/v1';
export const STATUS_PATH = `${V1}/userCourseTask/updateStudyStatus`;

export class StudyTab {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('study-tab');
  }

  async open(): Promise<void> {
    await new IndexPage(this.page).tab('学习').click();
    await expect(this.root).toBeVisible();
  }

  courseCards(): Locator {
    return this.root.getByTestId('course-card');
  }

  pendingCard(): Locator {
    return this.root.getByTestId('pending-task-card');
  }
}

export class CourseDetails {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('[data-route="/course-details"]');
  }

  row(taskId: string): Locator {
    return this.root.locator(`[data-testid="course-task-row"][data-task-id="${taskId}"]`);
  }

  tab(name: '目录' | '详情'): Locator {
    return this.root.getByRole('tab', { name });
  }
}

export class CourseStudy {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('[data-route="/course-study"]');
  }

  fullscreen(): Locator {
    return this.page.getByTestId('video-fullscreen');
  }

  /** The course's own bar inside the player's controls (in fullscreen, the fullscreen copy). */
  bar(): Locator {
    return this.page.getByTestId('course-player-bar').last();
  }

  /** Shows the controls by a tap in the middle of the fullscreen player. */
  async showControls(): Promise<void> {
    const area = this.fullscreen().getByTestId('video-gestures');
    const box = await area.boundingBox();
    if (!box) throw new Error('no player area');
    await this.page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  }

  sheet(): Locator {
    return this.page.getByTestId('task-sheet');
  }

  sheetRow(name: string): Locator {
    return this.sheet().getByTestId('sheet-row').filter({ hasText: name });
  }

  dialog(): Locator {
    return this.page.getByTestId('task-done-dialog');
  }

  /** The current `<video>` of the course player. */
  async video(): Promise<{ paused: boolean; currentTime: number; src: string } | null> {
    return this.page.evaluate(() => {
      const v = document.querySelector('video');
      return v ? { paused: v.paused, currentTime: v.currentTime, src: v.currentSrc } : null;
    });
  }

  async seekVideo(seconds: number): Promise<void> {
    await this.page.evaluate((s) => {
      const v = document.querySelector('video');
      if (v) v.currentTime = s;
    }, seconds);
  }
}

/** The reports the app sent (request log), oldest first. */
export async function sentReports(request: APIRequestContext): Promise<Array<Record<string, unknown>>> {
  return (await requests(request, STATUS_PATH, 'POST')).map((r) => r.body as Record<string, unknown>);
}

/** What the stand-in counted: every applied report and the study time per task. */
export async function countedStudy(
  request: APIRequestContext,
): Promise<{ applied: Array<Record<string, unknown>>; studyTime: Record<string, number> }> {
  const reply = await request.get('/__stand-in/course/study');
  return (await reply.json()) as {
    applied: Array<Record<string, unknown>>;
    studyTime: Record<string, number>;
  };
}

export async function dropNextReportAfterRead(request: APIRequestContext): Promise<void> {
  await request.post('/__stand-in/course/drop-after-read', { data: { times: 1 } });
}

/** Hides or shows the page as a phone does when the app goes to the background and back. */
export async function setPageHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (h ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}
