import { describe, expect, it } from 'vitest';
import { fetchText, MAX_TEXT_BYTES, TextDownloadError } from './fetch-text';
import type { HttpFetch } from './fetch-text';

function replying(status: number, body: BodyInit, headers: Record<string, string> = {}): HttpFetch {
  return async () => new Response(body, { status, headers });
}

describe('fetchText', () => {
  it('decodes a 2xx body as UTF-8 and sends no credentials', async () => {
    let init: RequestInit | undefined;
    const text = await fetchText('http://127.0.0.1/a.srt', async (_url, i) => {
      init = i;
      return new Response('1\n你好', { status: 200 });
    });
    expect(text).toBe('1\n你好');
    expect(init?.credentials).toBe('omit');
  });

  it.each([404, 500, 302])('treats HTTP %i as a failure, not as a subtitle file', async (status) => {
    await expect(
      fetchText('http://127.0.0.1/a.srt', replying(status, '<html>Not found</html>')),
    ).rejects.toMatchObject({
      name: 'TextDownloadError',
      status,
    });
  });

  it('refuses malformed UTF-8 and over-large bodies', async () => {
    await expect(fetchText('u', replying(200, new Uint8Array([0x31, 0xff, 0xfe, 0x0a])))).rejects.toThrow(
      TypeError,
    );
    await expect(
      fetchText('u', replying(200, 'x', { 'content-length': String(MAX_TEXT_BYTES + 1) })),
    ).rejects.toBeInstanceOf(TextDownloadError);
  });
});
