import { ImageUrlNormalizer } from './image-url-normalizer';

/** A picture that has not arrived and decoded by then is given up, so nobody waits on it for ever. */
export const IMAGE_LOAD_TIMEOUT_MS = 10_000;

export class ImageLoadTimeoutError extends Error {
  constructor(readonly address: string) {
    super(`Image load timed out: "${address}"`);
    this.name = 'ImageLoadTimeoutError';
  }
}

export interface LoadImageBytesOptions {
  timeoutMs?: number;
  signal?: AbortSignal;
  /** Seams for tests; the browser's fetch and decoder by default. */
  fetch?: typeof fetch;
  decodeToPng?: (bytes: Blob) => Promise<Blob>;
}

/**
 * Fetches a picture, decodes its first frame and re-encodes it as PNG bytes, so a dialog can show it at
 * once. Fails with "Invalid image URL" when the address cannot be used, with the HTTP status when the
 * fetch is refused, with the decoder's error for something that is not a picture, and with
 * `ImageLoadTimeoutError` when the whole load takes longer than the timeout (10 s).
 */
export async function loadImageBytes(address: string, options: LoadImageBytesOptions = {}): Promise<Blob> {
  const url = ImageUrlNormalizer(address, 'loadImageBytes');
  if (!url) throw new Error(`Invalid image URL: "${address}"`);
  const fetcher = options.fetch ?? fetch.bind(globalThis);
  const decode = options.decodeToPng ?? decodeToPng;
  const abort = new AbortController();
  const onOuterAbort = () => abort.abort(options.signal?.reason);
  options.signal?.addEventListener('abort', onOuterAbort, { once: true });
  if (options.signal?.aborted) abort.abort(options.signal.reason);

  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      const error = new ImageLoadTimeoutError(url);
      abort.abort(error);
      reject(error);
    }, options.timeoutMs ?? IMAGE_LOAD_TIMEOUT_MS);
  });
  const load = (async () => {
    const reply = await fetcher(url, { signal: abort.signal, credentials: 'omit' });
    if (!reply.ok) throw new Error(`Image load failed: HTTP ${reply.status}`);
    const bytes = await reply.blob();
    abort.signal.throwIfAborted();
    return decode(bytes);
  })();
  try {
    return await Promise.race([load, timeout]);
  } finally {
    clearTimeout(timer);
    options.signal?.removeEventListener('abort', onOuterAbort);
    // The loser of the race must not surface as an unhandled rejection.
    load.catch(() => undefined);
  }
}

/** The first frame of a picture as PNG. Throws for bytes that do not decode as a picture. */
export async function decodeToPng(bytes: Blob): Promise<Blob> {
  const bitmap = await createImageBitmap(bytes);
  try {
    if (typeof OffscreenCanvas !== 'undefined') {
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no 2d canvas');
      context.drawImage(bitmap, 0, 0);
      return await canvas.convertToBlob({ type: 'image/png' });
    }
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d canvas');
    context.drawImage(bitmap, 0, 0);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('PNG encoding failed'))), 'image/png'),
    );
  } finally {
    bitmap.close();
  }
}
