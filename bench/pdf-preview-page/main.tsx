// Runs inside Chromium, built with the app's own build setup: time from mounting a PDF preview to its
// first page painted, through our PdfPreview and through bare pdf.js drawing page 1 at the same width.
import { createRoot } from 'react-dom/client';
import { PdfPreview } from '@/ui/previews';

declare global {
  interface Window {
    firstPage(side: 'ours' | 'baseline', url: string): Promise<number>;
  }
}

const root = document.getElementById('root')!;

function ours(url: string): Promise<number> {
  return new Promise((resolve) => {
    const start = performance.now();
    const observer = new MutationObserver(() => {
      if (root.querySelector('[data-page="1"][data-drawn="true"]')) {
        observer.disconnect();
        resolve(performance.now() - start);
      }
    });
    observer.observe(root, { subtree: true, attributes: true, childList: true });
    createRoot(root).render(<PdfPreview url={url} />);
  });
}

async function baseline(url: string): Promise<number> {
  const start = performance.now();
  const [lib, worker] = await Promise.all([
    import('pdfjs-dist'),
    import('pdfjs-dist/build/pdf.worker.min.mjs?url'),
  ]);
  lib.GlobalWorkerOptions.workerSrc = worker.default;
  // The same font data as the app's, so both draw the same glyphs.
  const doc = await lib.getDocument({
    url,
    isEvalSupported: false,
    cMapUrl: new URL('/pdfjs/cmaps/', location.href).href,
    cMapPacked: true,
    standardFontDataUrl: new URL('/pdfjs/standard_fonts/', location.href).href,
  }).promise;
  const page = await doc.getPage(1);
  const base = page.getViewport({ scale: 1 });
  const ratio = Math.min(window.devicePixelRatio || 1, 2);
  const viewport = page.getViewport({ scale: (root.clientWidth / base.width) * ratio });
  const canvas = document.createElement('canvas');
  canvas.width = Math.floor(viewport.width);
  canvas.height = Math.floor(viewport.height);
  canvas.style.width = '100%';
  root.append(canvas);
  await page.render({ canvas, viewport }).promise;
  return performance.now() - start;
}

window.firstPage = (side, url) => (side === 'ours' ? ours(url) : baseline(url));
