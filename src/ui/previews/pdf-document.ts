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
  /** Lays the page's text over its drawing (selectable, read by screen readers); absent where unsupported. */
  renderText?(
    pageIndex: number,
    container: HTMLElement,
    cssWidth: number,
    signal?: AbortSignal,
  ): Promise<void>;
  destroy(): void;
}

export type OpenPdf = (bytes: Uint8Array) => Promise<PdfDocumentHandle>;

/** How loading a PDF from its address ended. */
export type PdfLoadResult =
  | { kind: 'ok'; doc: PdfDocumentHandle }
  /** The server answered with another status than 200 (or 206 for a part). */
  | { kind: 'status'; status: number }
  /** The file came but is not a PDF pdf.js can read. */
  | { kind: 'unreadable' }
  | { kind: 'stopped' }
  | { kind: 'error'; message: string };

export interface PdfLoadOptions {
  /** Received fraction 0 to 1, when the size is known. */
  onProgress?: (fraction: number) => void;
  signal: AbortSignal;
}

export type LoadPdf = (url: string, options: PdfLoadOptions) => Promise<PdfLoadResult>;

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
/** Parts of 64 KB (pdf.js's own default): a file under two parts comes whole. */
const RANGE_CHUNK = 64 * 1024;

/** The predefined CMaps and standard fonts come from the app's own files; nothing is evaluated. */
function documentOptions() {
  const base = new URL(`${import.meta.env.BASE_URL}pdfjs/`, globalThis.location?.href ?? 'http://localhost/');
  return {
    isEvalSupported: false,
    enableXfa: false,
    cMapUrl: new URL('cmaps/', base).href,
    cMapPacked: true,
    standardFontDataUrl: new URL('standard_fonts/', base).href,
  };
}

type PdfDoc = Awaited<ReturnType<PdfJs['getDocument']>['promise']>;
type PdfTask = ReturnType<PdfJs['getDocument']>;

function handleOf(lib: PdfJs, task: PdfTask, doc: PdfDoc): PdfDocumentHandle {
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
      const render = page.render({ canvas, viewport });
      const cancel = () => render.cancel();
      signal?.addEventListener('abort', cancel, { once: true });
      try {
        await render.promise;
      } finally {
        signal?.removeEventListener('abort', cancel);
      }
    },
    async renderText(pageIndex, container, cssWidth, signal) {
      const page = await doc.getPage(pageIndex + 1);
      if (signal?.aborted) return;
      const base = page.getViewport({ scale: 1 });
      const scale = cssWidth / base.width;
      container.replaceChildren();
      container.style.setProperty('--total-scale-factor', String(scale));
      const layer = new lib.TextLayer({
        textContentSource: page.streamTextContent(),
        container,
        viewport: page.getViewport({ scale }),
      });
      const cancel = () => layer.cancel();
      signal?.addEventListener('abort', cancel, { once: true });
      try {
        await layer.render();
      } finally {
        signal?.removeEventListener('abort', cancel);
      }
    },
    destroy() {
      void task.destroy().catch(() => undefined);
    },
  };
}

/** Opens PDF bytes with pdf.js. */
export const openPdfWithPdfJs: OpenPdf = async (bytes) => {
  const lib = await pdfJs.load();
  // pdf.js takes the buffer over; the preview keeps its own copy for a later reopen.
  const task = lib.getDocument({ ...documentOptions(), data: bytes.slice() });
  return handleOf(lib, task, await task.promise);
};

function statusOf(error: unknown): number | undefined {
  const status = (error as { status?: unknown } | null)?.status;
  return typeof status === 'number' && status > 0 ? status : undefined;
}

/**
 * Opens a PDF at a web address with pdf.js reading it as it streams in and by byte ranges where the
 * server allows, so the first page draws before the rest of the file has come. Only http(s) addresses
 * are fetched.
 */
export const loadPdfByRanges: LoadPdf = async (url, { onProgress, signal }) => {
  let address: URL;
  try {
    address = new URL(url, globalThis.location?.href);
  } catch {
    return { kind: 'error', message: 'invalid address' };
  }
  if (address.protocol !== 'http:' && address.protocol !== 'https:')
    return { kind: 'error', message: 'not a web address' };
  let lib: PdfJs;
  try {
    lib = await pdfJs.load();
  } catch (error) {
    return { kind: 'error', message: error instanceof Error ? error.message : String(error) };
  }
  if (signal.aborted) return { kind: 'stopped' };
  const task = lib.getDocument({
    ...documentOptions(),
    url: address.href,
    withCredentials: false,
    rangeChunkSize: RANGE_CHUNK,
    // The file streams in; parts a page needs before the stream reaches them come as byte ranges, and
    // nothing is fetched ahead of what the pages ask for.
    disableAutoFetch: true,
  });
  task.onProgress = ({ loaded, total }: { loaded: number; total: number }) => {
    if (total > 0 && !signal.aborted) onProgress?.(Math.min(1, loaded / total));
  };
  const stop = () => void task.destroy().catch(() => undefined);
  signal.addEventListener('abort', stop, { once: true });
  try {
    const doc = await task.promise;
    if (signal.aborted) return { kind: 'stopped' };
    return { kind: 'ok', doc: handleOf(lib, task, doc) };
  } catch (error) {
    stop();
    if (signal.aborted) return { kind: 'stopped' };
    const status = statusOf(error);
    if (status !== undefined) return { kind: 'status', status };
    // A failed connection reaches here as fetch's TypeError; anything else is a file pdf.js cannot read.
    if (error instanceof TypeError) return { kind: 'error', message: error.message };
    return { kind: 'unreadable' };
  } finally {
    signal.removeEventListener('abort', stop);
  }
};
