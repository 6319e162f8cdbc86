/*
 * Exercises the path from a raw image address to picture bytes: first the normaliser alone, then
 * the loader that calls it before fetching and decoding. The network and the decoder are passed in
 * as options, so neither a server nor a canvas is needed. ApiClient.host and the AppLogger fields
 * are shared by the whole module, so the hooks silence the logger before a test and put back what
 * tests change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '@/core/api';
import { AppLogger, LogLevel } from '@/core/logger';
import { ImageUrlNormalizer } from './image-url-normalizer';
import { ImageLoadTimeoutError, loadImageBytes } from './load-image-bytes';

const savedHost = ApiClient.host;

beforeEach(() => {
  AppLogger.quiet = true;
});

afterEach(() => {
  ApiClient.host = savedHost;
  AppLogger.quiet = false;
  AppLogger.listener = undefined;
  vi.useRealTimers();
});

describe('ImageUrlNormalizer', () => {
  it.each<[string, string | null | undefined, string | undefined]>([
    ['trims an https address', '  https://a/b  ', 'https://a/b'],
    ['keeps an http address', 'http://cdn.example/x.png', 'http://cdn.example/x.png'],
    ['puts https in front of a protocol-relative address', '//h/p', 'https://h/p'],
    ['puts the API host in front of a root-relative path', '/p', 'http://x/p'],
    ['NULL in any case', 'NULL', undefined],
    ['the empty text', '', undefined],
    ['blanks', '   ', undefined],
    ['none (null)', null, undefined],
    ['none (undefined)', undefined, undefined],
    ['another scheme', 'ftp://x', undefined],
    ['a script address', 'javascript:alert(1)', undefined],
    ['a data address', 'data:image/png;base64,AAAA', undefined],
    ['a relative path without a slash', 'rel/path', undefined],
    ['an address that does not parse', 'http://[oops', undefined],
  ])('%s', (_name, raw, expected) => {
    ApiClient.host = 'http://x/';
    expect(ImageUrlNormalizer(raw, 'Test#1')).toBe(expected);
  });

  it('logs one line per outcome with tag ImageUrl and the context', () => {
    // Undoes the silence set by beforeEach, since a quiet logger calls no listener.
    AppLogger.quiet = false;
    AppLogger.minimumLevel = LogLevel.debug;
    const lines: Array<[string, string, LogLevel]> = [];
    AppLogger.listener = (tag, message, level) => lines.push([tag, message, level]);
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    ImageUrlNormalizer(' null ', 'RecommendCard#7');
    // An empty context must leave out the " ctx=" part altogether.
    ImageUrlNormalizer('ftp://x', '');
    expect(lines).toEqual([
      ['ImageUrl', 'skip ("null") ctx=RecommendCard#7', LogLevel.debug],
      ['ImageUrl', 'unsupported scheme "ftp" raw="ftp://x"', LogLevel.warning],
    ]);
  });
});

describe('loadImageBytes', () => {
  // These bytes need not be a real picture, because the decoder is replaced; the blob is compared
  // by identity.
  const png = new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' });

  it('fetches, decodes and hands back the PNG bytes', async () => {
    ApiClient.host = 'http://x';
    const fetch = vi.fn(async () => new Response(new Blob(['raw']), { status: 200 }));
    const decodeToPng = vi.fn(async () => png);
    await expect(loadImageBytes('/covers/a.jpg', { fetch, decodeToPng })).resolves.toBe(png);
    // Matched loosely because the loader also passes its abort signal.
    expect(fetch).toHaveBeenCalledWith(
      'http://x/covers/a.jpg',
      expect.objectContaining({ credentials: 'omit' }),
    );
  });

  it('refuses an address the normaliser rejects, without a request', async () => {
    const fetch = vi.fn();
    await expect(loadImageBytes('null', { fetch })).rejects.toThrow('Invalid image URL: "null"');
    expect(fetch).not.toHaveBeenCalled();
  });

  it('fails on an HTTP error and on bytes that do not decode', async () => {
    // The decoder given here would succeed, so only the status check can cause the failure.
    const notFound = vi.fn(async () => new Response('', { status: 404 }));
    await expect(
      loadImageBytes('https://h/x.png', { fetch: notFound, decodeToPng: async () => png }),
    ).rejects.toThrow('HTTP 404');
    const ok = vi.fn(async () => new Response('not a picture', { status: 200 }));
    const broken = async () => {
      throw new Error('The source image could not be decoded.');
    };
    await expect(loadImageBytes('https://h/x.png', { fetch: ok, decodeToPng: broken })).rejects.toThrow(
      'could not be decoded',
    );
  });

  it('gives up after 10 s of a fetch that never answers, and aborts it', async () => {
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    // Keeps the signal for later and ignores it, so the rejection can come only from the loader's
    // timer.
    const fetch = vi.fn((_url: string, init?: RequestInit) => {
      signal = init?.signal ?? undefined;
      return new Promise<Response>(() => undefined);
    });
    const outcome = loadImageBytes('https://h/slow.png', {
      fetch: fetch as unknown as typeof globalThis.fetch,
    });
    // Handlers are attached before the clock moves; otherwise the rejection would occur with
    // nobody listening and be reported as unhandled.
    const settled = outcome.then(
      () => 'resolved',
      (error: unknown) => error,
    );
    // One millisecond short of the 10,000 ms default. Expecting false rather than undefined also
    // proves that the fetch had started.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await settled).toBeInstanceOf(ImageLoadTimeoutError);
    expect(signal?.aborted).toBe(true);
  });

  it('also times out a decode that hangs', async () => {
    vi.useFakeTimers();
    const fetch = vi.fn(async () => new Response('x', { status: 200 }));
    const outcome = loadImageBytes('https://h/x.png', {
      fetch,
      // The fetch has answered by now, so this shows that the limit covers decoding too.
      decodeToPng: () => new Promise<Blob>(() => undefined),
      timeoutMs: 500,
    });
    const settled = outcome.catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(500);
    expect(await settled).toBeInstanceOf(ImageLoadTimeoutError);
  });
});
