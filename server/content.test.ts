// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createApp } from './app';
import type { LoggedRequest } from './scripting';
import { startStandIn, type RunningStandIn } from './serve';

const distDir = mkdtempSync(path.join(tmpdir(), 'content-build-'));
writeFileSync(path.join(distDir, 'index.html'), '<!doctype html><title>app</title>');

let standIn: RunningStandIn;

beforeAll(async () => {
  standIn = await startStandIn(createApp({ distDir, settings: { scripting: true } }), 0, 0);
});
afterAll(async () => {
  await standIn?.close();
  rmSync(distDir, { recursive: true, force: true });
});

async function api(pathAndQuery: string): Promise<Record<string, unknown>> {
  const envelope = (await (await fetch(`${standIn.url}/kv-api/app/v1${pathAndQuery}`)).json()) as {
    result: Record<string, unknown>;
  };
  return envelope.result;
}

describe('the content origin', () => {
  it('is a second loopback origin of its own', () => {
    const app = new URL(standIn.url);
    const content = new URL(standIn.contentUrl);
    expect(content.hostname).toBe('127.0.0.1');
    expect(content.origin).not.toBe(app.origin);
  });

  it.each([
    ['a video', '/content/resource/queryById?id=1001'],
    ['a subtitle', '/content/resource/queryById?id=2001'],
    ['an archive document', '/content/resource/queryById?id=arc-pdf20-res'],
  ])('is where the API names %s', async (_name, query) => {
    const record = await api(query);
    expect(String(record.resourceUrl)).toMatch(new RegExp(`^${standIn.contentUrl}/`));
  });

  it('is where the upload credential points, address and public host alike', async () => {
    const res = await fetch(
      `${standIn.url}/kv-api/app/common/cos/getCredential?path=%22%22&fileName=follow_1.m4a`,
    );
    const { result } = (await res.json()) as { result: { signedUrl: string; cdnHost: string } };
    expect(result.signedUrl.startsWith(`${standIn.contentUrl}/cdn-upload/`)).toBe(true);
    expect(result.cdnHost).toBe(`${standIn.contentUrl}/cdn`);
  });

  it('serves media byte ranges with the CORS headers a CDN sends', async () => {
    const res = await fetch(`${standIn.contentUrl}/media/clip-01.mp4`, {
      headers: { Range: 'bytes=0-99', Origin: standIn.url },
    });
    expect(res.status).toBe(206);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-expose-headers')).toContain('Content-Range');
    expect((await res.arrayBuffer()).byteLength).toBe(100);
  });

  it('lets the signed PUT through its preflight, and no app header', async () => {
    const res = await fetch(`${standIn.contentUrl}/cdn-upload/soe/x/a.m4a`, {
      method: 'OPTIONS',
      headers: {
        Origin: standIn.url,
        'Access-Control-Request-Method': 'PUT',
        'Access-Control-Request-Headers': 'content-type,x-upload-expires',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-methods')).toContain('PUT');
    const allowed = (res.headers.get('access-control-allow-headers') ?? '').toLowerCase();
    expect(allowed).toContain('x-upload-expires');
    expect(allowed).not.toContain('x-access-token');
  });

  it('takes the upload and logs it with its own host', async () => {
    const res = await fetch(
      `${standIn.url}/kv-api/app/common/cos/getCredential?path=%22%22&fileName=follow_2.m4a`,
    );
    const { result } = (await res.json()) as { result: { signedUrl: string; cdnHost: string; key: string } };
    const put = await fetch(result.signedUrl, {
      method: 'PUT',
      headers: { 'Content-Type': 'audio/mp4' },
      body: new Uint8Array([1, 2, 3]),
    });
    expect(put.status).toBe(200);
    const stored = await fetch(`${result.cdnHost}/${result.key}`);
    expect(new Uint8Array(await stored.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
    const log = (await (
      await fetch(`${standIn.url}/__stand-in/requests?path=/cdn-upload/*&method=PUT`)
    ).json()) as LoggedRequest[];
    expect(log.map((r) => r.headers.host)).toEqual([new URL(standIn.contentUrl).host]);
  });

  it.each([
    '/kv-api/app/v1/account/my',
    '/kv-api/app/common/health',
    '/config/latest.yaml',
    '/__stand-in/requests',
    '/',
    '/index.html',
    '/h5/bridge.html',
  ])('does not serve %s', async (p) => {
    const res = await fetch(`${standIn.contentUrl}${p}`);
    expect(res.status).toBe(404);
  });

  it('names content on the request’s own origin while no content server runs', async () => {
    const app = createApp({ settings: { scripting: false } });
    const res = await app.request('http://h:9/kv-api/app/v1/content/resource/queryById?id=1001');
    const { result } = (await res.json()) as { result: { resourceUrl: string } };
    expect(result.resourceUrl.startsWith('http://h:9/media/')).toBe(true);
  });
});
