/** A paper size with the same margin on every side, in PDF points (1/72 inch). */
export interface PageFormat {
  width: number;
  height: number;
  margin: number;
}

/** A4 with 2 cm margins. */
export const A4_WITH_MARGINS: PageFormat = { width: 595.28, height: 841.89, margin: 56.69 };

/** One print job: the PDF's bytes and the name the system shows for it (and saves it under). */
export interface PrintJob {
  pdf: Uint8Array;
  name: string;
  /** The paper the job is laid out for; the PDF's own page size when absent. */
  page?: PageFormat;
}

/** The system print dialog for a PDF. */
export interface Printer {
  /** Resolves when the dialog is done with the job; rejects when the PDF cannot be printed. */
  printPdf(job: PrintJob): Promise<void>;
}
