import { lazyModule } from '@/framework';
import type { PrintJob, Printer } from './types';

/** The pages of a PDF, drawn one by one into canvases. */
export interface PdfPages {
  readonly pageCount: number;
  /** Draws page `index` (from 0) into the canvas at `widthPx` pixels wide. */
  drawPage(index: number, canvas: HTMLCanvasElement, widthPx: number): Promise<void>;
  destroy(): void;
}

export type OpenPdfPages = (bytes: Uint8Array) => Promise<PdfPages>;

type PdfJs = typeof import('pdfjs-dist');

// The same lazily loaded pdf.js as the document previews (one chunk in the build); no eval.
const pdfJs = lazyModule<PdfJs>(async () => {
  const [lib, worker] = await Promise.all([
    import('pdfjs-dist'),
    import('pdfjs-dist/build/pdf.worker.min.mjs?url'),
  ]);
  lib.GlobalWorkerOptions.workerSrc = worker.default;
  return lib;
});

export const openWithPdfJs: OpenPdfPages = async (bytes) => {
  const lib = await pdfJs.load();
  const task = lib.getDocument({ data: bytes.slice(), isEvalSupported: false, enableXfa: false });
  const doc = await task.promise;
  return {
    pageCount: doc.numPages,
    async drawPage(index, canvas, widthPx) {
      const page = await doc.getPage(index + 1);
      const base = page.getViewport({ scale: 1 });
      const viewport = page.getViewport({ scale: widthPx / base.width });
      canvas.width = Math.floor(viewport.width);
      canvas.height = Math.floor(viewport.height);
      await page.render({ canvas, viewport }).promise;
    },
    destroy() {
      void task.destroy().catch(() => undefined);
    },
  };
};

/** A4 at 150 dpi: sharp enough on paper, small enough for a phone's memory. */
const PRINT_WIDTH_PX = 1240;

/**
 * Prints in a browser: the pages are drawn into a print-only frame of this origin, the frame's own print
 * runs once, and the frame is removed after printing (or at once when drawing fails).
 */
export class WebPrinter implements Printer {
  constructor(
    private readonly openPdf: OpenPdfPages = openWithPdfJs,
    private readonly doc: () => Document = () => document,
  ) {}

  async printPdf(job: PrintJob): Promise<void> {
    const pages = await this.openPdf(job.pdf);
    const frame = this.doc().createElement('iframe');
    frame.setAttribute('data-print-frame', '');
    frame.setAttribute('aria-hidden', 'true');
    frame.tabIndex = -1;
    Object.assign(frame.style, {
      position: 'fixed',
      right: '0',
      bottom: '0',
      width: '0',
      height: '0',
      border: '0',
      opacity: '0',
    });
    this.doc().body.append(frame);
    try {
      const win = frame.contentWindow;
      const inner = frame.contentDocument;
      if (!win || !inner) throw new Error('打印窗口不可用');
      inner.title = job.name;
      const style = inner.createElement('style');
      // The PDF carries its own margins: the paper is only told its size.
      const size = job.page ? `size: ${job.page.width}pt ${job.page.height}pt; ` : '';
      style.textContent = `@page { ${size}margin: 0; } html, body { margin: 0; padding: 0; } canvas { display: block; width: 100%; break-after: page; }`;
      inner.head.append(style);
      for (let i = 0; i < pages.pageCount; i += 1) {
        const canvas = inner.createElement('canvas');
        inner.body.append(canvas);
        await pages.drawPage(i, canvas, PRINT_WIDTH_PX);
      }
      await printOnce(win);
    } finally {
      pages.destroy();
      frame.remove();
    }
  }
}

/** Runs print() once and waits for its "afterprint" (a browser whose print() returns without one ends there). */
function printOnce(win: Window): Promise<void> {
  return new Promise<void>((resolve) => {
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      win.removeEventListener('afterprint', finish);
      resolve();
    };
    win.addEventListener('afterprint', finish);
    try {
      win.print();
    } finally {
      // print() blocks while its dialog is open; once it has returned, one more task lets "afterprint" in.
      setTimeout(finish, 0);
    }
  });
}
