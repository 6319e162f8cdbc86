// The bytes of each PDF the app opened from memory (not from an address): the print-only frame draws its
// pages from such bytes. Recorded as pdf.js hands them to its worker, before the hand-over empties them.
import type { Page } from '@playwright/test';

export async function watchPrintedPdfs(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (window !== window.top) return;
    const proto = Worker.prototype as unknown as {
      postMessage(this: Worker, message: unknown, transfer?: unknown): void;
    };
    const post = proto.postMessage;
    proto.postMessage = function (message, transfer) {
      const request = message as { action?: string; data?: { data?: unknown } } | null;
      const bytes = request?.action === 'GetDocRequest' ? request.data?.data : undefined;
      if (bytes instanceof Uint8Array) {
        let binary = '';
        for (const b of bytes) binary += String.fromCharCode(b);
        const top = window as unknown as { __printedPdfs?: string[] };
        (top.__printedPdfs ??= []).push(btoa(binary));
      }
      post.call(this, message, transfer);
    };
  });
}

/** The PDFs opened so far, in order. */
export async function printedPdfs(page: Page): Promise<Buffer[]> {
  const all = await page.evaluate(
    () => (window as unknown as { __printedPdfs?: string[] }).__printedPdfs ?? [],
  );
  return all.map((b64) => Buffer.from(b64, 'base64'));
}
