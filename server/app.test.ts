// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { parse } from 'yaml';
import semver from 'semver';
import pkg from '../package.json';
import { createApp } from './app';

const app = createApp({ settings: { scripting: true } });

async function envelopeOf(res: Response) {
  expect(res.headers.get('content-type')).toMatch(/application\/json/);
  const body = (await res.json()) as Record<string, unknown>;
  expect(Object.keys(body)).toEqual(['code', 'message', 'result', 'success', 'timestamp']);
  expect(typeof body.code).toBe('number');
  expect(typeof body.message).toBe('string');
  expect(typeof body.success).toBe('boolean');
  expect(typeof body.timestamp).toBe('number');
  return body;
}

describe('API replies', () => {
  it.each([
    ['GET', '/kv-api/app/common/health', 200, true],
    ['GET', '/kv-api/app/common/userAgreementByCode/privacy_agreement', 200, true],
    ['GET', '/kv-api/app/common/userAgreementByCode/no_such_code', 404, false],
    ['GET', '/kv-api/app/common/userAgreementByCode/..%2F..%2Fconfig%2Flatest', 404, false],
    ['GET', '/kv-api/app/v1/no/such/endpoint', 404, false],
    ['POST', '/kv-api/app/v1/no/such/endpoint', 404, false],
    ['DELETE', '/kv-api/app/common/nothing-here', 404, false],
  ])('%s %s answers HTTP 200 with an envelope of code %i', async (method, url, code, success) => {
    const res = await app.request(url, { method });
    expect(res.status).toBe(200);
    const body = await envelopeOf(res);
    expect(body.code).toBe(code);
    expect(body.success).toBe(success);
  });

  it('gives each agreement code its own HTML text', async () => {
    const codes = [
      'privacy_agreement',
      'vip_agreement',
      'about_us',
      'sdklist',
      'children_privacy_agreement',
      'write_off_account',
      'support_agreement',
    ];
    const texts = await Promise.all(
      codes.map(
        async (code) =>
          (await envelopeOf(await app.request(`/kv-api/app/common/userAgreementByCode/${code}`))).result,
      ),
    );
    for (const text of texts) expect(text).toMatch(/^<h3>[^<]+<\/h3>/);
    expect(new Set(texts).size).toBe(codes.length);
  });

  it('answers a failing route with a 500 envelope instead of crashing', async () => {
    // A directory where a fixture file should be makes the read throw.
    const fixturesDir = mkdtempSync(path.join(tmpdir(), 'stand-in-fixtures-'));
    mkdirSync(path.join(fixturesDir, 'common', 'agreements', 'about_us.html'), { recursive: true });
    try {
      const res = await createApp({ fixturesDir }).request('/kv-api/app/common/userAgreementByCode/about_us');
      expect(res.status).toBe(500);
      expect((await envelopeOf(res)).code).toBe(500);
    } finally {
      rmSync(fixturesDir, { recursive: true, force: true });
    }
  });

  it('allows the app headers from another origin', async () => {
    const res = await app.request('/kv-api/app/v1/account/my', {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:5173',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'x-access-token,x-device-id,content-type',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    const allowed = (res.headers.get('access-control-allow-headers') ?? '').toLowerCase().split(',');
    for (const h of [
      'app-channel',
      'x-app-channel',
      'x-app-version',
      'x-access-token',
      'x-device-id',
      'x-device-model',
      'x-device-version',
      'x-device-brand',
      'content-type',
    ]) {
      expect(allowed).toContain(h);
    }
  });
});

describe('configuration files', () => {
  it('serves the settings file for any version with the three tabs on and no host', async () => {
    for (const version of ['1.5.0', '2.0.0-beta.1']) {
      const res = await app.request(`/config/${version}/app_config.yaml`);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toMatch(/^text\/yaml/);
      const config = parse(await res.text());
      expect(config.common).toMatchObject({ showMovieView: true, showStudyView: true, showWordModule: true });
      expect(config.common).not.toHaveProperty('host');
      expect(typeof config.huawei).toBe('object');
      expect(config.huawei).not.toHaveProperty('host');
    }
  });

  it('serves an update manifest that offers no update to the current app', async () => {
    const res = await app.request(`/config/latest.yaml?t=${Date.now()}`);
    expect(res.headers.get('content-type')).toMatch(/^text\/yaml/);
    const entry = parse(await res.text()).channels.huawei;
    expect(entry.version).toBe(pkg.version);
    expect(semver.lte(entry.minVersion, entry.version)).toBe(true);
    expect(entry.notes.length).toBeGreaterThan(0);
    for (const note of entry.notes) expect(typeof note).toBe('string');
    expect(() => new URL(entry.url)).not.toThrow();
  });

  it('answers an unknown configuration path with a plain 404, not the app page', async () => {
    const res = await app.request('/config/1.5.0/other.yaml');
    expect(res.status).toBe(404);
    expect(await res.text()).not.toMatch(/<html/i);
  });
});

describe('with scripting off', () => {
  const closed = createApp({ settings: { scripting: false } });
  it('has no control endpoints and applies no script', async () => {
    const queued = await closed.request('/__stand-in/script', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ path: '/kv-api/app/common/health', status: 500 }),
    });
    expect(queued.status).toBe(404);
    expect((await closed.request('/__stand-in/requests')).status).toBe(404);
    expect((await closed.request('/kv-api/app/common/health')).status).toBe(200);
  });
});
