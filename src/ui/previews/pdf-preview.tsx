import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { afterPaint } from '@/framework';
import { showToast } from '../toast';
import { downloadPdf, type PdfFetch } from './pdf-download';
import {
  loadPdfByRanges,
  openPdfWithPdfJs,
  type LoadPdf,
  type OpenPdf,
  type PdfDocumentHandle,
} from './pdf-document';
import styles from './previews.module.css';
import { useElementWidth } from './use-element-width';

export interface PdfPreviewProps {
  /** The PDF's web address. A new address downloads and shows the new file. */
  url: string;
  /** Seams for tests. By default pdf.js reads the file by byte ranges itself. */
  load?: LoadPdf;
  /** Given either of these, the whole file is downloaded first (through `fetch`), then opened. */
  openPdf?: OpenPdf;
  fetch?: PdfFetch;
}

/** The whole file first, then pdf.js on the bytes. */
function downloadThenOpen(fetch: PdfFetch | undefined, openPdf: OpenPdf): LoadPdf {
  return async (url, { onProgress, signal }) => {
    const result = await downloadPdf(url, { fetch, isStopped: () => signal.aborted, onProgress });
    if (result.kind !== 'ok') return result;
    if (signal.aborted) return { kind: 'stopped' };
    try {
      return { kind: 'ok', doc: await openPdf(result.bytes) };
    } catch {
      return { kind: 'unreadable' };
    }
  };
}

interface PreviewState {
  progress: number;
  doc: PdfDocumentHandle | null;
  /** The first page's height over its width, known before the pages are laid out. */
  aspect: number;
  /** The download failed (its toast was shown) or the file could not be opened. */
  failed: boolean;
  /** The area's width when the file opened: the pages' first layout uses it, rather than lay out twice. */
  width: number;
}

const INITIAL: PreviewState = { progress: 0, doc: null, aspect: 1.414, failed: false, width: 0 };

/**
 * A PDF at a web address, filling its parent: a thin progress bar while it downloads, then its pages one
 * under the other, each as wide as the view, from the first page. Each preview keeps its own bytes, so
 * two previews never show each other's file, and leaving it stops its download.
 */
export function PdfPreview({ url, load, openPdf, fetch }: PdfPreviewProps) {
  const [state, setState] = useState<PreviewState>(INITIAL);
  const area = useRef<HTMLDivElement>(null);

  // Started as the preview is put in place, not after its first frame: the tap is already waiting.
  useLayoutEffect(() => {
    const loader =
      load ?? (openPdf || fetch ? downloadThenOpen(fetch, openPdf ?? openPdfWithPdfJs) : loadPdfByRanges);
    // Aborted when the preview is left or given another address: the download stops at once.
    const abort = new AbortController();
    let stale = false;
    let opened: PdfDocumentHandle | null = null;
    // No address (a task without its file): nothing to fetch, and never the page's own address.
    if (!url.trim()) {
      setState({ ...INITIAL, failed: true });
      return;
    }
    setState(INITIAL);
    const run = async () => {
      const result = await loader(url, {
        signal: abort.signal,
        onProgress: (progress) => {
          if (!stale) setState((s) => ({ ...s, progress }));
        },
      });
      if (result.kind === 'stopped') return;
      if (result.kind === 'status') {
        showToast(`Failed to download PDF: ${result.status}`);
        if (!stale) setState((s) => ({ ...s, failed: true }));
        return;
      }
      if (result.kind === 'error') {
        showToast(`Error downloading PDF: ${result.message}`);
        if (!stale) setState((s) => ({ ...s, failed: true }));
        return;
      }
      // A file pdf.js cannot read: the area says so, without a toast.
      if (result.kind === 'unreadable') {
        if (!stale) setState((s) => ({ ...s, failed: true }));
        return;
      }
      opened = result.doc;
      // The first page's size before its box is laid out, so the box is sized once and the page's
      // drawing finds the page already fetched.
      const aspect = await result.doc.aspectOf(0).catch(() => INITIAL.aspect);
      if (stale) {
        opened.destroy();
        opened = null;
        return;
      }
      setState({
        progress: 1,
        doc: result.doc,
        aspect,
        failed: false,
        width: area.current?.clientWidth ?? 0,
      });
    };
    void run();
    return () => {
      stale = true;
      // A download still running notices the abort; one that has answered is told by `stale`.
      if (!opened) abort.abort();
      opened?.destroy();
    };
  }, [url, load, openPdf, fetch]);

  if (!state.doc) {
    return (
      <div
        ref={area}
        className={styles.area}
        data-testid="pdf-preview"
        data-state={state.failed ? 'failed' : 'loading'}
      >
        <div
          className={styles.bar}
          role="progressbar"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(state.progress * 100)}
        >
          <div className={styles.barFill} style={{ width: `${state.progress * 100}%` }} />
        </div>
        {state.failed ? <div className={styles.state}>文档加载失败</div> : null}
      </div>
    );
  }
  return <PdfPages doc={state.doc} aspect={state.aspect} initialWidth={state.width} />;
}

