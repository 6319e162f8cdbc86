/*
 * Sends one complaint text and, once it is accepted, shows the answer and goes back after a delay.
 * Two states block a further submit: a request in flight and a closing timer that is waiting. A
 * failed attempt leaves neither behind, so the user can try again.
 */
import { appNavigator, Controller, makeControllerObservable } from '@/framework';
import { problemMessage, problemOf } from '@/core/api';
import { logWarning } from '@/core/logger';
import { showToast } from '@/ui/toast';
import { submitReport } from '../dao/learner-dao';

/** The page stays this long after an accepted complaint, so its answer can be read. */
export const REPORT_CLOSE_DELAY_MS = 3000;

/** "/report": one complaint text sent to the server. */
export class ReportController extends Controller {
  reportText = '';
  submitting = false;
  private closeTimer: ReturnType<typeof setTimeout> | undefined = undefined;

  constructor() {
    super();
    makeControllerObservable<ReportController, 'closeTimer'>(this, { closeTimer: false });
  }

  setReportText(text: string): void {
    this.reportText = text;
  }

  async submit(): Promise<void> {
    // The timer check covers the three seconds after acceptance, when submitting is already false
    // again and a tap would otherwise send the same complaint twice.
    if (this.submitting || this.closeTimer !== undefined) return;
    this.submitting = true;
    try {
      const result = await submitReport(this.reportText);
      // Closed while waiting: no toast, and no timer is started for a page that has gone. The
      // finally block still runs.
      if (this.isClosed) return;
      if (result === undefined) {
        showToast('提交失败，请稍后重试~');
        return;
      }
      showToast(result);
      this.closeTimer = setTimeout(() => {
        this.closeTimer = undefined;
        if (!this.isClosed) appNavigator.back();
      }, REPORT_CLOSE_DELAY_MS);
    } catch (error) {
      logWarning('Report', `投诉提交失败: ${error instanceof Error ? error.message : String(error)}`);
      if (!this.isClosed) showToast(problemMessage(problemOf(error)));
    } finally {
      // Runs after the early returns too, so no path leaves the form locked.
      this.submitting = false;
    }
  }

  override onClose(): void {
    // Cancels a pending return, so a page left early does not keep its timer running.
    clearTimeout(this.closeTimer);
    this.closeTimer = undefined;
  }
}
