// Subtitle files are plain downloads from the media host, not API calls: no app headers, no envelope.

/** Subtitle files are small; anything far larger is not a subtitle file and is refused unread. */
export const MAX_TEXT_BYTES = 4 * 1024 * 1024;
export const FETCH_TEXT_TIMEOUT_MS = 15_000;

export class TextDownloadError extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'TextDownloadError';
  }
}

export type HttpFetch = (url: string, init: RequestInit) => Promise<Response>;

/**
 * The body of a GET as UTF-8 text. A reply outside 2xx is a failure: an error page is not a subtitle
 * file. Malformed UTF-8, an over-large body and a stalled download (15 s) fail too.
 */
export async function fetchText(url: string, httpFetch: HttpFetch = (u, i) => fetch(u, i)): Promise<string> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), FETCH_TEXT_TIMEOUT_MS);
  try {
    const response = await httpFetch(url, { method: 'GET', credentials: 'omit', signal: abort.signal });
    if (response.status < 200 || response.status > 299) {
      throw new TextDownloadError(`字幕下载失败 (HTTP ${response.status})`, response.status);
    }
    const declared = Number(response.headers.get('content-length') ?? '');
    if (Number.isFinite(declared) && declared > MAX_TEXT_BYTES) throw new TextDownloadError('字幕文件过大');
    const bytes = new Uint8Array(await response.arrayBuffer());
    if (bytes.byteLength > MAX_TEXT_BYTES) throw new TextDownloadError('字幕文件过大');
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } finally {
    clearTimeout(timer);
  }
}