interface PdfPagesProps {
  doc: PdfDocumentHandle;
  aspect: number;
  initialWidth: number;
}

function PdfPages({ doc, aspect, initialWidth }: PdfPagesProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const width = useElementWidth(scroller, initialWidth);
  const [firstDrawn, setFirstDrawn] = useState(false);
  const live = useRef(true);

  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, [doc]);

  return (
    <div className={styles.area} data-testid="pdf-preview" data-state="shown" data-pages={doc.pageCount}>
      <div className={styles.pages} ref={scroller}>
        {Array.from({ length: doc.pageCount }, (_, index) => (
          <PdfPage
            key={index}
            doc={doc}
            index={index}
            width={width}
            aspect={aspect}
            root={scroller}
            // The first page draws alone: the others near it wait until it is on screen, so their
            // drawing never holds back its frame.
            mayDraw={index === 0 || firstDrawn}
            onDrawn={
              index === 0
                ? () => void afterPaint().then(() => live.current && setFirstDrawn(true))
                : undefined
            }
          />
        ))}
      </div>
    </div>
  );
}

interface PdfPageProps {
  doc: PdfDocumentHandle;
  index: number;
  width: number;
  aspect: number;
  root: React.RefObject<HTMLDivElement | null>;
  mayDraw: boolean;
  onDrawn?: () => void;
}

/**
 * One page: drawn, with its text laid over it, when it comes near the view (all at once where the
 * browser cannot tell). Pages far from the view hold no canvas at all.
 */
function PdfPage({ doc, index, width, aspect, root, mayDraw, onDrawn }: PdfPageProps) {
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const text = useRef<HTMLDivElement>(null);
  const [near, setNear] = useState(typeof IntersectionObserver === 'undefined' || index === 0);
  const [drawnWidth, setDrawnWidth] = useState(0);
  const onDrawnRef = useRef(onDrawn);
  onDrawnRef.current = onDrawn;

  useEffect(() => {
    // Until the view has a width every box is empty and all of them would seem near.
    if (near || width <= 0 || !box.current || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) setNear(true);
      },
      { root: root.current, rootMargin: '100% 0px' },
    );
    observer.observe(box.current);
    return () => observer.disconnect();
  }, [near, root, width]);

  // Started as the page is put in place: the drawing goes on while the frame is made.
  useLayoutEffect(() => {
    const target = canvas.current;
    if (!near || !mayDraw || !target || width <= 0 || width === drawnWidth) return;
    const abort = new AbortController();
    doc
      .renderPage(index, target, width, abort.signal)
      .then(() => {
        if (abort.signal.aborted) return;
        // The drawing is on its canvas now: the page leaves its placeholder height in this same task, not
        // in a render React would schedule after it.
        flushSync(() => setDrawnWidth(width));
        onDrawnRef.current?.();
      })
      .catch(() => onDrawnRef.current?.()); // a page that cannot be drawn stays blank; the next may go
    return () => abort.abort();
  }, [doc, index, near, mayDraw, width, drawnWidth]);

  // The text follows the drawing once it is on screen: laying the text out holds the main thread.
  useEffect(() => {
    const layer = text.current;
    const renderText = doc.renderText?.bind(doc);
    if (!layer || !renderText || width <= 0 || drawnWidth !== width) return;
    const abort = new AbortController();
    void afterPaint()
      .then(() => (abort.signal.aborted ? undefined : renderText(index, layer, width, abort.signal)))
      .catch(() => undefined); // the drawing still shows
    return () => abort.abort();
  }, [doc, index, width, drawnWidth]);

  return (
    <div
      className={styles.page}
      ref={box}
      data-page={index + 1}
      data-drawn={drawnWidth > 0 ? 'true' : 'false'}
      style={drawnWidth > 0 ? undefined : { height: width > 0 ? width * aspect : undefined }}
    >
      {near ? (
        <>
          <canvas ref={canvas} aria-label={`第 ${index + 1} 页`} />
          <div ref={text} className={`${styles.textLayer} textLayer`} />
        </>
      ) : null}
    </div>
  );
}
