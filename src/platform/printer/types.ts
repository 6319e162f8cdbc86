/** One print job: the PDF's bytes and the name the system shows for it (and saves it under). */
export interface PrintJob {
  pdf: Uint8Array;
  name: string;
}

/** The system print dialog for a PDF. */
export interface Printer {
  /** Resolves when the dialog is done with the job; rejects when the PDF cannot be printed. */
  printPdf(job: PrintJob): Promise<void>;
}
