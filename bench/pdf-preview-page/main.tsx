// Runs inside Chromium, built with the app's own build setup: time from the tap that opens a PDF preview
// to its first page painted, through our PdfPreview and through bare pdf.js drawing page 1 at the same
// width. `arm` readies the side for the next tap on the open button; `painted` answers with the time.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { PdfPreview } from '@/ui/previews';

declare global {
  interface Window {
    arm(side: 'ours' | 'baseline', url: string): void;
    painted(): Promise<number>;
  }
}

const root = document.getElementById('root')!;
const button = document.getElementById('open')!;
let done: Promise<number> = Promise.reject(new Error('not armed'));
done.catch(() => undefined);

/** Resolves once the frame drawn after `ready` is painted: a message posted from that frame's callback. */
function afterPaint(channel: MessageChannel): Promise<number> {
  return new Promise((resolve) => {
    channel.port1.onmessage = () => resolve(performance.now());
    requestAnimationFrame(() => channel.port2.postMessage(0));
  });
}

function ours(url: string, channel: MessageChannel): Promise<number> {
  // The app's root is there and has drawn its page before the tap; the tap puts the preview in it.
  const reactRoot = createRoot(root);
  flushSync(() => reactRoot.render(<div data-page-before-tap="" />));
  return new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (root.querySelector('[data-page="1"][data-drawn="true"]')) {
        observer.disconnect();
        void afterPaint(channel).then(resolve);
      }
    });
    observer.observe(root, { subtree: true, attributes: true, childList: true });
    button.addEventListener('click', () => reactRoot.render(<PdfPreview url={url} />), { once: true });
  });
}

async function baseline(url: string, channel: MessageChannel): Promise<number> {
  await new Promise((resolve) => button.addEventListener('click', resolve, { once: true }));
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
  return afterPaint(channel);
}

window.arm = (side, url) => {
  // Made before the tap: opening a channel is not cheap, and the time it measures must not pay for it.
  const channel = new MessageChannel();
  let tappedAt = 0;
  button.addEventListener('click', (event) => (tappedAt = event.timeStamp), { once: true, capture: true });
  const paintedAt = side === 'ours' ? ours(url, channel) : baseline(url, channel);
  done = paintedAt.then((at) => at - tappedAt);
};

window.painted = () => done;
