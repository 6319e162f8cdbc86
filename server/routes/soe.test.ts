// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createApp } from '../app';
import { readSettings } from '../settings';
import { validateBehaviour } from './soe';

const app = () => createApp({ settings: { scripting: true } });

describe('evaluation stand-in', () => {
  it.each([
    [{ finalDelay: 300 }, null],
    [{ first: 'silent', times: 2 }, null],
    [{ partials: [{ code: 7 }, '{"code":"0"}'], final: 'none' }, null],
    [{ finalDelay: -1 }, 'finalDelay'],
    [{ finalDelay: 1.5 }, 'finalDelay'],
    [{ partials: 'x' }, 'partials'],
    [{ times: 0 }, 'times'],
    [{ delay: 5 }, 'unknown keys: delay'],
  ])('behaviour %j → %s', (input, problem) => {
    const checked = validateBehaviour(input);
    if (problem === null) expect(checked).toHaveProperty('behaviour');
    else expect((checked as { error: string }).error).toContain(problem);
  });

  it('signs a socket address on the request host, and refuses an incomplete request', async () => {
    const a = app();
    const post = (body: unknown) =>
      a.request('http://127.0.0.1:9999/kv-api/app/v1/content/soe/signature', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Host: '127.0.0.1:9999' },
        body: JSON.stringify(body),
      });
    const good = (await (
      await post({ evalMode: 1, refText: 'hello', serverEngineType: '16k_en' })
    ).json()) as { result: { wsUrl: string } };
    expect(good.result.wsUrl).toMatch(
      /^ws:\/\/127\.0\.0\.1:9999\/soe\/ws\?voice_id=[\w-]+&timestamp=\d+&signature=[0-9a-f]{64}&/,
    );
    expect(await (await post({ evalMode: 1, refText: '' })).json()).toMatchObject({
      code: 400,
      success: false,
    });
  });

  it('accepts a PUT only at the signed address and serves what was put under cdnHost + "/" + key', async () => {
    const a = app();
    const credential = (await (
      await a.request('http://h/kv-api/app/common/cos/getCredential?path=%22%22&fileName=word_record_1.m4a', {
        headers: { Host: 'h' },
      })
    ).json()) as {
      result: { signedUrl: string; cdnHost: string; key: string; headers: Record<string, unknown> };
    };
    const { signedUrl, cdnHost, key, headers } = credential.result;
    expect(headers).toEqual({ 'Content-Type': 'audio/mp4', 'x-upload-expires': 600 });
    const put = (url: string) =>
      a.request(url, {
        method: 'PUT',
        headers: { 'Content-Type': 'audio/mp4' },
        body: new Uint8Array([1, 2, 3]),
      });
    expect((await put(signedUrl.replace(/sign=\w+/, 'sign=forged'))).status).toBe(403);
    expect((await put(signedUrl)).status).toBe(200);
    const served = await a.request(`${cdnHost}/${key}`);
    expect(served.status).toBe(200);
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
    expect(
      (await (
        await a.request('http://h/kv-api/app/common/cos/getCredential?fileName=a%2Fb')
      ).json()) as object,
    ).toMatchObject({ code: 400 });
  });

  it('reads the final delay setting, refusing what is not a whole number of ms up to 60 s', () => {
    expect(readSettings({}).soeFinalDelayMs).toBe(200);
    expect(readSettings({ SOE_FINAL_DELAY_MS: '750' }).soeFinalDelayMs).toBe(750);
    for (const bad of ['-1', '1.5', '60001', 'soon'])
      expect(() => readSettings({ SOE_FINAL_DELAY_MS: bad })).toThrow('SOE_FINAL_DELAY_MS');
  });
});
