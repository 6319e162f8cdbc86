import { useEffect, useRef, useState } from 'react';
import { showToast } from '../toast';
import { downloadPdf, type PdfFetch } from './pdf-download';
import { openPdfWithPdfJs, type OpenPdf, type PdfDocumentHandle } from './pdf-document';
import styles from './previews.module.css';
import { useElementWidth } from './use-element-width';

export interface PdfPreviewProps {
  /** The PDF's web address. A new address downloads and shows the new file. */
  url: string;
  /** Seams for tests: pdf.js and the browser's fetch by default. */
  openPdf?: OpenPdf;
  fetch?: PdfFetch;
}

interface PreviewState {
  progress: number;
  doc: PdfDocumentHandle | null;
  /** The download failed (its toast was shown) or the file could not be opened. */
  failed: boolean;
}

const INITIAL: PreviewState = { progress: 0, doc: null, failed: false };

/**
 * A PDF at a web address, filling its parent: a thin progress bar while it downloads, then its pages one
 * under the other, each as wide as the view, from the first page. Each preview keeps its own bytes, so
 * two previews never show each other's file, and leaving it stops its download.
 */
export function PdfPreview({ url, openPdf = openPdfWithPdfJs, fetch }: PdfPreviewProps) {
  const [state, setState] = useState<PreviewState>(INITIAL);

  useEffect(() => {
    // Set when the preview is left or given another address: the download stops at its next chunk.
    let stale = false;
    let opened: PdfDocumentHandle | null = null;
    // No address (a task without its file): nothing to fetch, and never the page's own address.
    if (!url.trim()) {
      setState({ ...INITIAL, failed: true });
      return;
    }
    setState(INITIAL);
    const run = async () => {
      const result = await downloadPdf(url, {
        fetch,
        isStopped: () => stale,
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
      if (stale) return;
      try {
        opened = await openPdf(result.bytes);
      } catch {
        // A file pdf.js cannot read: the area says so, without a toast.
        if (!stale) setState((s) => ({ ...s, failed: true }));
        return;
      }
      if (stale) {
        opened.destroy();
        opened = null;
        return;
      }
      const doc = opened;
      setState({ progress: 1, doc, failed: false });
    };
    void run();
    return () => {
      stale = true;
      opened?.destroy();
    };
  }, [url, openPdf, fetch]);

  if (!state.doc) {
    return (
      <div className={styles.area} data-testid="pdf-preview" data-state={state.failed ? 'failed' : 'loading'}>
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
  return <PdfPages doc={state.doc} />;
}

function PdfPages({ doc }: { doc: PdfDocumentHandle }) {
  const scroller = useRef<HTMLDivElement>(null);
  const width = useElementWidth(scroller);
  const [aspect, setAspect] = useState(1.414);

  useEffect(() => {
    let live = true;
    doc
      .aspectOf(0)
      .then((value) => live && setAspect(value))
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [doc]);

  return (
    <div className={styles.area} data-testid="pdf-preview" data-state="shown" data-pages={doc.pageCount}>
      <div className={styles.pages} ref={scroller}>
        {Array.from({ length: doc.pageCount }, (_, index) => (
          <PdfPage key={index} doc={doc} index={index} width={width} aspect={aspect} root={scroller} />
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
}

/** One page: drawn when it comes near the view (all at once where the browser cannot tell). */
function PdfPage({ doc, index, width, aspect, root }: PdfPageProps) {
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const [near, setNear] = useState(typeof IntersectionObserver === 'undefined' || index === 0);
  const [drawnWidth, setDrawnWidth] = useState(0);

  useEffect(() => {
    if (near || !box.current || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) setNear(true);
      },
      { root: root.current, rootMargin: '100% 0px' },
    );
    observer.observe(box.current);
    return () => observer.disconnect();
  }, [near, root]);

  useEffect(() => {
    const target = canvas.current;
    if (!near || !target || width <= 0 || width === drawnWidth) return;
    const abort = new AbortController();
    doc
      .renderPage(index, target, width, abort.signal)
      .then(() => !abort.signal.aborted && setDrawnWidth(width))
      .catch(() => undefined); // a page that cannot be drawn stays blank
    return () => abort.abort();
  }, [doc, index, near, width, drawnWidth]);

  return (
    <div
      className={styles.page}
      ref={box}
      data-page={index + 1}
      data-drawn={drawnWidth > 0 ? 'true' : 'false'}
      style={drawnWidth > 0 ? undefined : { height: width > 0 ? width * aspect : undefined }}
    >
      <canvas ref={canvas} aria-label={`第 ${index + 1} 页`} />
    </div>
  );
}
