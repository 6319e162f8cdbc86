import { lazyModule } from '@/framework';

/** An opened PDF: its page count and a way to draw one page into a canvas at a given CSS width. */
export interface PdfDocumentHandle {
  readonly pageCount: number;
  /** The page's height over its width (first page: before it is drawn, the view sizes its boxes with it). */
  aspectOf(pageIndex: number): Promise<number>;
  /** Draws a page; an abort cancels the drawing (a newer one for the same canvas follows). */
  renderPage(
    pageIndex: number,
    canvas: HTMLCanvasElement,
    cssWidth: number,
    signal?: AbortSignal,
  ): Promise<void>;
  destroy(): void;
}

export type OpenPdf = (bytes: Uint8Array) => Promise<PdfDocumentHandle>;

type PdfJs = typeof import('pdfjs-dist');

// pdf.js is large: it loads with the first preview, its worker from the build's own file.
const pdfJs = lazyModule<PdfJs>(async () => {
  const [lib, worker] = await Promise.all([
    import('pdfjs-dist'),
    import('pdfjs-dist/build/pdf.worker.min.mjs?url'),
  ]);
  lib.GlobalWorkerOptions.workerSrc = worker.default;
  return lib;
});

const MAX_PIXEL_RATIO = 2;

/** Opens PDF bytes with pdf.js. Nothing in the file is evaluated as script. */
export const openPdfWithPdfJs: OpenPdf = async (bytes) => {
  const lib = await pdfJs.load();
  // pdf.js takes the buffer over; the preview keeps its own copy for a later reopen.
  const task = lib.getDocument({ data: bytes.slice(), isEvalSupported: false, enableXfa: false });
  const doc = await task.promise;
  return {
    pageCount: doc.numPages,
    async aspectOf(pageIndex) {
      const page = await doc.getPage(pageIndex + 1);
      const box = page.getViewport({ scale: 1 });
      return box.width > 0 ? box.height / box.width : 1.414;
    },
    async renderPage(pageIndex, canvas, cssWidth, signal) {
      const page = await doc.getPage(pageIndex + 1);
      if (signal?.aborted) return;
      const base = page.getViewport({ scale: 1 });
      const ratio = Math.min(globalThis.devicePixelRatio || 1, MAX_PIXEL_RATIO);
      const viewport = page.getViewport({ scale: (cssWidth / base.width) * ratio });
      canvas.width = Math.floor(viewport.width);
      canvas.height = Math.floor(viewport.height);
      const task = page.render({ canvas, viewport });
      const cancel = () => task.cancel();
      signal?.addEventListener('abort', cancel, { once: true });
      try {
        await task.promise;
      } finally {
        signal?.removeEventListener('abort', cancel);
      }
    },
    destroy() {
      void task.destroy().catch(() => undefined);
    },
  };
};
