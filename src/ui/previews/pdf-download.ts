// The PDF preview's download: a plain GET (no API headers, no token) read chunk by chunk, so the
// preview can show how far it got and stop as soon as it is left.

export type PdfDownloadResult =
  | { kind: 'ok'; bytes: Uint8Array }
  /** The server answered with another status than 200. */
  | { kind: 'status'; status: number }
  /** The preview was left (or given another address) meanwhile. */
  | { kind: 'stopped' }
  | { kind: 'error'; message: string };

/** What the download needs of fetch. */
export type PdfFetch = (url: string, init: RequestInit) => Promise<Response>;

export interface PdfDownloadOptions {
  /** Cancels the download at once, silently. */
  signal?: AbortSignal;
  /**
   * Asked at every chunk: true stops the download there, silently. A preview that was left still hears
   * how its request was answered (a refused status, a failed connection), but reads no further.
   */
  isStopped?: () => boolean;
  /** Downloaded fraction 0 to 1; only called when the total length is known. */
  onProgress?: (fraction: number) => void;
  /** The browser's fetch by default. */
  fetch?: PdfFetch;
  /** Above this the download is refused rather than kept in memory. */
  maxBytes?: number;
}

/** 200 MB: more than any document or printable sheet the app shows. */
export const MAX_PDF_BYTES = 200 * 1024 * 1024;

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A length the body will really have: given, and not compressed on the way (then it counts other bytes). */
function knownLength(headers: Headers): number | null {
  const encoding = (headers.get('content-encoding') ?? '').trim().toLowerCase();
  if (encoding && encoding !== 'identity') return null;
  const raw = headers.get('content-length');
  if (!raw || !/^\d+$/.test(raw.trim())) return null;
  const total = Number(raw);
  return total > 0 ? total : null;
}

export async function downloadPdf(url: string, options: PdfDownloadOptions): Promise<PdfDownloadResult> {
  const signal = options.signal ?? new AbortController().signal;
  const stopped = () => signal.aborted || (options.isStopped?.() ?? false);
  const fetcher: PdfFetch = options.fetch ?? ((u, init) => fetch(u, init));
  const maxBytes = options.maxBytes ?? MAX_PDF_BYTES;
  try {
    const reply = await fetcher(url, { signal, credentials: 'omit', cache: 'no-store' });
    if (reply.status !== 200) {
      void reply.body?.cancel().catch(() => undefined);
      return { kind: 'status', status: reply.status };
    }
    const total = knownLength(reply.headers);
    if (total !== null && total > maxBytes) {
      void reply.body?.cancel().catch(() => undefined);
      return { kind: 'error', message: `file too large (${total} bytes)` };
    }
    const reader = reply.body?.getReader();
    if (!reader) return { kind: 'ok', bytes: new Uint8Array(await reply.arrayBuffer()) };
    const chunks: Uint8Array[] = [];
    let received = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (stopped()) {
        void reader.cancel().catch(() => undefined);
        return { kind: 'stopped' };
      }
      if (done) break;
      chunks.push(value);
      received += value.byteLength;
      if (received > maxBytes) {
        void reader.cancel().catch(() => undefined);
        return { kind: 'error', message: `file too large (over ${maxBytes} bytes)` };
      }
      if (total !== null) options.onProgress?.(Math.min(1, received / total));
    }
    const bytes = new Uint8Array(received);
    let at = 0;
    for (const chunk of chunks) {
      bytes.set(chunk, at);
      at += chunk.byteLength;
    }
    return stopped() ? { kind: 'stopped' } : { kind: 'ok', bytes };
  } catch (error) {
    if (signal.aborted) return { kind: 'stopped' };
    return { kind: 'error', message: describe(error) };
  }
}
