import type { PrintJob, Printer } from './types';

/** Records the jobs; `failWith` makes the next print fail. */
export class FakePrinter implements Printer {
  readonly jobs: PrintJob[] = [];
  failWith: Error | undefined;

  async printPdf(job: PrintJob): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.jobs.push({ ...job, pdf: job.pdf.slice() });
  }
}
